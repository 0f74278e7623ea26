/*
 * Covers the replaceable print hook, the console output behind it and the format of error lines.
 * The hook is shared module state, so the cleanup puts the default back after each test. Console
 * output is flushed in a microtask, which is why tests watching `console.log` yield once before
 * they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from './common/platform.ts';
import {
  debugPrint,
  debugPrintLazily,
  getDebugPrint,
  loggerError,
  platformDebugPrint,
  setDebugPrint,
} from './util_log.ts';

afterEach(() => {
  setDebugPrint(null);
  resetPlatform();
  vi.restoreAllMocks();
});

describe('debugPrint', () => {
  it('goes to the hook that replaced it, which can wrap the one before', () => {
    const lines: string[] = [];
    const previous = getDebugPrint();
    const inner = vi.fn();
    setDebugPrint(inner);
    // Has to be read before the next replacement: fetched inside the new callback, it would be
    // that callback itself and recurse without end.
    const wrapped = getDebugPrint();
    setDebugPrint((message, wrapWidth) => {
      lines.push(message ?? '');
      wrapped(message, wrapWidth);
    });
    debugPrint('一行', 80);
    expect(lines).toEqual(['一行']);
    expect(inner).toHaveBeenCalledWith('一行', 80);
    setDebugPrint(null);
    expect(getDebugPrint()).toBe(previous);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('writes to the console only outside release builds (release %s)', async (release, calls) => {
    configurePlatform({ release });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platformDebugPrint('x');
    // The print queued its flush before this await queued its continuation, so one yield is
    // enough.
    await Promise.resolve();
    expect(log).toHaveBeenCalledTimes(calls);
  });

  it.each([
    [false, ['掩码后的一行']],
    [true, []],
  ])('builds a lazy line only where lines are printed (release %s)', (release, printed) => {
    configurePlatform({ release });
    const hook = vi.fn();
    setDebugPrint(hook);
    const build = vi.fn(() => '掩码后的一行');
    debugPrintLazily(build);
    // In a release build the text is not even built, so its cost is saved as well as the output.
    expect(build).toHaveBeenCalledTimes(printed.length);
    expect(hook.mock.calls.map(([line]) => line)).toEqual(printed);
  });

  it('writes the lines printed together in one console call, in order, and later ones in the next', async () => {
    configurePlatform({ release: false });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first line queues the flush; the other two join the array it will write.
    for (const line of ['┌ 响应 200', '│ body', '└']) platformDebugPrint(line);
    expect(log).not.toHaveBeenCalled();
    await Promise.resolve();
    platformDebugPrint('next');
    await Promise.resolve();
    expect(log.mock.calls).toEqual([['┌ 响应 200\n│ body\n└'], ['next']]);
  });
});

describe('loggerError', () => {
  it('prints the error tag, " [ERROR]: " and the message as one line', () => {
    const lines: string[] = [];
    setDebugPrint((message) => lines.push(message ?? ''));
    loggerError('网络异常');
    expect(lines).toEqual(['[VeskSornErrorLog] [ERROR]: 网络异常']);
  });
});
