/*
 * Checks that the installed hook copies debug-print lines into the console's log store and still
 * passes them to the output that was set before. Each test sets a recording output first, then
 * installs the hook, then prints and compares the store with the recorded lines.
 */
import { FConsole, type FConsoleCardDelegate } from '@ostrel/fconsole';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugPrint, setDebugPrint } from '../util/util_log.ts';
import { FConsoleDevLogHook } from './fconsole_dev_log_hook.ts';

let printed: (string | null | undefined)[];
/**
 * Each call makes a new object, so the identity check below can tell the first delegate from the
 * second.
 */
const delegate = (name: string): FConsoleCardDelegate => ({
  cardsBuilder: () => [{ name, builder: () => null }],
});

beforeEach(() => {
  printed = [];
  // Has to come before install, because the hook keeps the output it finds at that moment and
  // forwards to it.
  setDebugPrint((message) => printed.push(message));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('FConsoleDevLogHook', () => {
  it('captures only debug-print lines, which still reach the platform output', () => {
    FConsoleDevLogHook.install(delegate('first'));
    debugPrint('a debug line');
    console.log('a plain print');
    expect(FConsole.instance.allLog.map((line) => line.text)).toEqual(['a debug line']);
    expect(printed).toEqual(['a debug line']);
    // The hook passes noPrint: the console does not print the line a second time.
    expect(console.log).toHaveBeenCalledTimes(1);
  });

  it('logs an empty line for a print without a message, and passes no message on', () => {
    FConsoleDevLogHook.install(delegate('first'));
    debugPrint();
    expect(FConsole.instance.allLog.map((line) => line.text)).toEqual(['']);
    // The store gets '' in place of the missing message, while the earlier output receives the
    // original undefined.
    expect(printed).toEqual([undefined]);
  });

  it('installs once: a second call with another delegate changes nothing', () => {
    const first = delegate('first');
    FConsoleDevLogHook.install(first);
    FConsoleDevLogHook.install(delegate('second'));
    debugPrint('once');
    expect(FConsole.instance.cardDelegate).toBe(first);
    expect(FConsole.instance.allLog).toHaveLength(1);
    expect(printed).toEqual(['once']);
  });
});
