/*
 * Checks both places where a page can keep texts: the memory store, emptied at sign-out, and a
 * JSON file that stays. The argument `type` chooses between storing and reading, and `status` '1'
 * selects the file. Each call goes through a new harness over a file system made afresh for the
 * test, so whatever is read back came from the shared map or the file. The file group also covers
 * overlapping stores and files that cannot be parsed.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../util/common/platform.ts';
import { VeskManageH5DataUtil } from '../../../util/vesk_manage_h5_data_util.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { PAGE_STORE_LIMIT, PAGE_VALUE_LIMIT, PageDataLimitTexts } from './page_data_limits.ts';
import { VeskStorageManageH5DataAbility$Installer } from './vesk_storage_manage_h5_data_ability.jsb_install.g.ts';

const MANAGE = 'msApp.manageH5Data';
const FILE = '/documents/mangeForeverH5';
let fs: MemoryFileSystem;

/**
 * A new harness for each call, so nothing can be remembered by the web view itself.
 */
const call = (args: Record<string, unknown>) => new AbilityHarness().callOnce(MANAGE, args);
const ok = (result: unknown) => ({ reCode: '0', result, reInfo: '' });
const failed = (reInfo: string) => ({ reCode: '-1', result: null, reInfo });

beforeEach(() => {
  fs = new MemoryFileSystem();
  configurePlatform({ fileSystem: fs });
  AbilityHarness.register(new VeskStorageManageH5DataAbility$Installer());
});

// The memory store is static and would carry entries into the next test, so it is emptied here;
// the file goes away with its file system.
afterEach(async () => {
  await VeskManageH5DataUtil.removeFollowUserData();
  vi.restoreAllMocks();
  resetPlatform();
});

describe('msApp.manageH5Data, memory store', () => {
  it('reads back what was stored, and nothing once the user signed out', async () => {
    expect(await call({ type: '1', key: 'k', data: '你好' })).toEqual(ok({}));
    expect(await call({ key: 'k' })).toEqual(ok({ key: 'k', data: '你好' }));
    await VeskManageH5DataUtil.removeFollowUserData();
    // An unknown key is echoed with empty data, not reported as a failure.
    expect(await call({ key: 'k' })).toEqual(ok({ key: 'k', data: '' }));
    // Storing in memory must not create the file.
    expect(await fs.exists(FILE)).toBe(false);
  });

  // Only the type '1' stores. Everything else, even the unknown '2', is taken as a read.
  it.each<[string, string | undefined]>([
    ['"0"', '0'],
    ['"2"', '2'],
    ['none', undefined],
  ])('reads for the type %s', async (_, type) => {
    await call({ type: '1', key: 'k', data: 'v' });
    expect(await call({ type, key: 'k' })).toEqual(ok({ key: 'k', data: 'v' }));
  });

  // The object reaches the store already turned into text by the argument field. A store without
  // data still answers success.
  it('keeps an object as its JSON text; a store without data stores nothing', async () => {
    await call({ type: '1', key: 'o', data: { a: [1, 2] } });
    expect(await call({ key: 'o' })).toEqual(ok({ key: 'o', data: '{"a":[1,2]}' }));
    expect(await call({ type: '1', key: 'none' })).toEqual(ok({}));
    // Looks into the map itself, because a read would show '' both for a missing entry and for an
    // empty one.
    expect(VeskManageH5DataUtil.tempMap.has('none')).toBe(false);
  });

  it('answers {"data": ""} to a read without key', async () => {
    // With no key there is nothing to echo, so the answer has `data` alone.
    expect(await call({})).toEqual(ok({ data: '' }));
  });

  it('keeps "__proto__" as a plain key', async () => {
    // On an ordinary object, assigning a text to this name would be ignored and the value lost.
    await call({ type: '1', key: '__proto__', data: 'p' });
    expect(await call({ key: '__proto__' })).toEqual(ok({ key: '__proto__', data: 'p' }));
  });

  it('refuses a value over 1 MB and a store over 10 MB, keeping what it held', async () => {
    expect(await call({ type: '1', key: 'big', data: 'x'.repeat(PAGE_VALUE_LIMIT + 1) })).toEqual(
      failed(PageDataLimitTexts.valueTooLarge),
    );
    // With a two-character key an entry takes 1048566 + 2 = 1048568 units. Ten entries fill
    // 10485680 of 10485760, so `fitting` is 10 and 80 units stay free.
    const chunk = 'y'.repeat(PAGE_VALUE_LIMIT - 10);
    // Keys of two characters while fewer than ten.
    const fitting = Math.min(10, Math.floor(PAGE_STORE_LIMIT / (chunk.length + 2)));
    for (let i = 0; i < fitting; i++) await call({ type: '1', key: `k${i}`, data: chunk });
    expect(await call({ type: '1', key: 'last', data: chunk })).toEqual(failed(PageDataLimitTexts.storeFull));
    // The refused entry left no trace.
    expect(await call({ key: 'last' })).toEqual(ok({ key: 'last', data: '' }));
    // Replacing an entry counts its old size out.
    expect(await call({ type: '1', key: 'k0', data: chunk })).toEqual(ok({}));
  });
});

