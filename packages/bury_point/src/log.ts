// Diagnostic lines of the calling side, through the app's debug-print hook once init handed it in.
import { LOG_TAG } from './constants.ts';

let sink: (line: string) => void = (line) => console.log(line);

export function setDebugPrint(print: (line: string) => void): void {
  sink = print;
}

/** One line: the tag followed by the text. A failing sink is no reason for tracking to fail. */
export function bpLog(text: string): void {
  try {
    sink(LOG_TAG + text);
  } catch {
    // nothing left to report it to
  }
}

/** An error as one short text: its message, never the objects it may hold. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
