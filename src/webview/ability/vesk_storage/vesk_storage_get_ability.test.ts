/*
 * Checks reading one entry of the page store through the synchronous call path, where the answer
 * is the reply itself. Every test first seeds the preferences with the raw text of the whole store
 * through openStore, then reads one key. The cases separate a store that counts as empty from an
 * entry that makes the read fail.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../../util/common/platform.ts';
import { Prefs, PrefsKey } from '../../../util/util_prefs.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskStorageGetAbility$Installer } from './vesk_storage_get_ability.jsb_install.g.ts';

const GET = 'msStorage.getStorage';

/**
 * All entries of the pages live as one JSON text under a single preference key. An undefined text
 * leaves that key unset. The platform must be configured before Prefs is initialised, so that
 * Prefs finds the seeded store.
 */
async function openStore(text?: string): Promise<void> {
  const initial: Record<string, string> = text === undefined ? {} : { [PrefsKey.veskH5JsbStorageInfo]: text };
  configurePlatform({ keyValueStore: new MemoryKeyValueStore(initial) });
  await Prefs._getInstance().ensureInit();
}

beforeEach(() => AbilityHarness.register(new VeskStorageGetAbility$Installer()));
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

describe('msStorage.getStorage', () => {
  // A broken text or a list is treated like an empty store: the page gets '' with a success code,
  // not a failure.
  it.each<[string, string | undefined, string]>([
    ['a stored entry', '{"a":"1","b":"2"}', '1'],
    ['a key never stored', '{"b":"2"}', ''],
    ['no store at all', undefined, ''],
    ['a store that is not JSON', '{broken', ''],
    ['a store that is a list', '["a"]', ''],
  ])('answers %s as the reply', async (_, store, value) => {
    await openStore(store);
    expect(await new AbilityHarness().callSync(GET, { key: 'a' })).toEqual({
      reCode: '0',
      result: { value },
      reInfo: 'success',
    });
  });

  it('refuses an empty key', async () => {
    // The store does hold an entry under the empty key, so the refusal comes from the check of the
    // key and not from a failed lookup.
    await openStore('{"":"x"}');
    expect(await new AbilityHarness().callSync(GET, { key: '' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '获取的key不存在',
    });
  });

  it('answers "操作有误" and records "getStorageError" for a member that is not text', async () => {
    // The number 5 is not turned into '5'; a member of the wrong type fails the read.
    await openStore('{"a":5}');
    const trackError = vi
      .spyOn(BuryPointManager.getInstance(), 'trackError')
      .mockImplementation(() => undefined);
    expect(await new AbilityHarness().callSync(GET, { key: 'a' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '操作有误',
    });
    expect(trackError).toHaveBeenCalledWith('getStorageError', {
      resourceName: 'getStorageError',
      ext: { error: expect.stringContaining('a') },
    });
  });

  it('gives the same answer when the tracking itself fails', async () => {
    await openStore('{"a":[]}');
    // A throwing tracker must not replace or swallow the answer to the page.
    vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {
      throw new Error('tracking down');
    });
    expect((await new AbilityHarness().callSync(GET, { key: 'a' })).reInfo).toBe('操作有误');
  });
});
