/*
 * Checks the progress throttle and the task id generator without any network. Both take their
 * clock, and the generator its random source, as arguments, so the tests fix time and chance and
 * can expect exact values.
 */
import { describe, expect, it } from 'vitest';
import { UploadProgressThrottle, UploadTaskIds } from './http_common_upload_file_manager.ts';

/** A throttle on a clock the test moves. */
function throttle() {
  const reports: number[] = [];
  const clock = { now: 1_000 };
  const t = new UploadProgressThrottle(
    (percent) => reports.push(percent),
    () => clock.now,
  );
  return { t, reports, clock };
}

describe('UploadProgressThrottle', () => {
  it('reports at most four values below 100, 300 ms apart, then 100 once', () => {
    const { t, reports, clock } = throttle();
    for (let percent = 1; percent <= 99; percent++) {
      t.onProgress(percent, 100);
      // Six steps of 50 ms make the 300 ms interval, so after 1 come 7, 13 and 19. That uses up
      // the four intermediate reports, and the rest up to 99 are dropped.
      clock.now += 50;
    }
    t.onProgress(100, 100);
    t.complete();
    expect(reports).toEqual([1, 7, 13, 19, 100]);
  });

  it('skips a value equal to the last one, even after the interval', () => {
    const { t, reports, clock } = throttle();
    t.onProgress(10, 100);
    clock.now += 1_000;
    t.onProgress(10, 100);
    expect(reports).toEqual([10]);
  });

  it.each([0, -1])('ignores a total of %s', (total) => {
    const { t, reports } = throttle();
    t.onProgress(5, total);
    expect(reports).toEqual([]);
  });

  it('reports 100 on completion when no progress came', () => {
    const { t, reports } = throttle();
    t.complete();
    t.complete();
    expect(reports).toEqual([100]);
  });

  it('makes no intermediate report after 100', () => {
    const { t, reports, clock } = throttle();
    t.onProgress(100, 100);
    // Moves past the interval, so only the completed state can be what holds back the 50.
    clock.now += 1_000;
    t.onProgress(50, 100);
    expect(reports).toEqual([100]);
  });

  it('goes on when the report fails', () => {
    const t = new UploadProgressThrottle(() => {
      throw new Error('view gone');
    });
    expect(() => {
      t.onProgress(50, 100);
      t.complete();
    }).not.toThrow();
    // Completion is recorded before the report is called, so a throwing callback cannot undo it.
    expect(t.reportedComplete).toBe(true);
  });
});

describe('UploadTaskIds', () => {
  it('writes "httpTask-", the milliseconds and a three-digit random', () => {
    const ids = new UploadTaskIds(
      () => 1_700_000_000_000,
      () => 0,
    );
    expect(ids.next()).toBe('httpTask-1700000000000001');
  });

  it('never repeats an id, even when the random repeats within a millisecond', () => {
    const ids = new UploadTaskIds(
      () => 1_700_000_000_000,
      () => 0.5,
    );
    // A random of 0.5 always draws 501; taken numbers step upward and wrap from 1000 to 1. After
    // 1,000 ids the millisecond is full, and the other 500 use the next one although the clock
    // stands still.
    const made = Array.from({ length: 1_500 }, () => ids.next());
    expect(new Set(made).size).toBe(made.length);
    expect(made[0]).toBe('httpTask-1700000000000501');
    expect(made[1]).toBe('httpTask-1700000000000502');
  });
});
