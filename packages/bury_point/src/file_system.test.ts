// The writer's two file systems must behave alike: the memory one in unit tests and on engines
// without OPFS, the OPFS one in the worker. The OPFS one runs here over a small stand-in of the
// directory and file handles (happy-dom has no OPFS), once with the worker-only members and once
// without them, as on the calling thread.

import { HELD_HANDLE_IDLE_MS, MemoryFileSystem, OpfsFileSystem } from '@ostrel/toolkit/files';
import { describe, expect, it } from 'vitest';
import type { BuryPointFileSystem } from './definitions.ts';
import { lineText, TEST_FOLDER, testWriter } from './test_support.ts';

/**
 * These three carry the DOMException names that browser handles use, so code that tells failures
 * apart by name meets the same ones here.
 */
const notFound = () => new DOMException('not found', 'NotFoundError');
const mismatch = () => new DOMException('type mismatch', 'TypeMismatchError');
const locked = () => new DOMException('open in a sync access handle', 'NoModificationAllowedError');

/** Sync access handles opened, and their flushes, over all fake files. */
let handlesOpened = 0;
/**
 * Neither counter is ever set back, so a test notes the value first and checks the difference.
 */
let flushes = 0;

/**
 * The committed content is in data. A writable works on a draft that replaces data on close, while
 * a sync access handle changes data directly and keeps the file locked through open until it is
 * closed.
 */
class FakeFile {
  kind = 'file' as const;
  data = new Uint8Array(0);
  /** A sync access handle is open: as in a browser, nothing else may read or write the file. */
  open = false;
  constructor(
    private parent: FakeDirectory,
    private name: string,
    workerMembers: boolean,
  ) {
    if (!workerMembers) {
      // Own properties set to undefined hide the methods of the prototype, so a check of the
      // member's type finds no function, as on an engine without it.
      Object.assign(this, { createSyncAccessHandle: undefined, move: undefined });
    }
  }

  async getFile() {
    if (this.open) throw locked();
    // A copy, so what was read stays as it was at this moment even when the file is written
    // afterwards.
    const data = this.data.slice();
    return { size: data.length, arrayBuffer: async () => data.buffer };
  }

  async createWritable(options?: { keepExistingData?: boolean }) {
    if (this.open) throw locked();
    // Without keepExistingData the draft starts empty and closing replaces the whole file. With it
    // the position still starts at 0, so an append has to seek to the end first.
    let draft = options?.keepExistingData ? this.data.slice() : new Uint8Array(0);
    let at = 0;
    return {
      seek: async (position: number) => {
        at = position;
      },
      write: async (bytes: Uint8Array) => {
        // Grows only when the write passes the end: 2 bytes at position 4 of a 4-byte draft give
        // 6, while 2 bytes at position 0 leave 4.
        const next = new Uint8Array(Math.max(draft.length, at + bytes.length));
        next.set(draft);
        next.set(bytes, at);
        draft = next;
        at += bytes.length;
      },
      truncate: async (size: number) => {
        draft = draft.slice(0, size);
        // Pulls the position back to the new end; otherwise the next write would leave a gap of
        // zero bytes.
        at = Math.min(at, size);
      },
      close: async () => {
        this.data = draft;
      },
      // Nothing to undo: the draft was never assigned to data.
      abort: async () => undefined,
    };
  }

  async createSyncAccessHandle() {
    if (this.open) throw locked();
    this.open = true;
    handlesOpened += 1;
    return {
      getSize: () => this.data.length,
      read: (bytes: Uint8Array, options?: { at?: number }) => {
        // The range is clipped at the end of the file, so the returned count can be below the
        // buffer's length: 4 bytes asked for at offset 3 of a 5-byte file give 2.
        const part = this.data.subarray(options?.at ?? 0, (options?.at ?? 0) + bytes.length);
        bytes.set(part);
        return part.length;
      },
      truncate: (size: number) => {
        this.data = this.data.slice(0, size);
      },
      write: (bytes: Uint8Array, options?: { at?: number }) => {
        // Without an offset the write starts at 0 and overwrites, so an append must pass the
        // current size.
        const at = options?.at ?? 0;
        const next = new Uint8Array(Math.max(this.data.length, at + bytes.length));
        next.set(this.data);
        next.set(bytes, at);
        this.data = next;
        return bytes.length;
      },
      flush: () => {
        // Writes have already reached data, so a flush changes nothing but the count.
        flushes += 1;
      },
      close: () => {
        this.open = false;
      },
    };
  }

  async move(destination: FakeDirectory, name: string) {
    if (this.open) throw locked();
    // The old entry goes before the new one is set, so a move onto its own name keeps the file. An
    // entry already under the target name is replaced.
    this.parent.children.delete(this.name);
    destination.children.set(name, this);
    this.parent = destination;
    this.name = name;
  }
}

/**
 * A tree of named children. The flag given to the root is passed on to every directory and file
 * made below it, so one argument decides which members the whole tree offers.
 */
