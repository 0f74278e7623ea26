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

// Lines printed together (a logged request is a few dozen) go to the console in one call, at the end
// of the work that printed them: a call into the console costs far more than its text, the more so
// with a debugger attached.
let pendingLines: string[] | null = null;

function flushLines(): void {
  const lines = pendingLines;
  pendingLines = null;
  if (lines) console.log(lines.join('\n'));
}

/** The platform's own output: the console, silent in release builds. */
export const platformDebugPrint: DebugPrintCallback = (message) => {
  if (platform.release) return;
  if (pendingLines) {
    pendingLines.push(message ?? '');
    return;
  }
  pendingLines = [message ?? ''];
  queueMicrotask(flushLines);
};

// The hook itself lives in the toolkit so the packages' lines reach it too.
setToolkitDebugPrint(platformDebugPrint);

/**
 * A diagnostic line whose text costs work to build (masking a request's body, say): built only where
 * lines are printed at all, never in release builds, whose hook prints nothing.
 */
export function debugPrintLazily(text: () => string): void {
  if (!platform.release) debugPrint(text());
}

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
