/*
 * Pushes links before and after a listener exists and checks that only the newest waiting one is
 * delivered, and only once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalOpenPageUtil } from './main_open_page_util.ts';

/**
 * Stream delivery is asynchronous; a few microtask turns let it finish before the assertions.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

afterEach(() => GlobalOpenPageUtil.resetForTest());

describe('GlobalOpenPageUtil', () => {
  it('hands a link pushed before anybody listens to the late listener once, then holds none', async () => {
    const holder = GlobalOpenPageUtil._getInstance();
    holder.pushScheme('https://h5.test/first');
    holder.pushScheme('https://h5.test/second');
    holder.pushScheme('');
    const taken: string[] = [];
    const subscription = holder.listen((link) => taken.push(link));
    await flush();
    expect(taken).toEqual(['https://h5.test/second']);
    expect(holder.scheme).toBeNull();

    holder.pushScheme('https://h5.test/live');
    await flush();
    expect(taken).toEqual(['https://h5.test/second', 'https://h5.test/live']);
    await subscription.cancel();

    // A link taken once is not handed to the next listener again.
    const again: string[] = [];
    // The controller replays its latest value, which is now the null left by clearing, and listen
    // skips null.
    holder.listen((link) => again.push(link));
    await flush();
    expect(again).toEqual([]);
  });
});
