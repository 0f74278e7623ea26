/*
 * Writes entries through setStorage and checks them on two routes: getStorage for what a page
 * would see, and the raw preference text for what is kept. Every test opens its own in-memory
 * store with `openStore` before calling the harness, since Prefs and the storage manager work on
 * the configured platform. The second group covers the size bounds, for one value and for the
 * whole store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../../util/common/platform.ts';
import { Prefs, PrefsKey } from '../../../util/util_prefs.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { VeskStorageGetAbility$Installer } from './vesk_storage_get_ability.jsb_install.g.ts';
import { VeskStorageSetAbility$Installer } from './vesk_storage_set_ability.jsb_install.g.ts';

const SET = 'msStorage.setStorage';
const GET = 'msStorage.getStorage';
let store: MemoryKeyValueStore;

/**
 * Replaces the shared `store` and opens Prefs on it. A test may call it again to go on with other
 * contents.
 */
async function openStore(initial: Record<string, string> = {}): Promise<void> {
  store = new MemoryKeyValueStore(initial);
  configurePlatform({ keyValueStore: store });
  await Prefs._getInstance().ensureInit();
}

// The get ability is registered too, because the first test reads its values back through the
// bridge.
beforeEach(() =>
  AbilityHarness.register(new VeskStorageGetAbility$Installer(), new VeskStorageSetAbility$Installer()),
);
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

describe('msStorage.setStorage', () => {
  // Values come back as text: 5 is read as '5', and { a: 1 } as '{"a":1}'. A text stays as it is,
  // without added quotes.
  it.each<[string, unknown, string]>([
    ['a text', 'v', 'v'],
    ['an empty text', '', ''],
    ['a number, kept as its JSON text', 5, '5'],
    ['an object, kept as its JSON text', { a: 1 }, '{"a":1}'],
  ])('stores %s that getStorage reads back', async (_, value, readBack) => {
    await openStore();
    const harness = new AbilityHarness();
    expect(await harness.callSync(SET, { key: 'k', value })).toEqual({
      reCode: '0',
      result: {},
      reInfo: 'success',
    });
    expect(await harness.callSync(GET, { key: 'k' })).toEqual({
      reCode: '0',
      result: { value: readBack },
      reInfo: 'success',
    });
    expect(JSON.parse(store.getItem(PrefsKey.veskH5JsbStorageInfo) ?? '')).toEqual({ k: readBack });
  });

  it('keeps the other entries and replaces a damaged store by one holding only the new entry', async () => {
    await openStore({ [PrefsKey.veskH5JsbStorageInfo]: '{"old":"1"}' });
    await new AbilityHarness().callSync(SET, { key: 'k', value: '2' });
    expect(JSON.parse(store.getItem(PrefsKey.veskH5JsbStorageInfo) ?? '')).toEqual({ old: '1', k: '2' });

    // Valid JSON, but an array and not an object, so it counts as damaged: nothing of it is
    // carried over, and the result is { k: '2' }.
    await openStore({ [PrefsKey.veskH5JsbStorageInfo]: '["not", "an object"]' });
    await new AbilityHarness().callSync(SET, { key: 'k', value: '2' });
    expect(JSON.parse(store.getItem(PrefsKey.veskH5JsbStorageInfo) ?? '')).toEqual({ k: '2' });
  });

  it('refuses an empty key without writing', async () => {
    await openStore();
    expect(await new AbilityHarness().callSync(SET, { key: '', value: 'v' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '存储的key或value部分为空',
    });
    // Null shows that the preference was not even created, not merely left empty.
    expect(store.getItem(PrefsKey.veskH5JsbStorageInfo)).toBeNull();
  });

  it('answers "setStorage - key不存在" when the preference write fails', async () => {
    await openStore();
    // A throw from the store itself ends as a false from `setStorage`, hence the text for a failed
    // write. A throw from Prefs, in the next test, reaches the ability's catch and gives "操作有误".
    vi.spyOn(store, 'setItem').mockImplementation(() => {
      throw new Error('disk full');
    });
    expect((await new AbilityHarness().callSync(SET, { key: 'k', value: 'v' })).reInfo).toBe(
      'setStorage - key不存在',
    );
  });

  it('answers "操作有误" when the preferences cannot be used', async () => {
    await openStore();
    vi.spyOn(Prefs._getInstance(), 'setString').mockImplementation(() => {
      throw new Error('not open');
    });
    expect((await new AbilityHarness().callSync(SET, { key: 'k', value: 'v' })).reInfo).toBe('操作有误');
  });

  // An absent value differs from an empty one: '' is stored, while a missing field fails the
  // conversion of the arguments before the ability runs.
  it('is answered by the bridge when "value" is missing, and writes nothing', async () => {
    await openStore();
    expect(await new AbilityHarness().callSync(SET, { key: 'k' })).toEqual(
      bridgeFailure('请求参数解析失败，请检查参数', SET),
    );
    expect(store.getItem(PrefsKey.veskH5JsbStorageInfo)).toBeNull();
  });
});

describe('msStorage.setStorage bounds', () => {
  // 1,048,576; the tests use the one-byte letter 'x', so characters and bytes come to the same
  // number.
  const MB = 1024 * 1024;

  it('refuses a value over 1 MB, writing nothing', async () => {
    await openStore({ [PrefsKey.veskH5JsbStorageInfo]: JSON.stringify({ k: 'small' }) });
    const harness = new AbilityHarness();
    // One character over the bound. The key already holds 'small', so the check afterwards also
    // shows that a refused replacement keeps the old value.
    expect(await harness.callSync(SET, { key: 'k', value: 'x'.repeat(MB + 1) })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '数据过大，单个值不能超过1MB',
    });
    expect(JSON.parse(Prefs._getInstance().getString(PrefsKey.veskH5JsbStorageInfo) ?? '{}')).toEqual({
      k: 'small',
    });
  });

  it('refuses what would take the store over 10 MB', async () => {
    // Ten values of 1,048,560 characters make 10,485,600; keys, quotes and braces bring the JSON
    // text to 10,485,681, just under 10 MB (10,485,760). Each value is below the 1 MB bound, so
    // the total alone causes the refusal.
    const full = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, 'x'.repeat(MB - 16)]));
    await openStore({ [PrefsKey.veskH5JsbStorageInfo]: JSON.stringify(full) });
    const harness = new AbilityHarness();
    expect(await harness.callSync(SET, { key: 'more', value: 'x'.repeat(MB - 16) })).toMatchObject({
      reCode: '-1',
      reInfo: '存储空间已满，总量不能超过10MB',
    });
    // Overwriting k1 shrinks the store, so it must pass although the store is nearly full.
    expect((await harness.callSync(SET, { key: 'k1', value: 'y' })).reCode).toBe('0');
  });
});
