// The behaviour every FileSystem implementation must show, as one suite each implementation runs
// (the memory one in unit tests, the OPFS one in a browser).
import { beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from './file_system.ts';

/**
 * Registers the suite for one implementation. `make` runs before each test and must give an empty
 * file system, since some tests compare whole listings or expect paths to be missing.
 */
export function describeFileSystemContract(name: string, make: () => FileSystem | Promise<FileSystem>): void {
  describe(`${name} file system`, () => {
    let fs: FileSystem;

    beforeEach(async () => {
      fs = await make();
      // Writes do not create parent folders, so the tests need this one to exist beforehand.
      await fs.mkdirs('/documents');
    });

    it('reads back the UTF-8 text it wrote, and a second write replaces it', async () => {
      await fs.writeText('/documents/a.json', '{"名称":"青禾通"}');
      expect(await fs.readText('/documents/a.json')).toBe('{"名称":"青禾通"}');
      await fs.writeText('/documents/a.json', 'x');
      expect(await fs.readText('/documents/a.json')).toBe('x');
    });

    it('reads back bytes, and the size counts bytes, not characters', async () => {
      // 255 never occurs in valid UTF-8, so an implementation that passed bytes through text would
      // damage it.
      await fs.writeBytes('/documents/p.jpg', new Uint8Array([0, 255, 7]));
      expect([...(await fs.readBytes('/documents/p.jpg'))]).toEqual([0, 255, 7]);
      // "青" takes three bytes in UTF-8 and "a" one, giving 4, where a character count would give
      // 2.
      await fs.writeText('/documents/t.txt', '青a');
      expect(await fs.size('/documents/t.txt')).toBe(4);
    });

    // A limit beyond the end returns the whole file without padding, and 0 returns nothing, so 0
    // must not be taken for "no limit".
    it.each([
      [2, [0, 255]],
      [3, [0, 255, 7]],
      [10, [0, 255, 7]],
      [0, []],
    ])('reads only the first %i bytes when asked', async (maxBytes, bytes) => {
      await fs.writeBytes('/documents/p.jpg', new Uint8Array([0, 255, 7]));
      expect([...(await fs.readBytes('/documents/p.jpg', { maxBytes }))]).toEqual(bytes);
    });

    // The rows hold functions because `fs` is not yet set when the table is built. Writing,
    // appending and opening may create the file itself, but a missing parent folder is an error.
    it.each([
      ['reading a missing file', (f: FileSystem) => f.readText('/documents/none.txt')],
      ['writing into a missing folder', (f: FileSystem) => f.writeText('/documents/Temp/a.txt', 'x')],
      ['appending into a missing folder', (f: FileSystem) => f.appendText('/documents/Temp/a.txt', 'x')],
      [
        'opening a file for writing in a missing folder',
        (f: FileSystem) => f.openWrite('/documents/Temp/a.bin'),
      ],
      ['deleting a missing file', (f: FileSystem) => f.delete('/documents/none.txt')],
      ['listing a missing folder', (f: FileSystem) => f.list('/documents/none')],
      ['renaming a missing file', (f: FileSystem) => f.rename('/documents/none', '/documents/b')],
    ])('fails with ENOENT on %s', async (_case, act) => {
      await expect(act(fs)).rejects.toMatchObject({ code: 'ENOENT' });
    });

    it('writes a file chunk after chunk, replacing what was there, and keeps it once closed', async () => {
      // The old content has 11 bytes and the new 6, so a leftover tail would show in both the
      // bytes and the size.
      await fs.writeText('/documents/d.bin', 'old content');
      const writer = await fs.openWrite('/documents/d.bin');
      const chunks = [new Uint8Array([1, 2]), new Uint8Array([3]), new Uint8Array([4, 5, 6])];
      // The writes start without waiting for one another; the writer itself has to keep them in
      // call order.
      await Promise.all(chunks.map((chunk) => writer.write(chunk)));
      await writer.close();
      expect([...(await fs.readBytes('/documents/d.bin'))]).toEqual([1, 2, 3, 4, 5, 6]);
      expect(await fs.size('/documents/d.bin')).toBe(6);
    });

    it('keeps nothing of an aborted writing', async () => {
      const writer = await fs.openWrite('/documents/d.bin');
      await writer.write(new Uint8Array([1, 2, 3]));
      await writer.abort();
      // An implementation may remove the file or leave it empty; a missing file counts as size 0
      // here.
      expect((await fs.exists('/documents/d.bin')) ? await fs.size('/documents/d.bin') : 0).toBe(0);
    });

    it('cuts a file short, keeping the bytes before the cut', async () => {
      await fs.writeText('/documents/t.txt', 'a\nb\nc\n');
      // Two bytes keep "a" and its line break. The append that follows must land right at the cut,
      // not at the old end.
      await fs.truncate('/documents/t.txt', 2);
      expect(await fs.readText('/documents/t.txt')).toBe('a\n');
      await fs.appendText('/documents/t.txt', 'd\n');
      expect(await fs.readText('/documents/t.txt')).toBe('a\nd\n');
      // Truncating never creates a file, not even at size 0.
      await expect(fs.truncate('/documents/none.txt', 0)).rejects.toMatchObject({ code: 'ENOENT' });
    });

    it('creates a file on the first append and adds to it after', async () => {
      await fs.appendText('/documents/l.txt', 'a\n');
      await fs.appendText('/documents/l.txt', 'b\n');
      expect(await fs.readText('/documents/l.txt')).toBe('a\nb\n');
    });

    it('keeps every line, in call order, of appends started without waiting for each other', async () => {
      const lines = Array.from({ length: 40 }, (_, i) => `line ${i}`);
      // An append that read the old content before the previous one had finished would lose a
      // line. Comparing the whole text catches both lost and reordered lines.
      await Promise.all(lines.map((line) => fs.appendText('/documents/l.txt', `${line}\n`)));
      expect(await fs.readText('/documents/l.txt')).toBe(lines.map((line) => `${line}\n`).join(''));
    });

    // Both kinds of call must share one order per path: if the append ran first, the write would
    // wipe out "second".
    it('orders a write and an append on one file as they were called', async () => {
      await Promise.all([
        fs.writeText('/documents/l.txt', 'first\n'),
        fs.appendText('/documents/l.txt', 'second\n'),
      ]);
      expect(await fs.readText('/documents/l.txt')).toBe('first\nsecond\n');
    });

    it('tells files and folders from missing paths', async () => {
      await fs.writeText('/documents/a.txt', '');
      expect(await fs.exists('/documents/a.txt')).toBe(true);
      expect(await fs.exists('/documents')).toBe(true);
      expect(await fs.exists('/documents/b.txt')).toBe(false);
      expect(await fs.exists('/documents/none/b.txt')).toBe(false);
      // A path that runs through a file counts as missing and does not throw.
      expect(await fs.exists('/documents/a.txt/b')).toBe(false);
    });

    it('makes folders with their parents, again without harm, but not through a file', async () => {
      await fs.mkdirs('/documents/x/y/z');
      await fs.mkdirs('/documents/x/y');
      // The listing shows direct children, so "z" does not appear.
      expect(await fs.list('/documents/x')).toEqual([{ name: 'y', kind: 'directory' }]);
      await fs.writeText('/documents/f', '');
      await expect(fs.mkdirs('/documents/f/g')).rejects.toMatchObject({ code: 'ENOTDIR' });
    });

    it('lists entries by name with their kinds', async () => {
      // Created as b, a, c, so insertion order would fail; folders are sorted among the files, not
      // ahead of them.
      await fs.writeText('/documents/b.txt', '');
      await fs.mkdirs('/documents/a');
      await fs.writeText('/documents/c.txt', '');
      expect(await fs.list('/documents')).toEqual([
        { name: 'a', kind: 'directory' },
        { name: 'b.txt', kind: 'file' },
        { name: 'c.txt', kind: 'file' },
      ]);
    });

    it('deletes files, and folders with content only when asked to', async () => {
      await fs.mkdirs('/documents/d');
      await fs.writeText('/documents/d/a.txt', 'x');
      await expect(fs.delete('/documents/d')).rejects.toMatchObject({ code: 'ENOTEMPTY' });
      // This also shows that the refused delete left the content in place, since deleting a
      // missing file would fail with ENOENT.
      await fs.delete('/documents/d/a.txt');
      expect(await fs.exists('/documents/d/a.txt')).toBe(false);
      await fs.writeText('/documents/d/b.txt', 'x');
      await fs.delete('/documents/d', { recursive: true });
      expect(await fs.exists('/documents/d')).toBe(false);
    });

    it('renames a file, replacing one at the new path', async () => {
      // Different contents tell which of the two files survived the move.
      await fs.writeText('/documents/a.txt', 'new');
      await fs.writeText('/documents/b.txt', 'old');
      await fs.rename('/documents/a.txt', '/documents/b.txt');
      expect(await fs.exists('/documents/a.txt')).toBe(false);
      expect(await fs.readText('/documents/b.txt')).toBe('new');
    });

    it('reads the same file through equivalent paths', async () => {
      // Folder "x" does not exist: ".." must be resolved in the text of the path, before any
      // lookup.
      await fs.writeText('/documents//x/../a.txt', 'x');
      expect(await fs.readText('/documents/a.txt')).toBe('x');
    });
  });
}
