/*
 * Checks that delays are held between 0 and the longest a timer keeps, first as plain numbers and
 * then on a running timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_TIMER_DELAY_MS, timerDelayMs } from './timer_delay.ts';

describe('timerDelayMs', () => {
  it.each([
    [1_000, 1_000],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
    [MAX_TIMER_DELAY_MS, MAX_TIMER_DELAY_MS],
    [MAX_TIMER_DELAY_MS + 1, MAX_TIMER_DELAY_MS],
    [25 * 86_400_000, MAX_TIMER_DELAY_MS],
    [Number.POSITIVE_INFINITY, MAX_TIMER_DELAY_MS],
  ])('%d ms gives %d ms', (ms, delay) => {
    expect(timerDelayMs(ms)).toBe(delay);
  });

  describe('with the engine’s own timers', () => {
    afterEach(() => vi.restoreAllMocks());

    it('a delay of 25 days waits instead of firing at once', async () => {
      const fired = vi.fn();
      // 25 days is 2,160,000,000 ms, above the limit of 2,147,483,647; unclamped, it would fire
      // within the 20 ms waited below.
      const timer = setTimeout(fired, timerDelayMs(25 * 86_400_000));
      await new Promise((resolve) => setTimeout(resolve, 20));
      clearTimeout(timer);
      expect(fired).not.toHaveBeenCalled();
    });
  });
});
