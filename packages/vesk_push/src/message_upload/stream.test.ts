/*
 * Checks when `bufferOnSilence` lets a batch go: after the silence, at its age or size limit, at
 * the source's end, or not at all once cancelled. Fake timers move the clock to the exact
 * millisecond, and `buffered` wires a source to arrays that the cases inspect.
 */
import { StreamController } from '@ostrel/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bufferOnSilence } from './stream.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Uses a silence of 3000 ms; with `limits` left out, the default limits apply, which these short
 * runs do not reach.
 */
function buffered(limits?: { maxCount: number; maxWaitMs: number }) {
  const source = new StreamController<number>();
  const batches: number[][] = [];
  const errors: unknown[] = [];
  let done = false;
  const subscription = bufferOnSilence<number>(
    3000,
    limits,
  )(source.stream).listen((batch) => batches.push(batch), {
    onError: (error) => errors.push(error),
    onDone: () => {
      done = true;
    },
  });
  return { source, batches, errors, subscription, isDone: () => done };
}

describe('bufferOnSilence', () => {
  it('gives five items 1 s apart as one list, 3 s after the fifth', async () => {
    const { source, batches } = buffered();
    for (let i = 1; i <= 5; i++) {
      source.add(i);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The clock stands at 5 s and the fifth item came at 4 s, so the batch is due at 7 s: 1999 ms
    // more is still too early, one further millisecond is enough.
    expect(batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches).toEqual([[1, 2, 3, 4, 5]]);
    source.add(6);
    await vi.advanceTimersByTimeAsync(3000);
    expect(batches).toEqual([[1, 2, 3, 4, 5], [6]]);
  });

  it('does not let a steady stream hold a batch back for ever: the batch goes at its age or size limit', async () => {
    const { source, batches } = buffered({ maxCount: 50, maxWaitMs: 10_000 });
    for (let i = 0; i < 12; i++) {
      source.add(i);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Items 1 s apart keep restarting the 3 s silence, so the deadline set by item 0 fires at 10
    // s, after item 9 and before item 10.
    expect(batches[0]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const sized = buffered({ maxCount: 3, maxWaitMs: 60_000 });
    for (const i of [1, 2, 3, 4]) sized.source.add(i);
    await vi.advanceTimersByTimeAsync(0);
    // The third item emits the batch at once; item 4 starts a new one that still waits for its own
    // silence.
    expect(sized.batches).toEqual([[1, 2, 3]]);
  });

  it('passes errors on, flushes at the end, and drops the buffer when cancelled', async () => {
    const ended = buffered();
    ended.source.add(1);
    ended.source.addError(new Error('bad'));
    ended.source.add(2);
    await ended.source.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(ended.errors).toHaveLength(1);
    // The error goes through without splitting the batch, and closing flushes both items without
    // waiting for the silence.
    expect(ended.batches).toEqual([[1, 2]]);
    expect(ended.isDone()).toBe(true);

    const cancelled = buffered();
    cancelled.source.add(1);
    await cancelled.subscription.cancel();
    // Runs past the 3 s silence to show that no timer outlives the cancel.
    await vi.advanceTimersByTimeAsync(5000);
    expect(cancelled.batches).toEqual([]);
    expect(cancelled.source.hasListener).toBe(false);
  });
});
