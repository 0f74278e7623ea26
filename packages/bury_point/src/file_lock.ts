// The exclusive, non-waiting lock on a whole file that guards appends to the delivered list.
import type { FileLock } from './definitions.ts';

export class LockHeldError extends Error {
  constructor(readonly path: string) {
    super(`lock on ${path} is held`);
    this.name = 'LockHeldError';
  }
}

const lockName = (path: string) => `bury_point:${path}`;

/** Web Locks with `ifAvailable`: shared by every window and worker of the origin. */
export class WebFileLock implements FileLock {
  constructor(private readonly locks: LockManager) {}

  exclusive<T>(path: string, task: () => Promise<T>): Promise<T> {
    return this.locks.request(lockName(path), { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (lock === null) throw new LockHeldError(path);
      return task();
    }) as Promise<T>;
  }
}

/** Held within one thread only: for the writer on the calling thread and for tests. */
export class MemoryFileLock implements FileLock {
  private readonly held = new Set<string>();

  async exclusive<T>(path: string, task: () => Promise<T>): Promise<T> {
    const name = lockName(path);
    if (this.held.has(name)) throw new LockHeldError(path);
    this.held.add(name);
    try {
      return await task();
    } finally {
      this.held.delete(name);
    }
  }
}
