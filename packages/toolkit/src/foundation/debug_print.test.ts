/*
 * Checks that debugPrint follows the installed hook, falls back to the console and swallows a
 * hook's error; the hook is shared by the process, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleDebugPrint, debugPrint, getDebugPrint, setDebugPrint } from './debug_print.ts';

describe('debugPrint', () => {
  afterEach(() => setDebugPrint(null));

  it('goes to the installed hook and back to the console after a reset', () => {
    const lines: (string | null | undefined)[] = [];
    setDebugPrint((m) => lines.push(m));
    debugPrint('a');
    expect(lines).toEqual(['a']);
    setDebugPrint(null);
    expect(getDebugPrint()).toBe(consoleDebugPrint);
    // consoleDebugPrint looks up console.log when called, so the spy catches it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    debugPrint('b');
    expect(log).toHaveBeenCalledWith('b');
    log.mockRestore();
  });

  it('never throws when the hook fails', () => {
    setDebugPrint(() => {
      throw new Error('sink broke');
    });
    expect(() => debugPrint('x')).not.toThrow();
  });
});
