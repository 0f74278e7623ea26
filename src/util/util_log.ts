// The debug-print hook every diagnostic line goes through, and the error line of the app.
import { platform } from './common/platform.ts';

export type DebugPrintCallback = (message?: string | null, wrapWidth?: number) => void;

/** The platform's own output: the console, silent in release builds. */
export const platformDebugPrint: DebugPrintCallback = (message) => {
  if (!platform.release) console.log(message ?? '');
};

let currentDebugPrint: DebugPrintCallback = platformDebugPrint;

export function debugPrint(message?: string | null, wrapWidth?: number): void {
  currentDebugPrint(message, wrapWidth);
}

export function getDebugPrint(): DebugPrintCallback {
  return currentDebugPrint;
}

/** Replaces the hook (the debug console wraps it; release start-up silences it); null restores the default. */
export function setDebugPrint(callback: DebugPrintCallback | null): void {
  currentDebugPrint = callback ?? platformDebugPrint;
}

export const LogTag = {
  error: '[VeskSornErrorLog]',
} as const;

class _AdLogger {
  constructor(private readonly tag: string) {}

  error(message: string): void {
    debugPrint(`${this.tag} [ERROR]: ${message}`);
  }
}

const errorLogger = new _AdLogger(LogTag.error);

export function loggerError(message: string): void {
  errorLogger.error(message);
}
