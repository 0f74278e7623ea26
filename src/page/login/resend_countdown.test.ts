/*
 * Checks the resend countdown against a fake clock, so a whole minute passes at once. Each test
 * starts a countdown that records one view per tick, moves the clock and reads the recorded views
 * by position: views[n] is the result of tick n + 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CountdownView, ResendCountdown } from './resend_countdown.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function started() {
  const views: CountdownView[] = [];
  const countdown = new ResendCountdown((view) => views.push(view));
  countdown.start();
  return { countdown, views };
}

describe('ResendCountdown', () => {
  it('hides the link for the first ten ticks, counts to 0 and enables resending on the 61st tick', () => {
    const { countdown, views } = started();
    vi.advanceTimersByTime(10_000);
    expect(views.map((view) => view.linkVisible)).toEqual(Array(10).fill(false));
    vi.advanceTimersByTime(1000);
    // Tick 11 finds the counter at 50, which shows the link, and then lowers it to 49.
    expect(views[10]).toEqual({ counter: 49, linkVisible: true, resendEnabled: false });
    vi.advanceTimersByTime(49_000);
    expect(views[59]).toEqual({ counter: 0, linkVisible: true, resendEnabled: false });
    vi.advanceTimersByTime(1000);
    expect(views[60]).toEqual({ counter: 60, linkVisible: true, resendEnabled: true });
    expect(countdown.running).toBe(false);
    vi.advanceTimersByTime(5000);
    // Five more seconds add nothing, which proves that the timer was cleared and not just ignored.
    expect(views).toHaveLength(61);
  });

  it('a second start cancels the running countdown: still one tick a second on the one counter', () => {
    const { countdown, views } = started();
    // Stops half a second between ticks, after 30 of them. A surviving first timer would fire at
    // 31 s and the new one at 31.5 s, giving 32 views instead of 31.
    vi.advanceTimersByTime(30_500);
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(views.slice(-2).map((view) => view.counter)).toEqual([30, 29]);
    expect(views).toHaveLength(31);
  });

  it('reaches nobody once disposed', () => {
    const { countdown, views } = started();
    vi.advanceTimersByTime(2000);
    countdown.dispose();
    vi.advanceTimersByTime(10_000);
    expect(views).toHaveLength(2);
  });
});
