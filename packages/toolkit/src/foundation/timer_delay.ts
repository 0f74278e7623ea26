// Delays handed to setTimeout and setInterval from outside numbers. A browser keeps a timer's delay in
// 32 bits: a longer one fires at once, so a long period would become a request storm.

/** The longest delay a timer keeps, in milliseconds (about 24.8 days). */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** The delay a timer can hold: below 0 (or not a number) is 0, above the longest is the longest. */
export function timerDelayMs(ms: number): number {
  if (Number.isNaN(ms) || ms <= 0) return 0;
  return Math.min(ms, MAX_TIMER_DELAY_MS);
}
