// The process-wide console: its options, its status and the log store, which tells its listeners after
// every logged line and every clear.
import { registerTestReset } from '@ostrel/toolkit';
import type { FConsoleCardDelegate } from '../delegate/custom_card_delegate.ts';
import { Log, LogType } from '../model/log.ts';

export const ConsoleDisplayMode = {
  /** The button is not shown by itself. */
  None: 'None',
  /** The button is shown after the first frame. */
  Always: 'Always',
} as const;
export type ConsoleDisplayMode = (typeof ConsoleDisplayMode)[keyof typeof ConsoleDisplayMode];

export const FConsoleStatus = {
  hide: 'hide',
  consoleBtn: 'consoleBtn',
  panel: 'panel',
} as const;
export type FConsoleStatus = (typeof FConsoleStatus)[keyof typeof FConsoleStatus];

export interface ConsoleOptions {
  showTime: boolean;
  /** Tokens HH, mm, ss and SSS of the local time. */
  timeFormat: string;
  displayMode: ConsoleDisplayMode;
}

export const DEFAULT_CONSOLE_OPTIONS: Readonly<ConsoleOptions> = Object.freeze({
  showTime: true,
  timeFormat: 'HH:mm:ss',
  displayMode: ConsoleDisplayMode.None,
});

/**
 * How many lines the store keeps before dropping the oldest: a guard against a process that prints
 * without end, far above what a debugging session reads.
 */
export const CONSOLE_LINE_LIMIT = 5000;

type Listener = () => void;

/** A value with listeners told after each change. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class FConsole {
  private static _instance: FConsole | undefined;

  static get instance(): FConsole {
    FConsole._instance ??= new FConsole();
    return FConsole._instance;
  }

  options: ConsoleOptions = { ...DEFAULT_CONSOLE_OPTIONS };
  readonly status = new ValueNotifier<FConsoleStatus>(FConsoleStatus.hide);
  cardDelegate: FConsoleCardDelegate | null = null;
  allLog: Log[] = [];
  errorLog: Log[] = [];
  verboseLog: Log[] = [];
  private readonly listeners = new Set<Listener>();

  /** Logs a line; unless `noPrint`, it is first written to the platform's own output. */
  static log(text: string, { noPrint = false }: { noPrint?: boolean } = {}): void {
    FConsole.instance.log(text, noPrint);
  }

  static clear(): void {
    FConsole.instance.clear();
  }

  log(text: string, noPrint = false): void {
    if (!noPrint) console.log(text);
    const line = new Log(text, LogType.log, new Date());
    this.verboseLog = FConsole.appendBounded(this.verboseLog, line);
    this.allLog = FConsole.appendBounded(this.allLog, line);
    this.notifyListeners();
  }

  clear(): void {
    this.allLog = [];
    this.verboseLog = [];
    this.errorLog = [];
    this.notifyListeners();
  }

  /** Calls back after every logged line and every clear; answers the function that stops it. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a broken view must not stop the others or the caller's print
      }
    }
  }

  private static appendBounded(list: Log[], line: Log): Log[] {
    list.push(line);
    if (list.length > CONSOLE_LINE_LIMIT) list.splice(0, list.length - CONSOLE_LINE_LIMIT);
    return list;
  }

  /** A fresh console, as in a new process (tests). */
  static resetForTest(): void {
    FConsole._instance = undefined;
  }
}

/** A time in the console's format: HH, mm, ss and SSS of the local time. */
export function formatConsoleTime(time: Date | number, format: string): string {
  const date = typeof time === 'number' ? new Date(time) : time;
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return format
    .replaceAll('HH', pad(date.getHours()))
    .replaceAll('mm', pad(date.getMinutes()))
    .replaceAll('SSS', pad(date.getMilliseconds(), 3))
    .replaceAll('ss', pad(date.getSeconds()));
}

registerTestReset(() => FConsole.resetForTest());
