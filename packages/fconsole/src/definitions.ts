// Public contract of the debug console: its options, its captured lines and the extra cards an app
// may add to its panel.
import type { ComponentChildren } from 'preact';

/** How the console shows itself. */
export interface ConsoleOptions {
  /** Show the floating button at all times (otherwise only after the first captured line). */
  displayMode?: 'always' | 'onLog';
  /** Time stamp of each line; the tokens HH, mm, ss and SSS are replaced. */
  timeFormat?: string;
}

export const DEFAULT_CONSOLE_OPTIONS: Required<ConsoleOptions> = {
  displayMode: 'always',
  timeFormat: 'HH:mm:ss',
};

/** One captured debug line. */
export interface ConsoleLine {
  id: number;
  /** Epoch milliseconds. */
  time: number;
  text: string;
}

/** A card of the console's panel, under the log. */
export interface ConsoleCard {
  title: string;
  build(): ComponentChildren;
}

/** Supplies the app's own cards to the panel. */
export interface FConsoleCardDelegate {
  cards(): ConsoleCard[];
}

/** How many lines the console keeps; older ones are dropped. */
export const CONSOLE_LINE_LIMIT = 500;
