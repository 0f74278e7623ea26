// Entry of the dedicated tracking worker. The first message holds the start parameters (the reply
// port transferred with it); the writer answers on that port with its own. Files live in OPFS, the
// delivered list's lock is a Web Lock, uploads go out with the worker's own fetch.

import { OpfsFileSystem } from '@ostrel/toolkit/files';
import type { WriterPlatform } from './definitions.ts';
import { _fileWriter } from './file_writer.ts';
import { defaultFileLock } from './platform.ts';

// This build types the global scope as a window; a worker has these members.
interface DedicatedWorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

const scope = globalThis as unknown as DedicatedWorkerScope;

function workerPlatform(): WriterPlatform {
  return {
    fileSystem: new OpfsFileSystem(),
    fetch: (input, init) => globalThis.fetch(input, init),
    lock: defaultFileLock(),
    log: (line) => console.log(line),
    now: () => Date.now(),
    random: () => Math.random(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

function onStart(event: MessageEvent): void {
  scope.removeEventListener('message', onStart);
  // Bad start parameters throw here; the page sees the worker's error and writes on its own thread.
  _fileWriter(event.data, workerPlatform(), () => scope.close());
}

scope.addEventListener('message', onStart);
