// The app's files as the phone's native sides see them: the Origin Private File System of the app's
// origin, an absolute path being a walk from its root, as the app's own file system does it.
import type { DirectoryRoot } from '../webview/app_files.ts';

function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0 || segments.includes('..')) throw new TypeError(`not a file path: ${path}`);
  return segments;
}

/** What the native sides do with the app's files. */
export interface AppFiles {
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  listFiles(path: string): Promise<string[]>;
  delete(path: string): Promise<boolean>;
}

export class AppFileStore implements AppFiles {
  constructor(private readonly root: DirectoryRoot) {}

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await this.root();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  }

  /** The file's bytes; null when it is missing or the path is not one. */
  async read(path: string): Promise<Uint8Array | null> {
    try {
      const segments = segmentsOf(path);
      const directory = await this.directory(segments.slice(0, -1), false);
      const file = await (await directory.getFileHandle(segments[segments.length - 1])).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch {
      return null;
    }
  }

  /** Creates or replaces the file, making missing folders, as a native side may. */
  async write(path: string, bytes: Uint8Array): Promise<void> {
    const segments = segmentsOf(path);
    const directory = await this.directory(segments.slice(0, -1), true);
    const handle = await directory.getFileHandle(segments[segments.length - 1], { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  /** Names of the files directly in the folder; empty when it is missing. */
  async listFiles(path: string): Promise<string[]> {
    try {
      const directory = await this.directory(segmentsOf(path), false);
      const names: string[] = [];
      for await (const [name, handle] of (
        directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names.sort();
    } catch {
      return [];
    }
  }

  /** True when a file was removed. */
  async delete(path: string): Promise<boolean> {
    try {
      const segments = segmentsOf(path);
      const directory = await this.directory(segments.slice(0, -1), false);
      await directory.removeEntry(segments[segments.length - 1]);
      return true;
    } catch {
      return false;
    }
  }
}

/** The store of the window's own origin. */
export function appFileStoreOf(window: Window): AppFileStore {
  return new AppFileStore(() => window.navigator.storage.getDirectory());
}

/** The app's files in memory (unit tests). */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();

  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(path)?.slice() ?? null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    segmentsOf(path);
    this.files.set(path, bytes.slice());
  }

  async listFiles(path: string): Promise<string[]> {
    const prefix = `${path.replace(/\/+$/, '')}/`;
    return [...this.files.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map((key) => key.slice(prefix.length))
      .sort();
  }

  async delete(path: string): Promise<boolean> {
    return this.files.delete(path);
  }
}
