// Browser defaults of the platform the app hands in, each made only when it is first used.

import { MemoryFileSystem, OpfsFileSystem } from '@ostrel/toolkit/files';
import { DEFAULT_SUPPORT_DIRECTORY } from './constants.ts';
import type { BuryPointFileSystem, BuryPointPlatform, FileLock } from './definitions.ts';
import { MemoryFileLock, WebFileLock } from './file_lock.ts';

function defaultFileSystem(): BuryPointFileSystem {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return new OpfsFileSystem();
  }
  // Without OPFS the writer's files last only as long as the page.
  return new MemoryFileSystem();
}

/** Web Locks where the engine has them, else a lock held within this thread. */
export function defaultFileLock(): FileLock {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManager | null }).locks : null;
  return locks && typeof locks.request === 'function' ? new WebFileLock(locks) : new MemoryFileLock();
}

export function defaultPlatform(given: Partial<BuryPointPlatform> = {}): BuryPointPlatform {
  let fileSystem = given.fileSystem;
  return {
    applicationSupportDirectory: given.applicationSupportDirectory ?? (async () => DEFAULT_SUPPORT_DIRECTORY),
    get fileSystem() {
      fileSystem ??= defaultFileSystem();
      return fileSystem;
    },
    fetch: given.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    debugPrint: given.debugPrint ?? ((line) => console.log(line)),
    useWorker: given.useWorker ?? typeof Worker === 'function',
  };
}
