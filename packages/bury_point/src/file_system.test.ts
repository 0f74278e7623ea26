// The writer's two file systems must behave alike: the memory one in unit tests and on engines
// without OPFS, the OPFS one in the worker. The OPFS one runs here over a small stand-in of the
// directory and file handles (happy-dom has no OPFS), once with the worker-only members and once
// without them, as on the calling thread.
import { describe, expect, it } from 'vitest';
import type { BuryPointFileSystem } from './definitions.ts';
import { MemoryFileSystem } from './memory_file_system.ts';
import { OpfsFileSystem } from './opfs_file_system.ts';
import { lineText, TEST_FOLDER, testWriter } from './test_support.ts';

const notFound = () => new DOMException('not found', 'NotFoundError');
const mismatch = () => new DOMException('type mismatch', 'TypeMismatchError');

class FakeFile {
  kind = 'file' as const;
  data = new Uint8Array(0);
  constructor(
    private parent: FakeDirectory,
    private name: string,
    workerMembers: boolean,
  ) {
    if (!workerMembers) {
      Object.assign(this, { createSyncAccessHandle: undefined, move: undefined });
    }
  }

  async getFile() {
    const data = this.data.slice();
    return { size: data.length, arrayBuffer: async () => data.buffer };
  }

  async createWritable(options?: { keepExistingData?: boolean }) {
    let draft = options?.keepExistingData ? this.data.slice() : new Uint8Array(0);
    let at = 0;
    return {
      seek: async (position: number) => {
        at = position;
      },
      write: async (bytes: Uint8Array) => {
        const next = new Uint8Array(Math.max(draft.length, at + bytes.length));
        next.set(draft);
        next.set(bytes, at);
        draft = next;
        at += bytes.length;
      },
      close: async () => {
        this.data = draft;
      },
      abort: async () => undefined,
    };
  }

  async createSyncAccessHandle() {
    return {
      getSize: () => this.data.length,
      truncate: (size: number) => {
        this.data = this.data.slice(0, size);
      },
      write: (bytes: Uint8Array, options?: { at?: number }) => {
        const at = options?.at ?? 0;
        const next = new Uint8Array(Math.max(this.data.length, at + bytes.length));
        next.set(this.data);
        next.set(bytes, at);
        this.data = next;
        return bytes.length;
      },
      flush: () => undefined,
      close: () => undefined,
    };
  }

  async move(destination: FakeDirectory, name: string) {
    this.parent.children.delete(this.name);
    destination.children.set(name, this);
    this.parent = destination;
    this.name = name;
  }
}

class FakeDirectory {
  kind = 'directory' as const;
  children = new Map<string, FakeDirectory | FakeFile>();
  constructor(private readonly workerMembers: boolean) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    const child = this.children.get(name);
    if (child instanceof FakeFile) throw mismatch();
    if (child) return child;
    if (!options?.create) throw notFound();
    const made = new FakeDirectory(this.workerMembers);
    this.children.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    const child = this.children.get(name);
    if (child instanceof FakeDirectory) throw mismatch();
    if (child) return child;
    if (!options?.create) throw notFound();
    const made = new FakeFile(this, name, this.workerMembers);
    this.children.set(name, made);
    return made;
  }

  async removeEntry(name: string) {
    if (!this.children.delete(name)) throw notFound();
  }

  async *entries() {
    yield* this.children.entries();
  }
}

const opfs = (workerMembers: boolean): BuryPointFileSystem => {
  const root = new FakeDirectory(workerMembers);
  return new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
};

describe.each<[string, () => BuryPointFileSystem]>([
  ['memory', () => new MemoryFileSystem()],
  ['OPFS in a worker', () => opfs(true)],
  ['OPFS on the calling thread', () => opfs(false)],
])('the %s file system', (_name, make) => {
  it('appends, replaces, reads, lists, moves and deletes files under made directories', async () => {
    const fs = make();
    await fs.mkdirs('/support/bury_point');
    await fs.appendText('/support/bury_point/temp.txt', 'a\n');
    await fs.appendText('/support/bury_point/temp.txt', '青\n');
    expect(await fs.readText('/support/bury_point/temp.txt')).toBe('a\n青\n');
    await fs.writeText('/support/bury_point/uploaded_files.lock', 'x');
    await fs.writeText('/support/bury_point/uploaded_files.lock', '');
    expect(await fs.readText('/support/bury_point/uploaded_files.lock')).toBe('');

    await fs.rename('/support/bury_point/temp.txt', '/support/bury_point/bury_point_1_2.bp');
    expect(await fs.exists('/support/bury_point/temp.txt')).toBe(false);
    expect(new TextDecoder().decode(await fs.readBytes('/support/bury_point/bury_point_1_2.bp'))).toBe(
      'a\n青\n',
    );
    expect(await fs.list('/support/bury_point')).toEqual([
      { name: 'bury_point_1_2.bp', kind: 'file' },
      { name: 'uploaded_files.lock', kind: 'file' },
    ]);
    expect(await fs.list('/support')).toEqual([{ name: 'bury_point', kind: 'directory' }]);
    expect(await fs.exists('/support/bury_point')).toBe(true);

    await fs.delete('/support/bury_point/bury_point_1_2.bp');
    expect(await fs.exists('/support/bury_point/bury_point_1_2.bp')).toBe(false);
  });

  it.each<[string, (fs: BuryPointFileSystem) => Promise<unknown>]>([
    ['reading a missing file', (fs) => fs.readText('/support/none.txt')],
    ['deleting a missing file', (fs) => fs.delete('/support/none.txt')],
    ['appending in a missing directory', (fs) => fs.appendText('/nowhere/temp.txt', 'x')],
    ['moving a missing file', (fs) => fs.rename('/support/none.txt', '/support/b.txt')],
  ])('fails %s', async (_case, act) => {
    const fs = make();
    await fs.mkdirs('/support');
    await expect(act(fs)).rejects.toThrow();
  });

  it('keeps appends to one file in call order', async () => {
    const fs = make();
    await fs.mkdirs('/d');
    await Promise.all(Array.from({ length: 20 }, (_, i) => fs.appendText('/d/f.txt', `${i},`)));
    expect(await fs.readText('/d/f.txt')).toBe(Array.from({ length: 20 }, (_, i) => `${i},`).join(''));
  });

  it('carries the writer from records to a delivered batch', async () => {
    const t = testWriter({ fileSystem: make() });
    t.records(1, 50);
    await t.writer.idle();
    expect(t.endpoint.sent[0].lines).toHaveLength(50);
    expect(t.endpoint.sent[0].lines[0]).toBe(lineText(1));
    expect(await t.fileSystem.readText(`${TEST_FOLDER}/uploaded_files.txt`)).toMatch(
      /bury_point_\d+_\d+\.bp\n$/,
    );
  });
});
