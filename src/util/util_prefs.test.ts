/*
 * Checks the string preferences over several stores: in memory, hand-made slow or failing ones,
 * and IndexedDB with older values in localStorage. `ensureInit` reads the platform's store at the
 * moment it is called, so a case configures the store first and opens it second. The opened store
 * is a static of `Prefs`, which lets one instance serve the cases while each opening replaces the
 * loaded values. Cases that need preferences never opened, or failing to open, import a fresh copy
 * of the module.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbKeyValueStore } from './common/key_value_store_indexeddb.ts';
import {
  configurePlatform,
  type KeyValueStore,
  LocalStorageKeyValueStore,
  MemoryKeyValueStore,
  PREFS_STORAGE_PREFIX,
  resetPlatform,
} from './common/platform.ts';
import { setDebugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';

const prefs = Prefs._getInstance();
let printed: string[];

/**
 * Opens the preferences over a new memory store and returns that store, so a case can compare what
 * was persisted with what `prefs` answers from memory.
 */
async function open(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  configurePlatform({ keyValueStore: store });
  expect(await prefs.ensureInit()).toBe(true);
  return store;
}

beforeEach(() => {
  printed = [];
  setDebugPrint((message) => printed.push(message ?? ''));
});

afterEach(() => {
  setDebugPrint(null);
  resetPlatform();
});

