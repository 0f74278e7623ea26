/*
 * Tests the preference store on an in-memory IndexedDB: durability, the move from localStorage,
 * the fallback to it, reopening, and taking over a connection opened early. Each test gets an
 * empty factory and a fresh list of warnings. Results are mostly read back through a second store
 * on the same factory, so they show what was committed and not what the first store remembers.
 * Failures are staged by spies on the fake's prototypes, which take effect from the moment they
 * are set, so their place in a test matters.
 */
import { forceCloseDatabase, IDBDatabase, IDBFactory, IDBObjectStore, IDBTransaction } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbKeyValueStore, openPrefsDatabase, PrefsDbNames } from './key_value_store_indexeddb.ts';
import { LocalStorageKeyValueStore, PREFS_STORAGE_PREFIX } from './platform.ts';

let factory: IDBFactory;
let warned: string[];

/**
 * A function, since `factory` is replaced before each test; the cast bridges the fake's types and
 * the DOM's.
 */
const idb = () => factory as unknown as globalThis.IDBFactory;
const legacy = () => new LocalStorageKeyValueStore(window.localStorage);
/**
 * Gives no earlier store, so reading back cannot itself move anything out of localStorage.
 */
const onDisk = async () => Object.fromEntries(await new IndexedDbKeyValueStore(idb()).load());

/** Every transaction made from here on, with the connection that made it. */
function recordTransactions() {
  const made: { db: InstanceType<typeof IDBDatabase>; mode: string; durability: string }[] = [];
  const original = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: InstanceType<typeof IDBDatabase>,
    ...args: Parameters<typeof original>
  ) {
    const tx = original.apply(this, args);
    made.push({ db: this, mode: tx.mode, durability: tx.durability });
    return tx;
  });
  return made;
}

beforeEach(() => {
  factory = new IDBFactory();
  warned = [];
  vi.spyOn(console, 'warn').mockImplementation((message: unknown) => {
    warned.push(String(message));
  });
});

