// The browser's file system: the Origin Private File System (navigator.storage.getDirectory()). In a
// worker, writes go through a sync access handle and are flushed before they count as written; the
// handle of a file appended to stays open while appends keep coming (opening one costs milliseconds),
// and reads and writes of that file go through it. It is closed when the file is moved, deleted or
// opened for a chunked writing, or after a pause in its appends, so other readers of the origin see it.
import {
  type AppendOptions,
  decodeText,
  encodeText,
  type FileEntry,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorCode,
  type FileWriter,
  KeyedSerialQueue,
  normalizePath,
  type ReadOptions,
  splitParent,
  splitPath,
} from './file_system.ts';

// Worker-only and newer members that this build's DOM library does not declare.
interface SyncAccessHandle {
  getSize(): number;
  truncate(size: number): void;
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
interface MovableHandle extends FileSystemHandle {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}
// Directory iteration is in the DOM's async-iterable library, which this build does not include.
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/** How long a file's handle stays open after its last append. */
export const HELD_HANDLE_IDLE_MS = 250;

interface HeldHandle {
  file: WorkerFileHandle;
  access: SyncAccessHandle;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** Turns the DOM's errors into the file system's codes; other errors pass unchanged. */
function translate(error: unknown, path: string, typeMismatch: FileSystemErrorCode): unknown {
  if (!(error instanceof DOMException)) return error;
  switch (error.name) {
    case 'NotFoundError':
      return new FileSystemError('ENOENT', path);
    case 'TypeMismatchError':
      return new FileSystemError(typeMismatch, path);
    case 'InvalidModificationError':
      return new FileSystemError('ENOTEMPTY', path);
    default:
      return error;
  }
}

const isDomError = (error: unknown, name: string) => error instanceof DOMException && error.name === name;

export class OpfsFileSystem implements FileSystem {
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
    return decodeText(await this.readBytes(path));
  }

