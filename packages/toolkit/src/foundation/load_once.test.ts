/*
 * Checks that `loadOnce` shares one load between overlapping and later calls, and that a rejected
 * load is dropped so that a later call starts a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once.ts';

describe('loadOnce', () => {
  it('loads once for every call, also for calls made while the load runs', async () => {
    let finish: (value: string) => void = () => undefined;
    // Stays pending until `finish` is called, so the second `get()` really overlaps the running
    // load.
    const load = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const get = loadOnce(load);
    const first = get();
    const second = get();
    finish('code');
    await expect(Promise.all([first, second, get()])).resolves.toEqual(['code', 'code', 'code']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next call loads again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('code');
    await expect(get()).resolves.toBe('code');
    // The rejected load and the one after it; the third call shares the second load's promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