describe('Prefs', () => {
  it('fails clearly when used before ensureInit', async () => {
    // Without the reset the import would return the module already loaded, whose static store an
    // earlier case may have opened.
    vi.resetModules();
    const fresh = (await import('./util_prefs.ts')).Prefs._getInstance();
    expect(() => fresh.getString('a')).toThrow('Prefs not initialised: call ensureInit first');
    // `setString` throws here instead of returning a rejected promise: it is not an async method,
    // and it looks up the opened store first.
    expect(() => fresh.setString('a', 'b')).toThrow('not initialised');
  });

  it('answers false and prints the error when the platform store cannot be opened', async () => {
    // There is no `load`, so opening goes through `loadEach`, whose first step is `keys()`. The
    // throw lands inside the `try` of `ensureInit`.
    const broken: KeyValueStore = {
      getItem: () => null,
      setItem: () => undefined,
      removeItem: () => undefined,
      keys: () => {
        throw new Error('SecurityError: storage disabled');
      },
    };
    vi.resetModules();
    // The fresh `Prefs` is bound to new copies of the platform and log modules. Configuring the
    // copies imported at the top would not reach it.
    const platformModule = await import('./common/platform.ts');
    const log = await import('./util_log.ts');
    log.setDebugPrint((message) => printed.push(message ?? ''));
    platformModule.configurePlatform({ keyValueStore: broken });
    const fresh = (await import('./util_prefs.ts')).Prefs._getInstance();
    expect(await fresh.ensureInit()).toBe(false);
    expect(printed).toEqual(['Error: SecurityError: storage disabled']);
    expect(() => fresh.getString('a')).toThrow('not initialised');
  });

  // The default stands in only for a missing key: the lookup falls back on null or undefined, so a
  // stored "" is answered as it is.
  it.each([
    ['a stored text', { k: 'v' }, { defaultString: 'x' }, 'v'],
    ['a stored empty text, not the default', { k: '' }, { defaultString: 'x' }, ''],
    ['the default for a missing key', {}, { defaultString: 'x' }, 'x'],
    ['null for a missing key without default', {}, undefined, null],
  ])('getString answers %s', async (_case, initial, options, expected) => {
    await open(initial);
    expect(prefs.getString('k', options)).toBe(expected);
  });

  it('sees a write at once and persists it by the time its future completes', async () => {
    const store = await open();
    // Deliberately not awaited: the next line must see the value from memory, before the store is
    // known to have it.
    const written = prefs.setString('agreement_state', '1');
    expect(prefs.getString('agreement_state')).toBe('1');
    expect(await written).toBe(true);
    expect(store.getItem('agreement_state')).toBe('1');
  });

  it('answers false for a write the platform store refuses, and keeps the value for this run', async () => {
    const store = await open();
    // A throw from the store becomes the answer false, not a rejection, and the value already put
    // in memory is not rolled back.
    store.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    expect(await prefs.setString('k', 'v')).toBe(false);
    expect(prefs.getString('k')).toBe('v');
    expect(printed).toEqual(['偏好设置写入失败: QuotaExceededError: quota']);
  });

  it('persists writes one after another, so an asynchronous store ends with the last value', async () => {
    const persisted: string[] = [];
    // Each `setItem` parks its release here, so the case decides when a write finishes.
    const releases: (() => void)[] = [];
    const slow: KeyValueStore = {
      getItem: () => null,
      keys: () => [],
      removeItem: () => undefined,
      setItem: (_key, value) =>
        new Promise<void>((resolve) => {
          releases.push(() => {
            persisted.push(value);
            resolve();
          });
        }),
    };
    configurePlatform({ keyValueStore: slow });
    await prefs.ensureInit();
    const first = prefs.setString('k', 'first');
    const second = prefs.setString('k', 'second');
    // Two microtask turns let the first write start, and would also let the second through if it
    // did not wait in the chain.
    await Promise.resolve();
    await Promise.resolve();
    // Only the first write has reached the store; the second waits for it.
    expect(releases).toHaveLength(1);
    releases[0]();
    await first;
    // The second write starts a few microtasks after the first has settled, since the result
    // passes through the chain. The limit of 10 turns makes a broken chain fail instead of looping
    // for ever.
    for (let i = 0; i < 10 && releases.length < 2; i++) await Promise.resolve();
    releases[1]();
    await second;
    expect(persisted).toEqual(['first', 'second']);
  });

  it('removes one key, and remove() removes only the sign-in answer', async () => {
    const store = await open({ [PrefsKey.loginResInfoJson]: '{}', a: '1', b: '2' });
    expect(await prefs.removeString('a')).toBe(true);
    expect(await prefs.remove()).toBe(true);
    expect([prefs.getString('a'), prefs.getString(PrefsKey.loginResInfoJson), prefs.getString('b')]).toEqual([
      null,
      null,
      '2',
    ]);
    expect(store.keys()).toEqual(['b']);
  });

  it('keeps the list of texts under jump_mini_program_showed_tip', async () => {
    await open();
    expect(prefs.getStringList()).toBeNull();
    expect(await prefs.setStringList(['gh_1', '小程序'])).toBe(true);
    expect(prefs.getStringList()).toEqual(['gh_1', '小程序']);
  });

  // The three texts fail at different checks: the first does not parse, the second is no array,
  // and the third is an array whose items are not texts.
  it.each(['not json', '{"a":1}', '[1,2]'])(
    'reads a stored list value %j that is no list of texts as none',
    async (text) => {
      await open({ [PrefsKey.jumpMiniProgramShowedTip]: text });
      expect(prefs.getStringList()).toBeNull();
    },
  );

  // "key_user_b" was stored before "key_user_a" and stays first, so nothing is sorted.
  // "xkey_user_" contains the prefix but does not begin with it, so it is left out.
  it.each([
    ['no such keys', { a: '1' }, []],
    [
      'the keys beginning "key_user_", in store order',
      { key_user_b: '1', a: '2', key_user_a: '3', xkey_user_: '4' },
      ['key_user_b', 'key_user_a'],
    ],
  ])('allUserKey answers %s', async (_case, initial, expected) => {
    await open(initial);
    expect(prefs.allUserKey).toEqual(expected);
  });

  it('clearAll removes every preference from memory and from the store', async () => {
    const store = await open({ a: '1', key_user_x: '2' });
    expect(await prefs.clearAll()).toBe(true);
    expect(prefs.getString('a')).toBeNull();
    expect(prefs.allUserKey).toEqual([]);
    expect(store.keys()).toEqual([]);
  });

  it('loads what an earlier run stored when it opens', async () => {
    const store = await open();
    await prefs.setString('star_time', '1700000000000');
    // A second store filled from the first plays the next run. Opening replaces the values in
    // memory, so the text read below can only have come from the load.
    configurePlatform({
      keyValueStore: new MemoryKeyValueStore(
        Object.fromEntries(store.keys().map((k) => [k, store.getItem(k) ?? ''])),
      ),
    });
    await prefs.ensureInit();
    expect(prefs.getString('star_time')).toBe('1700000000000');
  });
});