  readBytes(path: string, options?: ReadOptions): Promise<Uint8Array> {
    const key = normalizePath(path);
    const limit = options?.maxBytes ?? Number.POSITIVE_INFINITY;
    return this.queue.run([key], async () => {
      const held = this.held.get(key);
      if (!held) return this.read(path, limit);
      const bytes = new Uint8Array(Math.max(0, Math.min(held.access.getSize(), limit)));
      held.access.read(bytes, { at: 0 });
      return bytes;
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encodeText(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const key = normalizePath(path);
    return this.queue.run([key], async () => {
      const held = this.held.get(key);
      if (!held) return this.write(path, bytes, false);
      held.access.truncate(0);
      held.access.write(bytes, { at: 0 });
      held.access.flush();
    });
  }

  appendText(path: string, text: string, options?: AppendOptions): Promise<void> {
    const key = normalizePath(path);
    return this.queue.run([key], async () => {
      const access = await this.heldHandle(key, path);
      if (!access) return this.write(path, encodeText(text), true);
      try {
        access.write(encodeText(text), { at: access.getSize() });
        if (options?.flush !== false) access.flush();
      } catch (error) {
        this.release(key);
        throw error;
      }
    });
  }

  /** Not flushed where a handle is open: callers cut off only what is kept elsewhere already. */
  truncate(path: string, size: number): Promise<void> {
    const key = normalizePath(path);
    return this.queue.run([key], async () => {
      const held = this.held.get(key);
      if (held) return held.access.truncate(size);
      const handle = (await this.fileHandle(path, false)) as WorkerFileHandle;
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
      try {
        await writable.truncate(size);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  async openWrite(path: string): Promise<FileWriter> {
    const key = normalizePath(path);
    await this.queue.run([key], async () => this.release(key));
    const handle = await this.fileHandle(path, true);
    // The stream writes into the engine's swap file on disk; close puts it in place, abort drops it.
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async exists(path: string): Promise<boolean> {
    const segments = splitPath(path);
    if (segments.length === 0) return true;
    try {
      const parent = await this.directory(segments.slice(0, -1), false, path);
      await parent.getFileHandle(segments[segments.length - 1]);
      return true;
    } catch (error) {
      // A directory of that name answers a type mismatch when asked for as a file.
      if (isDomError(error, 'TypeMismatchError')) return true;
      if (isDomError(error, 'NotFoundError') || error instanceof FileSystemError) return false;
      throw error;
    }
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const key = normalizePath(path);
    return this.queue.run([key], async () => {
      this.release(key);
      const { parent, name } = splitParent(path);
      const directory = await this.directory(parent, false, path);
      try {
        await directory.removeEntry(name, { recursive: options?.recursive ?? false });
      } catch (error) {
        throw translate(error, path, 'ENOTDIR');
      }
      this.forgetDirectories(key);
    });
  }

  async list(path: string): Promise<FileEntry[]> {
    const directory = await this.directory(splitPath(path), false, path);
    const entries: FileEntry[] = [];
    try {
      for await (const [name, handle] of (directory as unknown as IterableDirectory).entries()) {
        entries.push({ name, kind: handle.kind });
      }
    } catch (error) {
      // A kept handle of a folder removed since.
      this.directories.clear();
      throw translate(error, path, 'ENOTDIR');
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdirs(path: string): Promise<void> {
    await this.directory(splitPath(path), true, path);
  }

  /** Moves a file, replacing one at `to`, or a folder with what it holds. */
  rename(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    return this.queue.run([source, target], async () => {
      const held = this.release(source);
      this.release(target);
      const destination = splitParent(to);
      const origin = splitParent(from);
      const folder = await this.directory(origin.parent, false, from);
      let file: WorkerFileHandle;
      try {
        // The handle of a file being appended to is at hand: no request to find it again.
        file = held ?? ((await folder.getFileHandle(origin.name)) as WorkerFileHandle);
      } catch (error) {
        if (!isDomError(error, 'TypeMismatchError')) throw translate(error, from, 'EISDIR');
        // A folder is moved whole where the engine can; else it is removed, as nothing of it is kept.
        this.directories.clear();
        const directory = (await folder.getDirectoryHandle(origin.name)) as MovableHandle;
        if (typeof directory.move === 'function') {
          await directory.move(await this.directory(destination.parent, false, to), destination.name);
        } else {
          await folder.removeEntry(origin.name, { recursive: true });
        }
        return;
      }
      if (typeof file.move === 'function') {
        // One step on disk, and a large file stays out of memory.
        await file.move(await this.directory(destination.parent, false, to), destination.name);
        return;
      }
      // Copy, then delete: moving handles is not available in every engine.
      await this.write(to, await this.read(from), false);
      await folder.removeEntry(origin.name);
    });
  }

  size(path: string): Promise<number> {
    const key = normalizePath(path);
    return this.queue.run([key], async () => {
      const held = this.held.get(key);
      if (held) return held.access.getSize();
      return (await (await this.fileHandle(path, false)).getFile()).size;
    });
  }

  /** The open handle of the file, opened now when there is none; null where the engine has none. */
  private async heldHandle(key: string, path: string): Promise<SyncAccessHandle | null> {
    let held = this.held.get(key);
    if (!held) {
      const file = (await this.fileHandle(path, true)) as WorkerFileHandle;
      if (typeof file.createSyncAccessHandle !== 'function') return null;
      held = { file, access: await file.createSyncAccessHandle(), timer: undefined };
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

  private async read(path: string, limit = Number.POSITIVE_INFINITY): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    // A slice of the file reads only its own bytes from the disk.
    const part = limit < file.size ? file.slice(0, Math.max(0, limit)) : file;
    return new Uint8Array(await part.arrayBuffer());
  }

  private async write(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
    const handle = (await this.fileHandle(path, true)) as WorkerFileHandle;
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

  /**
   * The folder's handle, from the cache where it was reached before: walking from the root costs a
   * request to the browser per segment. A failed walk, a folder moved and a make empty the cache.
   */
  private async directory(
    segments: string[],
    create: boolean,
    path: string,
  ): Promise<FileSystemDirectoryHandle> {
    const key = `/${segments.join('/')}`;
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
      throw translate(error, path, 'ENOTDIR');
    }
  }

  /** Drops the cached handles of a deleted entry and of what was inside it. */
  private forgetDirectories(key: string): void {
    for (const known of this.directories.keys()) {
      if (known === key || known.startsWith(`${key}/`)) this.directories.delete(known);
    }
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { parent, name } = splitParent(path);
    for (let attempt = 0; ; attempt++) {
      const directory = await this.directory(parent, false, path);
      try {
        return await directory.getFileHandle(name, { create });
      } catch (error) {
        // A kept folder handle may be of a folder removed since: walk from the root once more.
        if (attempt === 0 && isDomError(error, 'NotFoundError') && this.directories.size > 0) {
          this.directories.clear();
          continue;
        }
        throw translate(error, path, 'EISDIR');
      }
    }
  }
}