describe('msApp.manageH5Data, file store', () => {
  it('keeps the entry in "mangeForeverH5" across sign-out and a new process', async () => {
    expect(await call({ type: '1', status: '1', key: 'k', data: '永久' })).toEqual(ok({}));
    // The file is one plain JSON object from key to text.
    expect(JSON.parse(await fs.readText(FILE))).toEqual({ k: '永久' });
    // Sign-out empties the memory map only, so the read that follows has to be served from the
    // file.
    await VeskManageH5DataUtil.removeFollowUserData();
    expect(await call({ status: '1', key: 'k' })).toEqual(ok({ key: 'k', data: '永久' }));
    // The memory store knows nothing of it.
    expect(await call({ key: 'k' })).toEqual(ok({ key: 'k', data: '' }));
  });

  // The two empty answers differ: without any stored data the key is missing from the reply, while
  // a store with entries echoes the key asked for.
  it('answers {"data": ""} before anything was stored, "" for an unknown key after', async () => {
    expect(await call({ status: '1', key: 'k' })).toEqual(ok({ data: '' }));
    await call({ type: '1', status: '1', key: 'a', data: '1' });
    expect(await call({ status: '1', key: 'k' })).toEqual(ok({ key: 'k', data: '' }));
  });

  // A store reads the whole file, adds its entry and writes everything back. If two of them read
  // the same old text, the later write would drop the other's entry.
  it('loses neither of two stores in flight', async () => {
    // A disk that answers on a later turn, as a real one does, so the stores overlap.
    const later = <T>(value: Promise<T>) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 5));
    // The real methods are bound before the spies replace them; otherwise the mocks would call
    // themselves without end.
    const [exists, read] = [fs.exists.bind(fs), fs.readText.bind(fs)];
    vi.spyOn(fs, 'exists').mockImplementation((path) => later(exists(path)));
    vi.spyOn(fs, 'readText').mockImplementation((path) => later(read(path)));
    const harness = new AbilityHarness();
    const answers = await Promise.all(
      ['a', 'b', 'c'].map((key) => harness.callOnce(MANAGE, { type: '1', status: '1', key, data: key })),
    );
    expect(answers).toEqual([ok({}), ok({}), ok({})]);
    // All three entries must be in the final file, which holds only if each store builds on the
    // one before it.
    expect(JSON.parse(await fs.readText(FILE))).toEqual({ a: 'a', b: 'b', c: 'c' });
  });

  // Reading is lenient and storing is strict: writing a fresh object over an unreadable file would
  // destroy whatever it still holds.
  it.each<[string, string]>([
    ['not JSON', '{oops'],
    ['a JSON list', '["a"]'],
  ])('reads a file that is %s as empty and refuses to store over it', async (_, text) => {
    await fs.mkdirs('/documents');
    await fs.writeText(FILE, text);
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    expect(await call({ status: '1', key: 'k' })).toEqual(ok({ data: '' }));
    expect(await call({ type: '1', status: '1', key: 'k', data: 'v' })).toEqual(failed(''));
    // Compared as raw text, so even a rewrite with equal meaning would be noticed.
    expect(await fs.readText(FILE)).toBe(text);
    expect(track).toHaveBeenCalledWith('manageH5DataError', {
      resourceName: 'manageH5Data',
      ext: { error: expect.any(String) },
    });
    // The memory store still works.
    expect(await call({ type: '1', key: 'k', data: 'v' })).toEqual(ok({}));
  });

  it('fails a read of a stored value that is not text', async () => {
    await fs.mkdirs('/documents');
    // Valid JSON with a member of the wrong type. The file itself is accepted, and only the
    // reading of that entry fails.
    await fs.writeText(FILE, '{"n":5}');
    vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    expect(await call({ status: '1', key: 'n' })).toEqual(failed(''));
  });

  // The bound applies to the file store too, and the page is told the reason instead of the empty
  // message of other failures.
  it('refuses a value over 1 MB without touching the file', async () => {
    await call({ type: '1', status: '1', key: 'a', data: '1' });
    expect(
      await call({ type: '1', status: '1', key: 'big', data: 'x'.repeat(PAGE_VALUE_LIMIT + 1) }),
    ).toEqual(failed(PageDataLimitTexts.valueTooLarge));
    // The entry stored earlier is intact and 'big' is absent.
    expect(JSON.parse(await fs.readText(FILE))).toEqual({ a: '1' });
  });
});
