// idb recognises requests by the global IDB classes, which happy-dom lacks.
import 'fake-indexeddb/auto';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from './common/platform.ts';
import { VeskDbNames, VeskDbNotInitialisedError, VeskDbService } from './db_util.ts';
import { EARLY_DATABASE_OPENING_GLOBAL, openLocalDatabase } from './local_database_opening.ts';

const STORE = VeskDbNames.truckNaviFailedRecord;
let factory: IDBFactory;

// A new factory for each test means an empty set of databases, so no records carry over between
// the tests that use it.
beforeEach(() => {
  factory = new IDBFactory();
  configurePlatform({
    indexedDB: factory as unknown as globalThis.IDBFactory,
    fileSystem: new MemoryFileSystem(),
  });
});

afterEach(() => {
  resetPlatform();
});

/**
 * Makes its own service instead of using `getInstance`, so a test can hold two services over the
 * same database.
 */
async function opened(): Promise<VeskDbService> {
  const db = new VeskDbService();
  await db.init();
  return db;
}

describe('VeskDbService', () => {
  // The methods are async, so the missing database shows as a rejected promise and not as a
  // synchronous throw. Each action runs twice, once for the error class and once for its message.
  it.each([
    ['add', (db: VeskDbService) => db.add(STORE, { a: 1 })],
    ['find', (db: VeskDbService) => db.find()],
    ['deleteByKey', (db: VeskDbService) => db.deleteByKey(1)],
    ['clearStore', (db: VeskDbService) => db.clearStore()],
  ])('%s before init fails with the "not initialised" error', async (_name, act) => {
    const db = new VeskDbService();
    await expect(act(db)).rejects.toBeInstanceOf(VeskDbNotInitialisedError);
    await expect(act(db)).rejects.toThrow('VeskDbService not initialised: call init first');
  });

  it('gives two added records two ascending keys and finds them in key order', async () => {
    const db = await opened();
    const first = await db.add(STORE, { url: 'a', data: { n: 1 } });
    const second = await db.add(STORE, { url: 'b' });
    // Only whole, rising numbers are required of the keys, not particular values; the list below
    // then compares against the keys actually given.
    expect(Number.isInteger(first)).toBe(true);
    expect(second).toBeGreaterThan(first);
    expect(await db.find()).toEqual([
      { key: first, value: { url: 'a', data: { n: 1 } } },
      { key: second, value: { url: 'b' } },
    ]);
  });

  it('deletes one record by key, and answers null for a key it does not hold', async () => {
    const db = await opened();
    const first = await db.add(STORE, { n: 1 });
    const second = await db.add(STORE, { n: 2 });
    expect(await db.deleteByKey(first)).toBe(first);
    // The second deletion finds no key in the store and answers null; the other record must
    // survive both calls.
    expect(await db.deleteByKey(first)).toBeNull();
    expect((await db.find()).map((r) => r.key)).toEqual([second]);
  });

  it('clearStore answers how many records it deleted: 0 on an empty store', async () => {
    const db = await opened();
    expect(await db.clearStore()).toBe(0);
    await db.add(STORE, { n: 1 });
    await db.add(STORE, { n: 2 });
    expect(await db.clearStore()).toBe(2);
    expect(await db.find()).toEqual([]);
  });

  // The two parallel calls share one pending opening, and the third returns at once because the
  // database is already set. The later service is a separate object on the same factory, so it can
  // find the record only in the database itself.
  it('opens once however often init is called, and keeps records across a reopen', async () => {
    const db = new VeskDbService();
    await Promise.all([db.init(), db.init()]);
    await db.init();
    await db.add(STORE, { kept: true });
    const later = await opened();
    expect((await later.find()).map((r) => r.value)).toEqual([{ kept: true }]);
    const names = (await factory.databases()).map((d) => d.name);
    expect(names).toEqual(['sorn_app_ostrel.db']);
  });

  it('makes the documents directory when it opens', async () => {
    const fs = new MemoryFileSystem();
    configurePlatform({ fileSystem: fs });
    await opened();
    expect(await fs.exists('/documents')).toBe(true);
  });

  // `openLocalDatabase` writes the names out itself instead of taking them from `VeskDbNames`.
  // This test ties the two together: a name changed on one side only would make it fail.
  it('opens the database and store its names say, as the page’s head does', async () => {
    const db = await openLocalDatabase(factory as unknown as globalThis.IDBFactory);
    expect(db.name).toBe(VeskDbNames.database);
    expect([...db.objectStoreNames]).toEqual([VeskDbNames.truckNaviFailedRecord]);
    db.close();
  });

  // In the first case the service uses the opening already under way; in the second that opening
  // rejects and the service falls back to `openLocalDatabase`. Both must end with a usable
  // database.
  it.each([
    ['takes the opening the page’s head started', () => openLocalDatabase(globalThis.indexedDB)],
    ['opens anew when the head’s opening failed', () => Promise.reject(new Error('blocked'))],
  ])('%s, once', async (_case, early) => {
    const holder = globalThis as Record<string, unknown>;
    const opening = early();
    // Marks a rejection as handled so that it is not reported as an unhandled one. `opening`
    // itself stays rejected, which is what the service has to cope with.
    opening.catch(() => undefined);
    holder[EARLY_DATABASE_OPENING_GLOBAL] = opening;
    // The early opening is considered only when the platform's factory is the global one, so the
    // per-test factory is replaced here.
    configurePlatform({ indexedDB: globalThis.indexedDB });
    const db = await opened();
    // The opening is removed once taken, so a later service cannot pick up the same connection.
    expect(holder[EARLY_DATABASE_OPENING_GLOBAL]).toBeUndefined();
    const key = await db.add(STORE, { a: 1 });
    expect(await db.find()).toEqual([{ key, value: { a: 1 } }]);
    // The global factory outlives the test and serves both cases. A record left behind would turn
    // up in the next case's exact comparison.
    await db.clearStore();
  });

  it('fails as a whole when the documents directory cannot be made, and opens on a later init', async () => {
    const fs = new MemoryFileSystem();
    const mkdirs = fs.mkdirs.bind(fs);
    let refuse = true;
    fs.mkdirs = (path: string) => (refuse ? Promise.reject(new Error('no space')) : mkdirs(path));
    configurePlatform({ fileSystem: fs });
    const db = new VeskDbService();
    await expect(db.init()).rejects.toThrow('no space');
    // The database may well have opened while the directory failed, but `open` closes it and never
    // sets `db`, so the service still counts as not initialised.
    await expect(db.find()).rejects.toBeInstanceOf(VeskDbNotInitialisedError);
    refuse = false;
    // The failed attempt cleared `opening` when it settled, so this call starts a new one instead
    // of returning the old rejection.
    await db.init();
    expect(await db.find()).toEqual([]);
  });
});
