// The console's store of captured debug lines, and the hook that feeds it from the debug-print hook.
import { getDebugPrint, registerTestReset, setDebugPrint } from '@ostrel/toolkit';
import { CONSOLE_LINE_LIMIT, type ConsoleLine, type FConsoleCardDelegate } from './definitions.ts';

type Listener = () => void;

export class FConsole {
  private static lines: ConsoleLine[] = [];
  private static nextId = 0;
  private static readonly listeners = new Set<Listener>();
  /** The cards the app added, through the log hook's installation. */
  static cardDelegate: FConsoleCardDelegate | null = null;

  static get captured(): readonly ConsoleLine[] {
    return FConsole.lines;
  }

  static log(text: string, time: number = Date.now()): void {
    FConsole.lines.push({ id: FConsole.nextId++, time, text });
    if (FConsole.lines.length > CONSOLE_LINE_LIMIT)
      FConsole.lines.splice(0, FConsole.lines.length - CONSOLE_LINE_LIMIT);
    FConsole.notify();
  }

  static clear(): void {
    FConsole.lines = [];
    FConsole.notify();
  }

  /** Calls back after every change; answers the function that stops it. */
  static listen(listener: Listener): () => void {
    FConsole.listeners.add(listener);
    return () => FConsole.listeners.delete(listener);
  }

  private static notify(): void {
    for (const listener of [...FConsole.listeners]) {
      try {
        listener();
      } catch {
        // a broken view must not stop the others or the caller's print
      }
    }
  }

  /** Empties the store and forgets the hook (tests). */
  static resetForTest(): void {
    FConsole.lines = [];
    FConsole.nextId = 0;
    FConsole.listeners.clear();
    FConsole.cardDelegate = null;
    FConsoleDevLogHook.resetForTest();
  }
}

let installed = false;

export class FConsoleDevLogHook {
  /** Every debug line from now on also goes to the console; a second call changes nothing. */
  static install(cardDelegate?: FConsoleCardDelegate | null): void {
    if (installed) return;
    installed = true;
    FConsole.cardDelegate = cardDelegate ?? null;
    const previous = getDebugPrint();
    setDebugPrint((message, wrapWidth) => {
      previous(message, wrapWidth);
      FConsole.log(message ?? '');
    });
  }

  static get isInstalled(): boolean {
    return installed;
  }

  /** @internal */
  static resetForTest(): void {
    installed = false;
  }
}

/** The time stamp of a line: HH, mm, ss and SSS of the local time. */
export function formatConsoleTime(time: number, format: string): string {
  const date = new Date(time);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return format
    .replaceAll('HH', pad(date.getHours()))
    .replaceAll('mm', pad(date.getMinutes()))
    .replaceAll('SSS', pad(date.getMilliseconds(), 3))
    .replaceAll('ss', pad(date.getSeconds()));
}

registerTestReset(() => FConsole.resetForTest());
