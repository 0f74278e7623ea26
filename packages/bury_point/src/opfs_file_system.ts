// The writer's files in the Origin Private File System, with the same path layout as the app's own
// OPFS file system ("/support/bury_point/temp.txt" is the directories support, bury_point). In a
// worker, appends go through a sync access handle and are flushed before they count as written.

import { KeyedSerialQueue } from '@ostrel/toolkit/async';
import type { BuryPointFileSystem, FileEntry } from './definitions.ts';
import { joinPath, splitPath } from './path.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// Worker-only and newer members that this build's DOM library does not declare.
interface SyncAccessHandle {
  getSize(): number;
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

function translate(error: unknown, path: string): unknown {
  if (error instanceof DOMException && error.name === 'NotFoundError') {
    return Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT', path });
  }
  return error;
}

export class OpfsFileSystem implements BuryPointFileSystem {
  // Reads are queued too: a sync access handle open for an append locks the file against them.
  private readonly queue = new KeyedSerialQueue();

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.queue.run([joinPath(path)], () => this.read(path));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.queue.run([joinPath(path)], () => this.write(path, encoder.encode(text), false));
  }

  appendText(path: string, text: string): Promise<void> {
    return this.queue.run([joinPath(path)], () => this.write(path, encoder.encode(text), true));
  }

  async exists(path: string): Promise<boolean> {
    const segments = splitPath(path);
    if (segments.length === 0) return true;
    try {
      const parent = await this.directory(segments.slice(0, -1), false);
      const name = segments[segments.length - 1];
      try {
        await parent.getFileHandle(name);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'TypeMismatchError')) throw error;
      }
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return false;
      throw error;
    }
  }

  delete(path: string): Promise<void> {
    return this.queue.run([joinPath(path)], async () => {
      const { parent, name } = this.parentOf(path);
      try {
        await (await this.directory(parent, false)).removeEntry(name);
      } catch (error) {
        throw translate(error, path);
      }
    });
  }

  async list(path: string): Promise<FileEntry[]> {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await this.directory(splitPath(path), false);
    } catch (error) {
      throw translate(error, path);
    }
    const entries: FileEntry[] = [];
    for await (const [name, handle] of (directory as unknown as IterableDirectory).entries()) {
      entries.push({ name, kind: handle.kind });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdirs(path: string): Promise<void> {
    await this.directory(splitPath(path), true);
  }

  rename(from: string, to: string): Promise<void> {
    return this.queue.run([joinPath(from), joinPath(to)], async () => {
      const source = (await this.file(from, false)) as WorkerFileHandle;
      const target = this.parentOf(to);
      if (typeof source.move === 'function') {
        // One step on disk: there is never a moment with the text in both files.
        await source.move(await this.directory(target.parent, false), target.name);
        return;
      }
      await this.write(to, await this.read(from), false);
      const origin = this.parentOf(from);
      await (await this.directory(origin.parent, false)).removeEntry(origin.name);
    });
  }

  private async read(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  private async write(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
    const handle = (await this.file(path, true)) as WorkerFileHandle;
    if (typeof handle.createSyncAccessHandle === 'function') {
      const access = await handle.createSyncAccessHandle();
      try {
        if (!append) access.truncate(0);
        access.write(bytes, { at: append ? access.getSize() : 0 });
        access.flush();
      } finally {
        access.close();
      }
      return;
    }
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      if (append) await writable.seek((await handle.getFile()).size);
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Aborting drops the swap file, so a failed write leaves the old content in place.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  private parentOf(path: string): { parent: string[]; name: string } {
    const segments = splitPath(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`EINVAL: ${path} (the root is not a file)`);
    return { parent: segments, name };
  }

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await this.getRoot();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { parent, name } = this.parentOf(path);
    try {
      return await (await this.directory(parent, false)).getFileHandle(name, { create });
    } catch (error) {
      throw translate(error, path);
    }
  }
}
