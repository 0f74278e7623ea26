/*
 * Runs the page-file manager against an in-memory file tree: copying a source into the temp
 * folder, turning addresses back into paths, and answering the web view's load requests. The
 * manager is one object shared by all tests, so a new tree is configured before each test and the
 * platform is taken away after it. Many tests save first and then resolve the address they got,
 * which holds the writing and the parsing side to the same format.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryJsbFileSystem, testDirectories } from './test_support.ts';
import { VeskJsbFileManager } from './vesk_jsb_file_manager.ts';

/**
 * Taken once at load: a reset of the static instance would not change this reference, so
 * `configure` is what separates the tests.
 */
const manager = VeskJsbFileManager.instance;
let fs: MemoryJsbFileSystem;

beforeEach(() => {
  fs = new MemoryJsbFileSystem();
  manager.configure({ fileSystem: fs, directories: testDirectories });
});
// Without a platform the manager's file methods answer null, since the error from
// `requirePlatform` is caught inside them.
afterEach(() => manager.configure(null));

/**
 * An MD5 digest in hex: 16 bytes, so 32 lower-case digits.
 */
const NAME = /^[0-9a-f]{32}$/;

/**
 * Splits an address at the first dot of its file part, because the name group admits neither "."
 * nor "/". It throws on a mismatch, so a wrong address fails the test here with its text.
 */
function nameAndExtension(address: string): { name: string; extension: string } {
  const match = /^msFile:\/\/temp\/([^/.]+)(\.[^/]+)$/.exec(address);
  if (!match) throw new Error(`not a temp address: ${address}`);
  return { name: match[1], extension: match[2] };
}

describe('saveToJsbFileTemp', () => {
  it('copies photo.JPG into the temp folder under a new name with ".jpg", and the address finds it', async () => {
    const bytes = new Uint8Array([9, 8, 7]);
    await fs.put('/documents/pictures/photo.JPG', bytes);

    const address = (await manager.saveToJsbFileTemp('/documents/pictures/photo.JPG'))!;
    const { name, extension } = nameAndExtension(address);
    expect(name).toMatch(NAME);
    expect(extension).toBe('.jpg');
    expect(fs.files.get(`/cache/jsbFile/${name}.jpg`)).toEqual(bytes);
    expect(await manager.acquireJsbFilePath(address)).toBe(`/cache/jsbFile/${name}.jpg`);
  });

  // The source has no extension of its own, so ".mp3" can only come from the argument, lower-cased
  // and given a dot when it lacks one.
  it.each(['mp3', '.mp3', 'MP3', '.Mp3'])(
    'the extension argument %s gives ".mp3", and the address resolves',
    async (extension) => {
      await fs.put('/tmp/recording');
      const address = (await manager.saveToJsbFileTemp({ path: '/tmp/recording' }, { extension }))!;
      expect(nameAndExtension(address).extension).toBe('.mp3');
      expect(await manager.acquireJsbFile(address)).not.toBeNull();
    },
  );

  // The base name is cut off before the dot is searched. Otherwise "/tmp/v1.2/recording" would
  // yield ".2/recording", which is refused for its "/". The name "recording." yields a lone ".",
  // which counts as no extension.
  it.each([
    ['a name without a dot', '/tmp/recording'],
    ['a name ending in a dot', '/tmp/recording.'],
    ['a dot only in a folder name', '/tmp/v1.2/recording'],
  ])('gives a source with %s ".bin", an address that resolves', async (_case, path) => {
    await fs.put(path);
    const address = (await manager.saveToJsbFileTemp(path))!;
    expect(nameAndExtension(address).extension).toBe('.bin');
    expect(await manager.acquireJsbFile(address)).not.toBeNull();
  });

  // The name hashes the time together with a random number and takes nothing from the source path,
  // so equal sources still get different names.
  it('makes a new name for every copy', async () => {
    await fs.put('/tmp/a.png');
    const first = await manager.saveToJsbFileTemp('/tmp/a.png');
    const second = await manager.saveToJsbFileTemp('/tmp/a.png');
    expect(first).not.toBe(second);
  });

  it('answers nothing for a missing source and writes nothing', async () => {
    expect(await manager.saveToJsbFileTemp('/tmp/missing.png')).toBeNull();
    // The existence check comes before the folder is made or anything is read.
    expect([...fs.files.keys()]).toEqual([]);
  });

  it('refuses an extension that would leave the folder', async () => {
    await fs.put('/tmp/a.png');
    // The argument becomes "./../../evil" once the dot is put in front, and its "/" makes
    // `extensionFor` return null before any write.
    expect(await manager.saveToJsbFileTemp('/tmp/a.png', { extension: '/../../evil' })).toBeNull();
    expect([...fs.files.keys()]).toEqual(['/tmp/a.png']);
  });

  it('answers nothing when the copy fails', async () => {
    await fs.put('/tmp/a.png');
    // Replaces the method on this test's tree only; the next test starts with a new one.
    fs.writeBytes = async () => {
      throw new Error('disk full');
    };
    expect(await manager.saveToJsbFileTemp('/tmp/a.png')).toBeNull();
  });
});

