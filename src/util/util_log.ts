// The debug-print hook every diagnostic line goes through, and the error line of the app.
import {
  type DebugPrintCallback,
  debugPrint,
  getDebugPrint,
  setDebugPrint as setToolkitDebugPrint,
} from '@ostrel/toolkit';
import { platform } from './common/platform.ts';

export type { DebugPrintCallback };
export { debugPrint, getDebugPrint };

/** The platform's own output: the console, silent in release builds. */
export const platformDebugPrint: DebugPrintCallback = (message) => {
  if (!platform.release) console.log(message ?? '');
};

// The hook itself lives in the toolkit so the packages' lines reach it too.
setToolkitDebugPrint(platformDebugPrint);

/** Replaces the hook (the debug console wraps it; release start-up silences it); null restores the default. */
export function setDebugPrint(callback: DebugPrintCallback | null): void {
  setToolkitDebugPrint(callback ?? platformDebugPrint);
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
