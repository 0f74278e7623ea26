// The browser's file system: the Origin Private File System (navigator.storage.getDirectory()).
import {
  decodeText,
  encodeText,
  type FileEntry,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorCode,
  type FileWriter,
  KeyedSerialQueue,
  normalizePath,
  splitParent,
  splitPath,
} from './file_system.ts';

// Directory iteration is in the DOM's async-iterable library, which this build does not include.
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/** Turns the DOM's errors into the file system's codes; other errors pass unchanged. */
/** `FileSystemHandle.move`, which not every engine has. */
type MovableFileHandle = FileSystemFileHandle & {
  /**
   * Optional, so callers have to test for it before use; `rename` has a second way for engines
   * without it.
   */
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * The DOM reports one mismatch error for both directions, so the caller says what it means:
 * ENOTDIR where a directory was asked for, EISDIR where a file was.
 */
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

export class OpfsFileSystem implements FileSystem {
  /**
   * Writes, appends, deletes, renames and truncations run through it under their normalized paths.
   * An append needs this most, as reading the length and writing at that offset are separate
   * steps.
   */
  private readonly queue = new KeyedSerialQueue();

  /**
   * The root is asked for again at each lookup and not kept; with the default, `navigator.storage`
   * is not touched until the first one.
   */
  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async readText(path: string): Promise<string> {
    return decodeText(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encodeText(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.queue.run([normalizePath(path)], () => this.write(path, bytes, false));
  }

  appendText(path: string, text: string): Promise<void> {
    return this.queue.run([normalizePath(path)], () => this.write(path, encodeText(text), true));
  }

  /**
   * The parent directory must exist already, since `fileHandle` creates at most the file itself.
   */
  async openWrite(path: string): Promise<FileWriter> {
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
    // No segments means the root, which has no parent to look it up in.
    if (segments.length === 0) return true;
    try {
      const parent = await this.directoryHandle(segments.slice(0, -1), false, path);
      await parent.getFileHandle(segments[segments.length - 1]);
      return true;
    } catch (error) {
      // A directory of that name answers a type mismatch when asked for as a file.
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
      if (error instanceof DOMException && error.name === 'NotFoundError') return false;
      // `directoryHandle` has already translated its errors: a missing parent (ENOENT) or a file
      // in the parent's place (ENOTDIR) both mean that nothing can exist at this path.
      if (error instanceof FileSystemError) return false;
      throw error;
    }
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.queue.run([normalizePath(path)], async () => {
      const { parent, name } = splitParent(path);
      const directory = await this.directoryHandle(parent, false, path);
      try {
        // Without `recursive`, a directory that still has entries is refused, which reaches the
        // caller as ENOTEMPTY; a missing entry gives ENOENT.
        await directory.removeEntry(name, { recursive: options?.recursive ?? false });
      } catch (error) {
        throw translate(error, path, 'ENOTDIR');
      }
    });
  }

  async list(path: string): Promise<FileEntry[]> {
    const directory = await this.directoryHandle(splitPath(path), false, path);
    const entries: FileEntry[] = [];
    for await (const [name, handle] of (directory as unknown as IterableDirectory).entries()) {
      entries.push({ name, kind: handle.kind });
    }
    // The engine promises no order of entries, so they are sorted by name in UTF-16 code units:
    // "B" comes before "a".
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdirs(path: string): Promise<void> {
    // Existing directories on the way are kept and missing ones made; a file in the way fails with
    // ENOTDIR.
    await this.directoryHandle(splitPath(path), true, path);
  }

  rename(from: string, to: string): Promise<void> {
    // Both paths are keys of the one task, so queued changes to either file do not run in the
    // middle of the move.
    return this.queue.run([normalizePath(from), normalizePath(to)], async () => {
      // Moving the handle (which replaces a file at `to`) keeps a large file out of memory.
      const source = (await this.fileHandle(from, false)) as MovableFileHandle;
      if (typeof source.move === 'function') {
        const target = splitParent(to);
        await source.move(await this.directoryHandle(target.parent, false, to), target.name);
        return;
      }
      // Copy, then delete: moving handles is not available in every engine.
      const bytes = await this.readBytes(from);
      // Calls `write` directly, as this task already runs under the key of `to`. The source is
      // removed only after the copy is closed, so a failed copy leaves it in place.
      await this.write(to, bytes, false);
      const { parent, name } = splitParent(from);
      await (await this.directoryHandle(parent, false, from)).removeEntry(name);
    });
  }

  async size(path: string): Promise<number> {
    return (await (await this.fileHandle(path, false)).getFile()).size;
  }

  truncate(path: string, size: number): Promise<void> {
    return this.queue.run([normalizePath(path)], async () => {
      // The existing content has to be kept, or the stream would start empty and truncating would
      // yield nothing but zeros. For a 10-byte file, size 4 keeps the first four bytes and size 12
      // adds two zero bytes.
      const writable = await (await this.fileHandle(path, false)).createWritable({ keepExistingData: true });
      try {
        await writable.truncate(size);
        await writable.close();
      } catch (error) {
        // A failure of the abort itself is swallowed so that the caller gets the first error.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * Shared by writing, appending and the copying rename; it does not queue, so callers must
   * already be inside a queued task for `path`.
   */
  private async write(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      // A new stream starts at offset 0 even when it keeps the old content. Appending 3 bytes to a
      // 5-byte file seeks to 5 and ends at 8 bytes; without the seek, the first 3 would be
      // overwritten. The size is that of the stored file, as the stream's changes are not in it
      // before close.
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
   * Walks down from the root one segment at a time, each step needing the handle before it; no
   * segments give the root. `path` serves only the error, which then names the caller's whole path
   * and not the segment that failed.
   */
  private async directoryHandle(
    segments: string[],
    create: boolean,
    path: string,
  ): Promise<FileSystemDirectoryHandle> {
    let directory = await this.getRoot();
    try {
      for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
    } catch (error) {
      throw translate(error, path, 'ENOTDIR');
    }
    return directory;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { parent, name } = splitParent(path);
    // Never creates the parent, even when `create` is set: writing into a missing directory fails
    // with ENOENT until `mkdirs` has made it.
    const directory = await this.directoryHandle(parent, false, path);
    try {
      return await directory.getFileHandle(name, { create });
    } catch (error) {
      throw translate(error, path, 'EISDIR');
    }
  }
}
