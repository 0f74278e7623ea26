// Files held in memory: the writer's files in unit tests and where the engine has no OPFS.

import { KeyedSerialQueue } from '@ostrel/toolkit/async';
import type { BuryPointFileSystem, FileEntry } from './definitions.ts';
import { joinPath, splitPath } from './path.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The code is what callers go by: the writer's readOrEmpty takes ENOENT as an empty file and
 * throws anything else on.
 */
const missing = (path: string) => Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT', path });

export class MemoryFileSystem implements BuryPointFileSystem {
  /**
   * Keys are paths as joinPath gives them, so every method converts its argument before a lookup.
   */
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['/']);
  /**
   * Changes to files run through this queue under their path; reads, listings and mkdirs go
   * straight to the maps.
   */
  private readonly queue = new KeyedSerialQueue();

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const data = this.files.get(joinPath(path));
    if (!data) throw missing(path);
    // A copy, so a caller that changes the result does not change the stored file.
    return data.slice();
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encoder.encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const key = joinPath(path);
    return this.queue.run([key], async () => this.put(key, bytes.slice()));
  }

  truncate(path: string, size: number): Promise<void> {
    const key = joinPath(path);
    return this.queue.run([key], async () => {
      const data = this.files.get(key);
      if (!data) throw missing(path);
      // A size past the end keeps the file as it is: 10 bytes cut to 4 leave 4, cut to 20 leave
      // 10.
      this.put(key, data.slice(0, size));
    });
  }

  appendText(path: string, text: string): Promise<void> {
    const key = joinPath(path);
    return this.queue.run([key], async () => {
      // Appending makes a missing file, but not a missing folder: put then throws ENOENT, on which
      // the writer prepares its folder.
      const existing = this.files.get(key) ?? new Uint8Array(0);
      const added = encoder.encode(text);
      const data = new Uint8Array(existing.length + added.length);
      data.set(existing);
      data.set(added, existing.length);
      this.put(key, data);
    });
  }

  async exists(path: string): Promise<boolean> {
    const key = joinPath(path);
    return this.files.has(key) || this.directories.has(key);
  }

  delete(path: string): Promise<void> {
    const key = joinPath(path);
    return this.queue.run([key], async () => {
      if (!this.files.delete(key)) throw missing(path);
    });
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = joinPath(path);
    if (!this.directories.has(dir)) throw missing(path);
    const prefix = dir === '/' ? '/' : `${dir}/`;
    const entries: FileEntry[] = [];
    // Direct children only: under "/a", "/a/b" counts and "/a/b/c" does not. Without the test
    // against dir, the root would list itself under an empty name.
    const childOf = (p: string) => p.startsWith(prefix) && p !== dir && !p.slice(prefix.length).includes('/');
    for (const p of this.files.keys())
      if (childOf(p)) entries.push({ name: p.slice(prefix.length), kind: 'file' });
    for (const p of this.directories) {
      if (childOf(p)) entries.push({ name: p.slice(prefix.length), kind: 'directory' });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdirs(path: string): Promise<void> {
    let current = '';
    for (const segment of splitPath(path)) {
      current = `${current}/${segment}`;
      // Parents made before this throw stay made.
      if (this.files.has(current)) throw Object.assign(new Error(`ENOTDIR: ${path}`), { code: 'ENOTDIR' });
      this.directories.add(current);
    }
  }

  rename(from: string, to: string): Promise<void> {
    const source = joinPath(from);
    const target = joinPath(to);
    return this.queue.run([source, target], async () => {
      if (this.directories.has(source) && source !== '/') {
        // A folder moves with everything in it.
        const moved = (p: string) =>
          p === source || p.startsWith(`${source}/`) ? target + p.slice(source.length) : p;
        // Loops over a copy, since a path deleted and added again during a live loop would be
        // visited again without end.
        for (const dir of [...this.directories]) {
          this.directories.delete(dir);
          this.directories.add(moved(dir));
        }
        for (const [p, bytes] of [...this.files]) {
          this.files.delete(p);
          this.files.set(moved(p), bytes);
        }
        return;
      }
      const data = this.files.get(source);
      if (!data) throw missing(from);
      // Stored under the new name first: when the target's folder is missing, put throws and the
      // source is still there.
      this.put(target, data);
      this.files.delete(source);
    });
  }

  private put(key: string, data: Uint8Array): void {
    // For "/x" the slice is empty, which stands for the root.
    const parent = key.slice(0, key.lastIndexOf('/')) || '/';
    if (!this.directories.has(parent)) throw missing(key);
    this.files.set(key, data);
  }
}