afterEach(() => {
  // Puts the prototypes back, or a staged failure would reach the next test. localStorage is
  // shared between the tests and must be emptied as well.
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('IndexedDbKeyValueStore', () => {
  it('asks every write for strict durability, also the move from localStorage', async () => {
    // Stored before the load so that there is something to move, which makes the first of the four
    // writes expected below; the others are the set, the removal and the clear.
    window.localStorage.setItem(`${PREFS_STORAGE_PREFIX}a`, '1');
    const made = recordTransactions();
    const store = new IndexedDbKeyValueStore(idb(), legacy());
    await store.load();
    await store.setItem('b', '2');
    await store.removeItem('a');
    await store.clear();
    const writes = made.filter((tx) => tx.mode === 'readwrite');
    expect(writes.map((tx) => tx.durability)).toEqual(['strict', 'strict', 'strict', 'strict']);
  });

  it('keeps localStorage as it is when the move fails, and reads both; the next start moves', async () => {
    const seed = new IndexedDbKeyValueStore(idb());
    await seed.load();
    await seed.setItem('b', 'database');
    window.localStorage.setItem(`${PREFS_STORAGE_PREFIX}a`, 'earlier');
    window.localStorage.setItem(`${PREFS_STORAGE_PREFIX}b`, 'earlier');
    // Set after the seed is stored, so the failure meets the move and not the preparation.
    const add = vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });

    const loaded = await new IndexedDbKeyValueStore(idb(), legacy()).load();
    // `b` is in both places and the database's value wins; `a` is known only to localStorage.
    expect(Object.fromEntries(loaded)).toEqual({ a: 'earlier', b: 'database' });
    expect(window.localStorage.getItem(`${PREFS_STORAGE_PREFIX}a`)).toBe('earlier');
    expect(warned).toEqual(['Preferences not moved from localStorage: QuotaExceededError: disk full']);

    // The failed move left nothing behind in the database: `a` is not there.
    expect(await onDisk()).toEqual({ b: 'database' });

    add.mockRestore();
    await new IndexedDbKeyValueStore(idb(), legacy()).load();
    // The repeated move adds `a` but does not overwrite the newer `b`.
    expect(await onDisk()).toEqual({ a: 'earlier', b: 'database' });
    // Polls, because the load may answer before localStorage has been emptied.
    await vi.waitFor(() => expect(window.localStorage.length).toBe(0));
  });

  it('keeps the preferences in localStorage when IndexedDB cannot be opened', async () => {
    window.localStorage.setItem(`${PREFS_STORAGE_PREFIX}agreement_state`, '1');
    const broken = {
      open: () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      },
    } as unknown as globalThis.IDBFactory;
    const store = new IndexedDbKeyValueStore(broken, legacy());
    expect(Object.fromEntries(await store.load())).toEqual({ agreement_state: '1' });
    await store.setItem('star_time', '5');
    await store.clear();
    await store.setItem('login_channel', '2610006');
    // The clear took both `agreement_state` and `star_time`, so only the value set after it
    // remains, still under the prefix.
    expect({ ...window.localStorage }).toEqual({ [`${PREFS_STORAGE_PREFIX}login_channel`]: '2610006' });
    // One warning for the whole life of the store, though four calls went to localStorage.
    expect(warned).toEqual([
      'IndexedDB unavailable, preferences stay in localStorage: SecurityError: The user denied permission to access the database.',
    ]);
    // Without an earlier store there is nothing to fall back on.
    await expect(new IndexedDbKeyValueStore(broken).load()).rejects.toThrow('denied permission');
  });

  it('opens the database again after the browser closed it, keeping the order of the writes', async () => {
    // Recording starts before the load, so `made[0]` holds the store's first connection, the one
    // closed below.
    const made = recordTransactions();
    const store = new IndexedDbKeyValueStore(idb());
    await store.load();
    await store.setItem('k', 'before');
    // (The declared parameter type is the class, not an instance.)
    forceCloseDatabase(made[0].db as unknown as Parameters<typeof forceCloseDatabase>[0]);
    // Started without waiting in between, so all three meet the closed connection together.
    const writes = [store.setItem('k', '1'), store.removeItem('k'), store.setItem('k', '2')];
    await Promise.all(writes);
    const [first, ...later] = made.map((tx) => tx.db);
    // `slice(1)` leaves out the write of 'before', which still ran on the first connection.
    expect(later.slice(1).every((db) => db !== first)).toBe(true);
    // Only the order set, remove, set ends with '2'; a removal coming last would leave nothing.
    expect(await onDisk()).toEqual({ k: '2' });
  });

  it('asks each write to commit as soon as its change is made, not after this thread took its success', async () => {
    const store = new IndexedDbKeyValueStore(idb());
    await store.load();
    // Set after the load, so that only the four writes are counted.
    const commit = vi.spyOn(IDBTransaction.prototype, 'commit');
    const writes = [store.setItem('a', '1'), store.removeItem('b'), store.clear(), store.setItem('c', '3')];
    // Before any event of the writes could be handled.
    expect(commit).toHaveBeenCalledTimes(4);
    await Promise.all(writes);
    // `a` was written before the clear and `c` after it, so only `c` is left.
    expect(await onDisk()).toEqual({ c: '3' });
  });

  it('fails a write the database refuses', async () => {
    const store = new IndexedDbKeyValueStore(idb());
    await store.load();
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    // The database throws at once, yet the store must answer with a rejected promise; a direct
    // throw would fail this test.
    await expect(store.setItem('k', 'v')).rejects.toThrow('disk full');
  });

  it('answers single reads and the keys from the database', async () => {
    const store = new IndexedDbKeyValueStore(idb());
    await store.load();
    await Promise.all([store.setItem('b', '2'), store.setItem('a', '1')]);
    expect([await store.getItem('a'), await store.getItem('missing')]).toEqual(['1', null]);
    // IndexedDB answers keys in key order, so `a` comes first although `b` was set first.
    expect(await store.keys()).toEqual(['a', 'b']);
  });

  it('takes the connection and records index.html read, from the opener’s source alone', async () => {
    const seed = new IndexedDbKeyValueStore(idb());
    await seed.load();
    await seed.setItem('agreement_state', '1');
    // As the page's head runs it: the source, with nothing of this module around it.
    const early = new Function('factory', `return (${openPrefsDatabase.toString()})(factory);`)(
      factory,
    ) as ReturnType<typeof openPrefsDatabase>;
    // The early opening has to be finished before the spies are set, or its own open and read
    // would count against the store.
    await early;
    const opens = vi.spyOn(factory, 'open');
    const made = recordTransactions();
    const store = new IndexedDbKeyValueStore(idb(), undefined, early);
    expect(Object.fromEntries(await store.load())).toEqual({ agreement_state: '1' });
    // Nothing opened or read again.
    expect([opens.mock.calls.length, made.length]).toEqual([0, 0]);
    await store.setItem('star_time', '5');
    const { db } = await early;
    expect([db.name, db.version, [...db.objectStoreNames]]).toEqual([
      PrefsDbNames.database,
      PrefsDbNames.version,
      [PrefsDbNames.store],
    ]);
    // Checked before `onDisk`, which opens a connection of its own and would add to the record.
    // The one entry is the write of `star_time`, made on the early connection.
    expect(made.map((tx) => tx.db)).toEqual([db]);
    expect(await onDisk()).toEqual({ agreement_state: '1', star_time: '5' });
    // A later load reads what is stored now, not what was read at opening.
    expect(Object.fromEntries(await store.load())).toEqual({ agreement_state: '1', star_time: '5' });
  });

  it('opens the database itself when the early opening failed', async () => {
    const early = Promise.reject(new DOMException('blocked', 'AbortError'));
    // With no earlier store given, localStorage cannot stand in, so the value found by `onDisk`
    // proves that the store opened the database itself.
    const store = new IndexedDbKeyValueStore(idb(), undefined, early);
    await store.load();
    await store.setItem('k', 'v');
    expect(await onDisk()).toEqual({ k: 'v' });
  });
});
