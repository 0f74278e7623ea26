/*
 * Runs removeStorage through the bridge harness against an in-memory key-value store, checking
 * both the reply and the text left in the preference. `openStore` has to come first in a test,
 * because it fills the shared `store` and opens Prefs on it. The failing cases break the write at
 * two depths, in Prefs and in the store below it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../../util/common/platform.ts';
import { Prefs, PrefsKey } from '../../../util/util_prefs.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { VeskStorageRemoveAbility$Installer } from './vesk_storage_remove_ability.jsb_install.g.ts';

const REMOVE = 'msStorage.removeStorage';
let store: MemoryKeyValueStore;

/**
 * Without `text` the preference does not exist at all, which is a different case from an existing
 * '{}'.
 */
async function openStore(text?: string): Promise<void> {
  store = new MemoryKeyValueStore(text === undefined ? {} : { [PrefsKey.veskH5JsbStorageInfo]: text });
  configurePlatform({ keyValueStore: store });
  await Prefs._getInstance().ensureInit();
}

/**
 * The 'null' fallback turns an absent preference into null instead of a parse error.
 */
const stored = () => JSON.parse(store.getItem(PrefsKey.veskH5JsbStorageInfo) ?? 'null');

beforeEach(() => AbilityHarness.register(new VeskStorageRemoveAbility$Installer()));
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

describe('msStorage.removeStorage', () => {
  // Removing 'x' from {a, b} changes nothing and still succeeds; what counts is that the store has
  // entries.
  it.each<[string, string, unknown]>([
    ['an entry', 'a', { b: '2' }],
    ['a key without entry in a store that has others', 'x', { a: '1', b: '2' }],
  ])('removes %s and succeeds with {}', async (_, key, left) => {
    await openStore('{"a":"1","b":"2"}');
    expect(await new AbilityHarness().callOnce(REMOVE, { key })).toEqual({
      reCode: '0',
      result: {},
      reInfo: 'success',
    });
    expect(stored()).toEqual(left);
  });

  it.each<[string, string | undefined]>([
    ['an empty store', '{}'],
    ['no store', undefined],
    ['a damaged store', 'oops'],
  ])('fails on %s without writing', async (_, text) => {
    await openStore(text);
    expect(await new AbilityHarness().callOnce(REMOVE, { key: 'a' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: 'removeStorage - key不存在',
    });
    // Compares the raw text, so 'oops' must survive as it was. A missing item reads as null, and
    // `?? undefined` makes it comparable with the undefined of the "no store" case.
    expect(store.getItem(PrefsKey.veskH5JsbStorageInfo) ?? undefined).toBe(text);
  });

  it('refuses an empty key', async () => {
    // An entry really exists under '', so the refusal comes from the key check and not from a
    // failed lookup.
    await openStore('{"":"x"}');
    expect((await new AbilityHarness().callOnce(REMOVE, { key: '' })).reInfo).toBe('removeStorage - key有误');
    expect(stored()).toEqual({ '': 'x' });
  });

  it('fails with "操作有误" when the store cannot be written', async () => {
    await openStore('{"a":"1"}');
    vi.spyOn(Prefs._getInstance(), 'setString').mockRejectedValue(new Error('gone'));
    expect((await new AbilityHarness().callOnce(REMOVE, { key: 'a' })).reInfo).toBe('操作有误');
  });

  it('fails with "操作有误" when the preference write reports a failure', async () => {
    await openStore('{"a":"1"}');
    // "操作有误" comes from the ability's catch, so a failed write has to reach it as an exception; a
    // plain false would give the "key不存在" text.
    vi.spyOn(store, 'setItem').mockImplementation(() => {
      throw new Error('disk full');
    });
    expect(await new AbilityHarness().callOnce(REMOVE, { key: 'a' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '操作有误',
    });
  });

  it('needs a callback and a key', async () => {
    await openStore('{"a":"1"}');
    const harness = new AbilityHarness();
    // callSync passes no callback id, while the next call has one but lacks the key. Both are
    // answered by the bridge, and the entry 'a' stays.
    expect(await harness.callSync(REMOVE, { key: 'a' })).toEqual(bridgeFailure('缺少回调id', REMOVE));
    expect(await harness.callOnce(REMOVE, {})).toEqual(bridgeFailure('请求参数解析失败，请检查参数', REMOVE));
    expect(stored()).toEqual({ a: '1' });
  });
});
