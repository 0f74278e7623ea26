import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from './common/platform.ts';
import { debugPrint, getDebugPrint, loggerError, platformDebugPrint, setDebugPrint } from './util_log.ts';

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
  ])('writes to the console only outside release builds (release %s)', (release, calls) => {
    configurePlatform({ release });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platformDebugPrint('x');
    expect(log).toHaveBeenCalledTimes(calls);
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
