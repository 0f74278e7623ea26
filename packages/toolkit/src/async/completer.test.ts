/*
 * Checks that the first completion, value or error, settles a Completer's future and later ones
 * are ignored without throwing, and that it can complete without a value or follow a promise.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from './completer.ts';

describe('Completer', () => {
  it('completes its future once', async () => {
    const c = new Completer<number>();
    expect(c.isCompleted).toBe(false);
    c.complete(1);
    c.complete(2);
    c.completeError(new Error('late'));
    expect(c.isCompleted).toBe(true);
    expect(await c.future).toBe(1);
  });

  it('completes with an error', async () => {
    const c = new Completer<number>();
    c.completeError(new Error('bad'));
    c.complete(1);
    await expect(c.future).rejects.toThrow('bad');
  });

  it('completes a void completer without a value and follows a promise', async () => {
    const v = new Completer<void>();
    v.complete();
    await expect(v.future).resolves.toBeUndefined();
    const p = new Completer<string>();
    // The future yields the promise's value, not the promise itself.
    p.complete(Promise.resolve('later'));
    expect(await p.future).toBe('later');
  });
});
