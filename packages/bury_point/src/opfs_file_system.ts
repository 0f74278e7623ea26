// The writer's files in the Origin Private File System, with the same path layout as the app's own
// OPFS file system ("/support/bury_point/temp.txt" is the directories support, bury_point). In a
// worker, appends go through a sync access handle and are flushed before they count as written. The
// handle of a file appended to stays open while appends keep coming (opening one costs milliseconds),
// and reads and writes of that file go through it; it is closed when the file is moved or deleted, or
// after a pause in its appends, so that other readers of the origin can see the file.

import { KeyedSerialQueue } from '@ostrel/toolkit/async';
import type { BuryPointFileSystem, FileEntry } from './definitions.ts';
import { joinPath, splitPath } from './path.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// Worker-only and newer members that this build's DOM library does not declare.
interface SyncAccessHandle {
  getSize(): number;
  truncate(size: number): void;
  read(buffer: Uint8Array, options?: { at?: number }): number;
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
interface MovableHandle extends FileSystemHandle {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

/** How long a file's handle stays open after its last append. */
export const HELD_HANDLE_IDLE_MS = 250;

interface HeldHandle {
  file: WorkerFileHandle;
  access: SyncAccessHandle;
  timer: ReturnType<typeof setTimeout> | undefined;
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
  /** Folder handles reached before, by path. */
  private readonly directories = new Map<string, FileSystemDirectoryHandle>();
  /** Open sync access handles of appended files, by path. */
  private readonly held = new Map<string, HeldHandle>();

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    const key = joinPath(path);
    return this.queue.run([key], async () => {
      const held = this.held.get(key);
      if (!held) return this.read(path);
      const bytes = new Uint8Array(held.access.getSize());
      held.access.read(bytes, { at: 0 });
      return bytes;
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encoder.encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const key = joinPath(path);
    return this.queue.run([key], async () => {
      const held = this.held.get(key);
      if (!held) return this.write(path, bytes, false);
      held.access.truncate(0);
      held.access.write(bytes, { at: 0 });
      held.access.flush();
    });
  }

  /** Not flushed: what was cut off is already kept elsewhere, and a lost cut only keeps it twice. */
  truncate(path: string, size: number): Promise<void> {
    const key = joinPath(path);
    return this.queue.run([key], async () => {
      const held = this.held.get(key);
      if (held) return held.access.truncate(size);
      const handle = (await this.file(path, false)) as WorkerFileHandle;
      if (typeof handle.createSyncAccessHandle === 'function') {
        const access = await handle.createSyncAccessHandle();
        try {
          access.truncate(size);
        } finally {
          access.close();
        }
        return;
      }
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.truncate(size);
      await writable.close();
    });
  }

  appendText(path: string, text: string): Promise<void> {
    const key = joinPath(path);
    return this.queue.run([key], async () => {
      const access = await this.heldHandle(key, path);
      if (!access) return this.write(path, encoder.encode(text), true);
      try {
        access.write(encoder.encode(text), { at: access.getSize() });
        access.flush();
      } catch (error) {
        this.release(key);
        throw error;
      }
    });
  }

  /** The open handle of the file, opened now when there is none; null where the engine has none. */
  private async heldHandle(key: string, path: string): Promise<SyncAccessHandle | null> {
    let held = this.held.get(key);
    if (!held) {
      const handle = (await this.file(path, true)) as WorkerFileHandle;
      if (typeof handle.createSyncAccessHandle !== 'function') return null;
      held = { file: handle, access: await handle.createSyncAccessHandle(), timer: undefined };
      this.held.set(key, held);
    }
    if (held.timer !== undefined) clearTimeout(held.timer);
    const current = held;
    current.timer = setTimeout(() => {
      // Through the queue, so an append under way finishes first.
      void this.queue.run([key], async () => {
        if (this.held.get(key) === current) this.release(key);
      });
    }, HELD_HANDLE_IDLE_MS);
    return held.access;
  }

  /** Closes the open handle of the path, if any; runs inside the path's queue. Answers its file. */
  private release(key: string): WorkerFileHandle | undefined {
    const held = this.held.get(key);
    if (!held) return undefined;
    this.held.delete(key);
    if (held.timer !== undefined) clearTimeout(held.timer);
    try {
      held.access.close();
    } catch {
      // already closed with its file
    }
    return held.file;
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
      this.release(joinPath(path));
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
      const held = this.release(joinPath(from));
      this.release(joinPath(to));
      const target = this.parentOf(to);
      const origin = this.parentOf(from);
      const folder = await this.directory(origin.parent, false).catch((error: unknown) => {
        throw translate(error, from);
      });
      let source: WorkerFileHandle;
      try {
        // The handle of a file being appended to is at hand: no request to find it again.
        source = held ?? ((await folder.getFileHandle(origin.name)) as WorkerFileHandle);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'TypeMismatchError'))
          throw translate(error, from);
        // A folder is moved whole where the engine can; else it is removed, as nothing of it is ours.
        this.directories.clear();
        const directory = (await folder.getDirectoryHandle(origin.name)) as MovableHandle;
        if (typeof directory.move === 'function') {
          await directory.move(await this.directory(target.parent, false), target.name);
        } else {
          await folder.removeEntry(origin.name, { recursive: true });
        }
        return;
      }
      if (typeof source.move === 'function') {
        // One step on disk: there is never a moment with the text in both files.
        await source.move(await this.directory(target.parent, false), target.name);
        return;
      }
      await this.write(to, await this.read(from), false);
      await folder.removeEntry(origin.name);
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

  /**
   * The folder's handle, from the cache where it was reached before: walking from the root costs a
   * request to the browser per segment. A failed walk, a folder moved and a make empty the cache.
   */
  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = joinPath(...segments);
    const known = create ? undefined : this.directories.get(key);
    if (known) return known;
    if (create) this.directories.clear();
    try {
      let directory = await this.getRoot();
      for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
      this.directories.set(key, directory);
      return directory;
    } catch (error) {
      this.directories.clear();
      throw error;
    }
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