describe('Prefs over IndexedDB', () => {
  let factory: IDBFactory;

  const idb = () => factory as unknown as globalThis.IDBFactory;
  /** What a later start would load from the database alone. */
  const onDisk = async () => Object.fromEntries(await new IndexedDbKeyValueStore(idb()).load());
  // The second argument supplies the localStorage values that opening moves into the database.
  const openOverIdb = async () => {
    configurePlatform({
      keyValueStore: new IndexedDbKeyValueStore(idb(), new LocalStorageKeyValueStore(window.localStorage)),
    });
    expect(await prefs.ensureInit()).toBe(true);
  };

  beforeEach(() => {
    // A new factory holds no databases, so nothing written by one case is found by the next.
    factory = new IDBFactory();
  });

  afterEach(() => {
    window.localStorage.clear();
  });

  it('applies writes to one key in call order, none awaited, and each answers true', async () => {
    await openOverIdb();
    // Traced in order: "k" is "1", gone, then "2"; `clearAll` drops it together with "other"; then
    // it is "3" and at last "4". Removing the absent "gone" still answers true.
    const written = [
      prefs.setString('k', '1'),
      prefs.removeString('k'),
      prefs.setString('k', '2'),
      prefs.setString('other', 'x'),
      prefs.clearAll(),
      prefs.setString('k', '3'),
      prefs.setString('k', '4'),
      prefs.removeString('gone'),
    ];
    expect(prefs.getString('k')).toBe('4');
    expect(await Promise.all(written)).toEqual(Array(written.length).fill(true));
    expect(await onDisk()).toEqual({ k: '4' });
  });

  it('moves values of localStorage once; the database’s value holds where both have the key', async () => {
    // Fills the database directly, with no localStorage to move from. "star_time" then exists on
    // both sides, "2" here and "1" there, which shows which side holds.
    const seed = new IndexedDbKeyValueStore(idb());
    await seed.load();
    await seed.setItem('agreement_state', '1');
    await seed.setItem('star_time', '2');
    window.localStorage.setItem(`${PREFS_STORAGE_PREFIX}login_res_info_json`, '{"tokenNew":"t"}');
    window.localStorage.setItem(`${PREFS_STORAGE_PREFIX}star_time`, '1');
    window.localStorage.setItem('ostrel_host.vesk_device_id', 'd1');

    // Only localStorage has this key. The write of "2610002" after opening must replace the moved
    // "2610006", not be overwritten by it.
    window.localStorage.setItem(`${PREFS_STORAGE_PREFIX}login_channel`, '2610006');

    await openOverIdb();
    expect(['login_res_info_json', 'star_time', 'agreement_state'].map((k) => prefs.getString(k))).toEqual([
      '{"tokenNew":"t"}',
      '2',
      '1',
    ]);
    // A write right after the start lands after the move.
    expect(await prefs.setString('login_channel', '2610002')).toBe(true);
    expect(await onDisk()).toEqual({
      agreement_state: '1',
      login_channel: '2610002',
      login_res_info_json: '{"tokenNew":"t"}',
      star_time: '2',
    });
    // Only the moved keys leave localStorage, once the move committed; the host's own entry stays.
    await vi.waitFor(() => expect(Object.keys(window.localStorage)).toEqual(['ostrel_host.vesk_device_id']));

    // A later start reads the database alone, and what the app changed since.
    expect(await prefs.remove()).toBe(true);
    // Had the move run again from leftover entries, the sign-in answer removed just before would
    // be back.
    await openOverIdb();
    expect(prefs.getString('login_res_info_json')).toBeNull();
    expect(prefs.getString('star_time')).toBe('2');
  });

  it('answers a write only once its transaction has committed', async () => {
    await openOverIdb();
    const { IDBDatabase } = await import('fake-indexeddb');
    const committed: boolean[] = [];
    const original = IDBDatabase.prototype.transaction;
    // A plain function, not an arrow, because the real method must run with the database as
    // `this`. The spy goes in after opening, so the transactions of the opening are not counted.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: InstanceType<typeof IDBDatabase>,
      ...args: Parameters<typeof original>
    ) {
      const tx = original.apply(this, args);
      // `push` answers the new length, so the first transaction gets index 0; its false turns true
      // only on the "complete" event.
      const index = committed.push(false) - 1;
      tx.addEventListener('complete', () => {
        committed[index] = true;
      });
      return tx;
    });
    try {
      expect(await prefs.setString('agreement_state', '1')).toBe(true);
      expect(committed).toEqual([true]);
      expect(await prefs.removeString('agreement_state')).toBe(true);
      expect(committed).toEqual([true, true]);
    } finally {
      // The patch sits on a shared prototype and no hook here restores mocks, so it must be undone
      // even when an expectation fails.
      spy.mockRestore();
    }
  });
});
