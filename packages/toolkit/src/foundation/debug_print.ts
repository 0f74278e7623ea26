// The one debug-print hook of the process. Every diagnostic line of the app and its packages goes
// through it, so the app can silence it in release builds and the debug console can capture it.
import { registerTestReset } from './test_reset.ts';

export type DebugPrintCallback = (message?: string | null, wrapWidth?: number) => void;

/** The platform's own output: the console. */
export const consoleDebugPrint: DebugPrintCallback = (message) => {
  console.log(message ?? '');
};

let current: DebugPrintCallback = consoleDebugPrint;

export function debugPrint(message?: string | null, wrapWidth?: number): void {
  try {
    current(message, wrapWidth);
  } catch {
    // a failing sink is never a reason for the caller to fail
  }
}

export function getDebugPrint(): DebugPrintCallback {
  return current;
}

/** Replaces the hook; null restores the console. */
export function setDebugPrint(callback: DebugPrintCallback | null): void {
  current = callback ?? consoleDebugPrint;
}

registerTestReset(() => setDebugPrint(null));
