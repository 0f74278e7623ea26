// A file system held in memory, for unit tests and for engines without the Origin Private File System.
import {
  type AppendOptions,
  decodeText,
  encodeText,
  type FileEntry,
  type FileSystem,
  FileSystemError,
  type FileWriter,
  KeyedSerialQueue,
  normalizePath,
  type ReadOptions,
  splitParent,
  splitPath,
} from './file_system.ts';

/**
 * A file's bytes are replaced as a whole, never changed in place, while a directory's map is
 * edited directly.
 */
type MemoryNode =
  { kind: 'file'; data: Uint8Array } | { kind: 'directory'; children: Map<string, MemoryNode> };
type MemoryDirectory = Extract<MemoryNode, { kind: 'directory' }>;

/**
 * Keeps a tree of nodes and finds a path by walking its segments from the root. Content changes,
 * deletes and renames go through the queue under their normalised path, so calls on one file run
 * in call order; reads and mkdirs work on the tree directly.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly root: MemoryDirectory = { kind: 'directory', children: new Map() };
  private readonly queue = new KeyedSerialQueue();

  async readText(path: string): Promise<string> {
    return decodeText(await this.readBytes(path));
  }

  async readBytes(path: string, options?: ReadOptions): Promise<Uint8Array> {
    // An undefined limit makes slice run to the end, and one past the end is cut to the length.
    // The result is a copy, so changing it leaves the stored file alone.
    return this.file(path).data.slice(0, options?.maxBytes);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encodeText(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The key is the normalised path, so "/documents//a" and "/documents/a" wait in the same line.
    return this.queue.run([normalizePath(path)], async () => {
      this.putFile(path, bytes.slice());
    });
  }

  /** Memory has no disk to force: `options` changes nothing here. */
  appendText(path: string, text: string, _options?: AppendOptions): Promise<void> {
    return this.queue.run([normalizePath(path)], async () => {
      const existing = this.findFile(path);
      // A real append takes steps (open, find the end, write, close); yielding between them here lets
      // unit tests see what happens when two appends overlap.
      await Promise.resolve();
      const added = encodeText(text);
      // A missing file counts as length 0. With "a\n" stored and "b\n" added, the array has 4
      // bytes and the new text starts at offset 2.
      const data = new Uint8Array((existing?.data.length ?? 0) + added.length);
      if (existing) data.set(existing.data);
      data.set(added, existing?.data.length ?? 0);
      this.putFile(path, data);
    });
  }

  async openWrite(path: string): Promise<FileWriter> {
    // Empties or creates the file before a writer is handed out, so a missing folder fails here
    // and not at the first chunk.
    await this.writeBytes(path, new Uint8Array());
    let open = true;
    const put = (chunk: Uint8Array) =>
      this.queue.run([normalizePath(path)], async () => {
        // The flag is read when the queued task runs, not when write is called.
        if (!open) throw new FileSystemError('EINVAL', path, 'the writer is closed');
        // Needs the file to exist: if it was deleted between chunks, the write fails with ENOENT
        // and does not bring it back.
        const existing = this.file(path).data;
        const data = new Uint8Array(existing.length + chunk.length);
        data.set(existing);
        data.set(chunk, existing.length);
        this.putFile(path, data);
      });
    return {
      // Copied at the call, so the caller can reuse its buffer while the chunk waits in the queue.
      write: (bytes) => put(bytes.slice()),
      close: async () => {
        open = false;
      },
      // Queued behind earlier writes, so their chunks are wiped too. The file stays behind empty,
      // and one that was deleted meanwhile is not recreated.
      abort: () =>
        this.queue.run([normalizePath(path)], async () => {
          open = false;
          if (this.findFile(path)) this.putFile(path, new Uint8Array());
        }),
    };
  }

  async exists(path: string): Promise<boolean> {
    return this.find(splitPath(path)) !== undefined;
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.queue.run([normalizePath(path)], async () => {
      // The root has no name, so trying to delete it fails with EINVAL.
      const { parent, name } = splitParent(path);
      const directory = this.directory(parent, path);
      const node = directory.children.get(name);
      if (!node) throw new FileSystemError('ENOENT', path);
      if (node.kind === 'directory' && node.children.size > 0 && !options?.recursive) {
        throw new FileSystemError('ENOTEMPTY', path);
      }
      directory.children.delete(name);
    });
  }

  async list(path: string): Promise<FileEntry[]> {
    const directory = this.directory(splitPath(path), path);
    // The map keeps insertion order, hence the sort. It compares code units, so "B" comes before
    // "a".
    return [...directory.children.entries()]
      .map(([name, node]) => ({ name, kind: node.kind }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /**
   * Runs without an await, so no queued task can come in between. Once one segment is missing, all
   * later ones are new, so ENOTDIR can only occur before anything has been created.
   */
  async mkdirs(path: string): Promise<void> {
    let directory = this.root;
    for (const segment of splitPath(path)) {
      let child = directory.children.get(segment);
      if (!child) {
        child = { kind: 'directory', children: new Map() };
        directory.children.set(segment, child);
      }
      if (child.kind !== 'directory') throw new FileSystemError('ENOTDIR', path);
      directory = child;
    }
  }

  /** Moves a file, replacing one at `to`, or a folder with what it holds. */
  rename(from: string, to: string): Promise<void> {
    // Holds both paths, so writes to either name wait until the move is done.
    return this.queue.run([normalizePath(from), normalizePath(to)], async () => {
      const origin = splitParent(from);
      const source = this.directory(origin.parent, from).children.get(origin.name);
      if (!source) throw new FileSystemError('ENOENT', from);
      const target = splitParent(to);
      const destination = this.directory(target.parent, to);
      if (destination.children.get(target.name)?.kind === 'directory')
        throw new FileSystemError('EISDIR', to);
      // The node itself is moved, so a folder takes its children along.
      destination.children.set(target.name, source);
      // Renaming a file to its own path must skip the delete, which would remove the entry just
      // set.
      if (destination !== this.directory(origin.parent, from) || target.name !== origin.name) {
        this.directory(origin.parent, from).children.delete(origin.name);
      }
    });
  }

  async size(path: string): Promise<number> {
    return this.file(path).data.length;
  }

  truncate(path: string, size: number): Promise<void> {
    return this.queue.run([normalizePath(path)], async () => {
      // A size beyond the end leaves the content as it is; nothing is padded.
      this.putFile(path, this.file(path).data.slice(0, size));
    });
  }

  /**
   * Returns undefined both for a missing segment and for a path that goes on below a file. No
   * segments at all gives the root.
   */
  private find(segments: string[]): MemoryNode | undefined {
    let node: MemoryNode = this.root;
    for (const segment of segments) {
      if (node.kind !== 'directory') return undefined;
      const child: MemoryNode | undefined = node.children.get(segment);
      if (!child) return undefined;
      node = child;
    }
    return node;
  }

  /**
   * `path` serves the error alone; the lookup uses `segments`, often the parent of that path.
   */
  private directory(segments: string[], path: string): MemoryDirectory {
    const node = this.find(segments);
    if (!node) throw new FileSystemError('ENOENT', path);
    if (node.kind !== 'directory') throw new FileSystemError('ENOTDIR', path);
    return node;
  }

  /**
   * A missing file is a normal answer here, which append and abort rely on; a directory is still
   * an error.
   */
  private findFile(path: string): Extract<MemoryNode, { kind: 'file' }> | undefined {
    const node = this.find(splitPath(path));
    if (node?.kind === 'directory') throw new FileSystemError('EISDIR', path);
    return node;
  }

  private file(path: string): Extract<MemoryNode, { kind: 'file' }> {
    const node = this.findFile(path);
    if (!node) throw new FileSystemError('ENOENT', path);
    return node;
  }

  /**
   * Puts in a new node rather than changing the old one, so an array read earlier keeps its
   * content. The parent must exist, and a directory is never overwritten by a file.
   */
  private putFile(path: string, data: Uint8Array): void {
    const { parent, name } = splitParent(path);
    const directory = this.directory(parent, path);
    if (directory.children.get(name)?.kind === 'directory') throw new FileSystemError('EISDIR', path);
    directory.children.set(name, { kind: 'file', data });
  }
}
