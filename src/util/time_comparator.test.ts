/*
 * Checks the comparison of a local time text with a given moment, and the distance between two
 * millisecond stamps. Each comparison gets its own reference date, so no result depends on the
 * clock, and text and date are both read as local time, so the machine's time zone cancels out.
 * Unreadable texts make the code log; the cases that expect this swap the debug printer, and the
 * hook after each case sets it back to null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeComparator } from './time_comparator.ts';
import { setDebugPrint } from './util_log.ts';

afterEach(() => {
  vi.restoreAllMocks();
  setDebugPrint(null);
});

describe('TimeComparator.currTimeBig', () => {
  // Months count from 0, so this is 1 May 2026. The extra 500 ms are floored away before the
  // comparison, which is why the text of the same second still gives false.
  const now = new Date(2026, 4, 1, 12, 0, 0, 500);

  it.each([
    ['a second before', '2026-05-01 11:59:59', true],
    ['the same second, half a second in', '2026-05-01 12:00:00', false],
    ['a second later', '2026-05-01 12:00:01', false],
    ['the empty text', '', false],
    ['another form', '2026/05/01 11:00:00', false],
    ['a date without time', '2026-05-01', false],
  ])('%s gives %s', (_case, text, expected) => {
    setDebugPrint(() => {});
    expect(TimeComparator.currTimeBig(text, now)).toBe(expected);
  });

  it('is strict: the time passes with the next second', () => {
    expect(TimeComparator.currTimeBig('2026-05-01 12:00:00', new Date(2026, 4, 1, 12, 0, 0, 0))).toBe(false);
    expect(TimeComparator.currTimeBig('2026-05-01 12:00:00', new Date(2026, 4, 1, 12, 0, 1, 0))).toBe(true);
  });

  it('logs an unreadable time as a format error', () => {
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(String(line)));
    TimeComparator.currTimeBig('tomorrow', now);
    expect(lines.some((line) => line.startsWith('时间格式错误: '))).toBe(true);
  });
});

describe('TimeComparator intervals', () => {
  // 90000 ms is 1.5 minutes and rounds to 2, while 89999 stays at 1. The reverse gives -2 because
  // the absolute value is rounded before the sign is put back; Math.round(-1.5) alone would give
  // -1.
  it.each([
    ['0', '90000', 2],
    ['0', '89999', 1],
    ['90000', '0', -2],
    ['0', '29999', 0],
  ])('minutes from %s to %s: %i', (first, second, minutes) => {
    expect(TimeComparator.timeTampIntervalMinutes(first, second)).toBe(minutes);
  });

  it('answers none for an empty text and fails for one that is no decimal integer', () => {
    expect(TimeComparator.timeTampIntervalMilliseconds('', '5')).toBeNull();
    expect(TimeComparator.timeTampIntervalMinutes('5', '')).toBeNull();
    expect(TimeComparator.timeTampIntervalMilliseconds('1000', '1500')).toBe(500);
    expect(() => TimeComparator.timeTampIntervalMilliseconds('1e3', '5')).toThrow();
  });
});
