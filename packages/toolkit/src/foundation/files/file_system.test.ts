/*
 * Checks path handling and the queue that orders work by key. The path tests cover clean-up and
 * the EINVAL cases. The queue tests use tasks held open by hand and a shared log, so the order of
 * starts and ends can be asserted without timers.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue, normalizePath, splitParent } from './file_system.ts';

describe('paths', () => {
  it.each([
    ['/documents/a.json', '/documents/a.json'],
    ['documents//a.json', '/documents/a.json'],
    ['/documents/./Temp/../a.json', '/documents/a.json'],
    ['/', '/'],
  ])('normalises %s to %s', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });

  it('refuses to leave the root', () => {
    // The first ".." removes "documents"; the second finds no segment left and fails instead of
    // stopping at the root.
    expect(() => normalizePath('/documents/../../etc')).toThrow(expect.objectContaining({ code: 'EINVAL' }));
  });

  it('has no file name for the root', () => {
    expect(() => splitParent('/')).toThrow(expect.objectContaining({ code: 'EINVAL' }));
    expect(splitParent('/documents/Temp/a.txt')).toEqual({ parent: ['documents', 'Temp'], name: 'a.txt' });
  });
});

describe('KeyedSerialQueue', () => {
  /** A task that stays open until released, recording when it starts. */
  function gate(log: string[], label: string) {
    // The Promise constructor runs its callback at once, so release is set before gate returns.
    let release!: () => void;
    const opened = new Promise<void>((resolve) => {
      release = resolve;
    });
    return {
      release: () => release(),
      task: async () => {
        log.push(`start ${label}`);
        await opened;
        log.push(`end ${label}`);
        return label;
      },
    };
  }

  it('runs tasks on one key one after another, and tasks on other keys at once', async () => {
    const queue = new KeyedSerialQueue();
    const log: string[] = [];
    const a1 = gate(log, 'a1');
    const a2 = gate(log, 'a2');
    const b = gate(log, 'b');
    const results = [queue.run(['a'], a1.task), queue.run(['a'], a2.task), queue.run(['b'], b.task)];
    // Two microtask turns let unblocked tasks start; a2 must still be waiting behind a1.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['start a1', 'start b']);
    // a2's gate opens before a1's, so only the queue can be holding a2 back.
    a2.release();
    b.release();
    a1.release();
    expect(await Promise.all(results)).toEqual(['a1', 'a2', 'b']);
    expect(log.indexOf('start a2')).toBeGreaterThan(log.indexOf('end a1'));
  });

  it('goes on with the next task after one fails', async () => {
    const queue = new KeyedSerialQueue();
    const failed = queue.run(['a'], async () => {
      throw new Error('disk full');
    });
    const next = queue.run(['a'], async () => 'ran');
    // The failure reaches its own caller and does not pass to the next task on the key.
    await expect(failed).rejects.toThrow('disk full');
    expect(await next).toBe('ran');
  });

  // Taking keys one by one in the listed order could leave one task holding "a" and the other "b",
  // each waiting for the other. Call order must win here.
  it('never deadlocks tasks waiting on the same two keys in opposite order', async () => {
    const queue = new KeyedSerialQueue();
    const order: string[] = [];
    await Promise.all([
      queue.run(['a', 'b'], async () => order.push('ab')),
      queue.run(['b', 'a'], async () => order.push('ba')),
      queue.run(['a'], async () => order.push('a')),
    ]);
    expect(order).toEqual(['ab', 'ba', 'a']);
  });
});
