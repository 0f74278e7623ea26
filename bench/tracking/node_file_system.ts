// The writer's file-system interface on a real disk, for the benchmark: absolute paths live under a
// root folder, and appends are synced to disk as the worker's OPFS appends are flushed.
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BuryPointFileSystem, FileEntry } from '../../packages/bury_point/src/definitions.ts';

export class NodeFileSystem implements BuryPointFileSystem {
  constructor(private readonly root: string) {}

  /**
   * Drops empty, "." and ".." segments instead of resolving them: "/a/../b" becomes a/b under the
   * root.
   */
  private at(path: string): string {
    return join(this.root, ...path.split('/').filter((s) => s !== '' && s !== '.' && s !== '..'));
  }

  readText(path: string): Promise<string> {
    return readFile(this.at(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array.
    return new Uint8Array(await readFile(this.at(path)));
  }

  writeText(path: string, text: string): Promise<void> {
    return writeFile(this.at(path), text, 'utf8');
  }

  async appendText(path: string, text: string): Promise<void> {
    // Mode "a" creates a missing file and puts each write at its end.
    const file = await open(this.at(path), 'a');
    try {
      await file.write(text, null, 'utf8');
      // Waits until the data reaches the disk, so the promise does not resolve on cached bytes
      // alone.
      await file.datasync();
    } finally {
      await file.close();
    }
  }

  async exists(path: string): Promise<boolean> {
    // Every stat failure counts as absent, not just a missing path.
    return stat(this.at(path)).then(
      () => true,
      () => false,
    );
  }

  delete(path: string): Promise<void> {
    // Without force or recursive, a missing path or a directory rejects.
    return rm(this.at(path));
  }

  async list(path: string): Promise<FileEntry[]> {
    const entries = await readdir(this.at(path), { withFileTypes: true });
    // Sorted by UTF-16 code units, so "x_10" comes before "x_2".
    return entries
      .map((e): FileEntry => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdirs(path: string): Promise<void> {
    // Creates missing parents and accepts an existing directory.
    await mkdir(this.at(path), { recursive: true });
  }

  rename(from: string, to: string): Promise<void> {
    // Calls the imported function, not this method.
    return rename(this.at(from), this.at(to));
  }
}