class FakeDirectory {
  kind = 'directory' as const;
  children = new Map<string, FakeDirectory | FakeFile>();
  constructor(
    private readonly workerMembers: boolean,
    private parent: FakeDirectory | null = null,
    private name = '',
  ) {
    if (!workerMembers) Object.assign(this, { move: undefined });
  }

  async move(destination: FakeDirectory, name: string) {
    this.parent?.children.delete(this.name);
    destination.children.set(name, this);
    // Parent and name must follow the move, or a second move would remove the wrong entry and
    // leave the old one behind.
    this.parent = destination;
    this.name = name;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    const child = this.children.get(name);
    if (child instanceof FakeFile) throw mismatch();
    // An existing child is returned even when create is set, so asking again never empties a
    // directory.
    if (child) return child;
    if (!options?.create) throw notFound();
    const made = new FakeDirectory(this.workerMembers, this, name);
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

  async removeEntry(name: string, options?: { recursive?: boolean }) {
    const child = this.children.get(name);
    if (!child) throw notFound();
    // Files and empty directories go without the option; a directory that still holds something
    // needs recursive.
    if (child instanceof FakeDirectory && child.children.size > 0 && !options?.recursive) {
      throw new DOMException('not empty', 'InvalidModificationError');
    }
    this.children.delete(name);
  }

  async *entries() {
    yield* this.children.entries();
  }
}

/**
 * Each call starts from an empty root of its own, so no files carry over between tests. The cast
 * is needed because the fake has only some members of a real handle.
 */
const opfs = (workerMembers: boolean): BuryPointFileSystem => {
  const root = new FakeDirectory(workerMembers);
  return new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
};

// The tests below run once per entry, and each calls make itself to get a fresh file system.
describe.each<[string, () => BuryPointFileSystem]>([
  ['memory', () => new MemoryFileSystem()],
  ['OPFS in a worker', () => opfs(true)],
  ['OPFS on the calling thread', () => opfs(false)],
])('the %s file system', (_name, make) => {
  it('appends, replaces, reads, lists, moves and deletes files under made directories', async () => {
    const fs = make();
    await fs.mkdirs('/support/bury_point');
    await fs.appendText('/support/bury_point/temp.txt', 'a\n');
    // This character takes three bytes in UTF-8, so the file holds 6 bytes for 4 characters, and a
    // mix-up of byte and character counts would show.
    await fs.appendText('/support/bury_point/temp.txt', '青\n');
    expect(await fs.readText('/support/bury_point/temp.txt')).toBe('a\n青\n');
    await fs.writeText('/support/bury_point/uploaded_files.lock', 'x');
    // Replacing with empty text must leave an existing, empty file, with nothing left of the 'x'.
    await fs.writeText('/support/bury_point/uploaded_files.lock', '');
    expect(await fs.readText('/support/bury_point/uploaded_files.lock')).toBe('');

    await fs.rename('/support/bury_point/temp.txt', '/support/bury_point/bury_point_1_2.bp');
    expect(await fs.exists('/support/bury_point/temp.txt')).toBe(false);
    expect(new TextDecoder().decode(await fs.readBytes('/support/bury_point/bury_point_1_2.bp'))).toBe(
      'a\n青\n',
    );
    // Expected in name order, not in order of creation: the lock file was there before the rename
    // produced the .bp name.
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
    // The 20 appends start without waiting for one another, so the file system itself has to queue
    // them; overlapping ones could write at the same offset and lose text.
    await Promise.all(Array.from({ length: 20 }, (_, i) => fs.appendText('/d/f.txt', `${i},`)));
    expect(await fs.readText('/d/f.txt')).toBe(Array.from({ length: 20 }, (_, i) => `${i},`).join(''));
  });

  it('moves a folder aside with what it holds, or takes it away where folders cannot move', async () => {
    const fs = make();
    // A folder stands where the writer expects its temp file, so appends to that path cannot work
    // until it is out of the way.
    await fs.mkdirs('/support/bury_point/temp.txt/inner');
    await fs.writeText('/support/bury_point/temp.txt/inner/x', 'x');
    await fs.rename('/support/bury_point/temp.txt', '/support/bury_point/temp.txt.aside_1');
    const names = (await fs.list('/support/bury_point')).map((e) => e.name);
    expect(names).not.toContain('temp.txt');
    await fs.appendText('/support/bury_point/temp.txt', 'a\n');
    expect(await fs.readText('/support/bury_point/temp.txt')).toBe('a\n');
    // Both outcomes pass: an empty listing means the folder was removed, otherwise it must be
    // under the new name with its inner file intact. Either way the append above found the name
    // free.
    if (names.length > 0) {
      expect(names).toEqual(['temp.txt.aside_1']);
      expect(await fs.readText('/support/bury_point/temp.txt.aside_1/inner/x')).toBe('x');
    }
  });

  it('reads, replaces and moves a file right after appends to it', async () => {
    const fs = make();
    await fs.mkdirs('/d');
    await fs.appendText('/d/t.txt', 'a\n');
    await fs.appendText('/d/t.txt', 'b\n');
    expect(await fs.readText('/d/t.txt')).toBe('a\nb\n');
    // In the worker variant a sync handle may still be open from the append, and the fake then
    // refuses other access to the file. Each step here works only if the file system deals with
    // its own open handle first.
    await fs.writeText('/d/t.txt', 'c\n');
    await fs.appendText('/d/t.txt', 'd\n');
    await fs.rename('/d/t.txt', '/d/1.bp');
    expect(await fs.readText('/d/1.bp')).toBe('c\nd\n');
    // The old name must start a new file now; an append through a handle kept from before the move
    // would land in 1.bp.
    await fs.appendText('/d/t.txt', 'e\n');
    await fs.delete('/d/t.txt');
    expect(await fs.exists('/d/t.txt')).toBe(false);
  });

  it('cuts a file short right after appends to it, and again once its handle is gone', async () => {
    const fs = make();
    await fs.mkdirs('/d');
    await fs.appendText('/d/t.txt', 'a\nb\n');
    // The size counts bytes: 2 of the 4 remain, 'a\n', and the next append must land at offset 2,
    // not at the former end.
    await fs.truncate('/d/t.txt', 2);
    await fs.appendText('/d/t.txt', 'c\n');
    expect(await fs.readText('/d/t.txt')).toBe('a\nc\n');
    await fs.rename('/d/t.txt', '/d/u.txt');
    await fs.truncate('/d/u.txt', 0);
    expect(await fs.readText('/d/u.txt')).toBe('');
    await fs.writeBytes('/d/b.bp', new Uint8Array([0x61, 0x0a]));
    expect(await fs.readText('/d/b.bp')).toBe('a\n');
  });

  it('carries a burst of the writer into batches of 50 and keeps the rest open', async () => {
    const t = testWriter({ fileSystem: make() });
    t.records(1, 120);
    await t.writer.idle();
    // 120 records make two full batches of 50; the remaining 20 are too few for a third and stay
    // in the temp file.
    expect(t.endpoint.sent.map((u) => u.lines.length)).toEqual([50, 50]);
    const kept = (await t.temp()).split('\n').filter(Boolean);
    // Both sides are sorted as text, so this proves that no record is lost or doubled, but says
    // nothing about their order.
    expect([...t.endpoint.sent.flatMap((u) => u.lines), ...kept].sort()).toEqual(
      Array.from({ length: 120 }, (_, i) => lineText(i + 1)).sort(),
    );
  });

  it('carries the writer from records to a delivered batch', async () => {
    const t = testWriter({ fileSystem: make() });
    t.records(1, 50);
    await t.writer.idle();
    expect(t.endpoint.sent[0].lines).toHaveLength(50);
    expect(t.endpoint.sent[0].lines[0]).toBe(lineText(1));
    // The pattern is anchored only at the end: the last line of the delivered list must be a batch
    // file name closed by a newline.
    expect(await t.fileSystem.readText(`${TEST_FOLDER}/uploaded_files.txt`)).toMatch(
      /bury_point_\d+_\d+\.bp\n$/,
    );
  });
});

describe('the OPFS file system in a worker', () => {
  it('forces each append to the disk unless told not to', async () => {
    const root = new FakeDirectory(true);
    const fs = new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
    await fs.mkdirs('/d');
    const before = flushes;
    await fs.appendText('/d/t.txt', 'a,');
    await fs.appendText('/d/t.txt', 'b,', { flush: false });
    await fs.appendText('/d/t.txt', 'c,', { flush: true });
    // Two of the three appends flush: the one without options and the one that asks for it. The
    // text is complete all the same, as the option affects only the flush.
    expect(flushes - before).toBe(2);
    expect(await fs.readText('/d/t.txt')).toBe('a,b,c,');
  });

  it('keeps one handle open across appends, and lets go of the file after a pause', async () => {
    const root = new FakeDirectory(true);
    const fs = new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
    await fs.mkdirs('/d');
    const before = handlesOpened;
    for (let i = 0; i < 20; i++) await fs.appendText('/d/t.txt', `${i},`);
    expect(handlesOpened - before).toBe(1);
    // Looks into the fake tree directly, because a call to the file system could itself open or
    // close the handle.
    const file = (root.children.get('d') as FakeDirectory).children.get('t.txt') as FakeFile;
    expect(file.open).toBe(true);
    // Real time has to pass here; the extra 100 ms give the idle timer room to fire and the close
    // to finish.
    await new Promise((resolve) => setTimeout(resolve, HELD_HANDLE_IDLE_MS + 100));
    expect(file.open).toBe(false);
    expect(new TextDecoder().decode(file.data)).toBe(Array.from({ length: 20 }, (_, i) => `${i},`).join(''));
  });
});