describe('acquireJsbFile', () => {
  // Runs after the outer `beforeEach`, so these files land in the tree the manager has just been
  // given.
  beforeEach(async () => {
    await fs.put('/cache/jsbFile/abc.png');
    await fs.put('/documents/jsbFile/doc.pdf');
  });

  // The whole address is lower-cased before parsing, so the path looked up is in lower case too. A
  // stored file with capitals in its name would not be found this way.
  it.each(['msFile://temp/abc.png', 'MSFILE://TEMP/ABC.PNG', 'msfile://Temp/Abc.Png'])(
    'resolves %s to the same file',
    async (address) => {
      expect(await manager.acquireJsbFile(address)).toEqual({ path: '/cache/jsbFile/abc.png' });
    },
  );

  it('resolves a "local" address in the documents folder, and not the same name as "temp"', async () => {
    expect(await manager.acquireJsbFilePath('msFile://local/doc.pdf')).toBe('/documents/jsbFile/doc.pdf');
    expect(await manager.acquireJsbFilePath('msFile://temp/doc.pdf')).toBeNull();
  });

  // Most of these fail in parsing, before the file system is asked. For "temp/../jsbFile/abc.png"
  // the kind is "temp" and the last dot gives the name "../jsbfile/abc", refused for its "/". In
  // ".png" the dot is at index 0, and in "abc." it is the last character. Only "none.png" parses
  // well and then fails the existence check.
  it.each([
    ['another kind', 'msFile://other/abc.png'],
    ['no kind separator', 'msFile://abc.png'],
    ['a file part without a dot', 'msFile://temp/abcpng'],
    ['a file part that begins with the dot', 'msFile://temp/.png'],
    ['a file part that ends with the dot', 'msFile://temp/abc.'],
    ['a file part with a "/"', 'msFile://temp/sub/abc.png'],
    ['a way out of the folder', 'msFile://temp/../jsbFile/abc.png'],
    ['another scheme', 'file://temp/abc.png'],
    ['a missing file', 'msFile://temp/none.png'],
    ['no address', null],
  ])('resolves nothing for %s', async (_case, address) => {
    expect(await manager.acquireJsbFile(address)).toBeNull();
  });
});

describe('interceptMsFileRequest', () => {
  // An unknown type is no failure: the path is still answered, with a null MIME type.
  it.each([
    ['a PNG picture', 'shot.png', 'image/png'],
    ['an extension without a known type', 'shot.zzq', null],
  ])('answers the path and the MIME type of %s', async (_case, file, mimeType) => {
    await fs.put(`/cache/jsbFile/${file}`);
    expect(await manager.interceptMsFileRequest({ scheme: `msFile://temp/${file}` })).toEqual({
      filePath: `/cache/jsbFile/${file}`,
      mimeType,
    });
  });

  it.each([
    ['a missing file', { scheme: 'msFile://temp/none.png' }],
    ['no address', {}],
    ['no map', 'msFile://temp/none.png'],
  ])('answers nothing for %s', async (_case, args) => {
    expect(await manager.interceptMsFileRequest(args)).toBeNull();
  });
});
