// The preferences' store in IndexedDB. A write answers only once its transaction has committed with
// strict durability, so an awaited write survives the browser being killed right after; localStorage,
// where earlier versions kept them, reaches the disk only seconds after a change.
import type { KeyValueStore } from './platform.ts';

export const PrefsDbNames = {
  database: 'vesk_prefs',
  version: 1,
  store: 'prefs',
} as const;

const STRICT: IDBTransactionOptions = { durability: 'strict' };

/** Where index.html leaves the opening it starts before any script has loaded. */
export const EARLY_OPENING_GLOBAL = '__veskPrefsOpening';

/**
 * Opens the database, making its store on first use. Self-contained (its names written out, no outer
 * references), as index.html runs its source at once, so the open overlaps the loading of the scripts.
 */
export function openPrefsDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('vesk_prefs', 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains('prefs')) request.result.createObjectStore('prefs');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The opening index.html started, once; later calls answer none. */
export function takeEarlyOpening(): Promise<IDBDatabase> | undefined {
  const holder = globalThis as { [EARLY_OPENING_GLOBAL]?: Promise<IDBDatabase> };
  const opening = holder[EARLY_OPENING_GLOBAL];
  delete holder[EARLY_OPENING_GLOBAL];
  return opening;
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Settles when the transaction has committed (and, being strict, is on disk) or has failed. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
  });
}

async function entriesOf(store: KeyValueStore): Promise<Map<string, string>> {
  const entries = new Map<string, string>();
  for (const key of await store.keys()) {
    const value = await store.getItem(key);
    if (value !== null) entries.set(key, value);
  }
  return entries;
}

/** Every record of the store, in key order. */
async function readAll(store: IDBObjectStore): Promise<Map<string, string>> {
  const [keys, values] = await Promise.all([result(store.getAllKeys()), result(store.getAll())]);
  const entries = new Map<string, string>();
  keys.forEach((key, i) => {
    if (typeof key === 'string' && typeof values[i] === 'string') entries.set(key, values[i]);
  });
  return entries;
}

/** Runs `work` in one transaction on the store; answers its result once the transaction committed. */
async function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => T | Promise<T>,
): Promise<T> {
  const tx = db.transaction(PrefsDbNames.store, mode, mode === 'readwrite' ? STRICT : undefined);
  const [answer] = await Promise.all([work(tx.objectStore(PrefsDbNames.store)), committed(tx)]);
  return answer;
}

/** Puts the entries the store lacks; answers the store's entries with them. */
async function moveInto(store: IDBObjectStore, earlier: Map<string, string>): Promise<Map<string, string>> {
  const stored = await readAll(store);
  for (const [key, value] of earlier) {
    if (stored.has(key)) continue;
    store.put(value, key);
    stored.set(key, value);
  }
  return stored;
}

const byKey = ([a]: [string, string], [b]: [string, string]) => (a < b ? -1 : a > b ? 1 : 0);

export class IndexedDbKeyValueStore implements KeyValueStore {
  /** Transactions run in the order they were made, so writes need not wait for each other. */
  readonly appliesInCallOrder = true;

  private db: IDBDatabase | undefined;
  /** While the connection (re)opens, writes queue on it in call order. */
  private opening: Promise<IDBDatabase> | undefined;
  /** Set when IndexedDB cannot be opened: the earlier store then serves, as before. */
  private fallback: KeyValueStore | undefined;

  /**
   * `legacy` is the store of earlier versions: its values move here when the store is loaded, and
   * it serves in place of IndexedDB when IndexedDB cannot be opened.
   */
  constructor(
    private readonly factory: IDBFactory,
    private readonly legacy?: KeyValueStore,
    /** A connection already being opened (see `openPrefsDatabase`), taken for the first open. */
    private early?: Promise<IDBDatabase>,
  ) {}

  /**
   * Opens the store and answers every entry in key order. Values of the earlier store that this one
   * lacks are moved here first; they leave the earlier store only once the move has committed. Where
   * both hold a key, this store's value holds.
   */
  async load(): Promise<Map<string, string>> {
    let db: IDBDatabase;
    try {
      db = await this.connection();
    } catch (error) {
      if (!this.legacy) throw error;
      console.warn(`IndexedDB unavailable, preferences stay in localStorage: ${String(error)}`);
      this.fallback = this.legacy;
      return entriesOf(this.legacy);
    }
    this.fallback = undefined;
    const earlier = this.legacy ? await entriesOf(this.legacy) : new Map<string, string>();
    if (earlier.size === 0) return inTransaction(db, 'readonly', readAll);
    let entries: Map<string, string>;
    try {
      entries = await inTransaction(db, 'readwrite', (store) => moveInto(store, earlier));
    } catch (error) {
      // Nothing moved: this run reads the earlier values beneath this store's, and the next start
      // tries the move again.
      console.warn(`Preferences not moved from localStorage: ${String(error)}`);
      entries = await inTransaction(db, 'readonly', readAll);
      for (const [key, value] of earlier) if (!entries.has(key)) entries.set(key, value);
      return new Map([...entries].sort(byKey));
    }
    for (const key of earlier.keys()) await this.legacy?.removeItem(key);
    return new Map([...entries].sort(byKey));
  }

  async getItem(key: string): Promise<string | null> {
    if (this.fallback) return this.fallback.getItem(key);
    const value = await inTransaction(await this.connection(), 'readonly', (store) => result(store.get(key)));
    return typeof value === 'string' ? value : null;
  }

  async keys(): Promise<string[]> {
    if (this.fallback) return this.fallback.keys();
    return [...(await inTransaction(await this.connection(), 'readonly', readAll)).keys()];
  }

  setItem(key: string, value: string): Promise<void> {
    if (this.fallback) return Promise.resolve(this.fallback.setItem(key, value));
    return this.write((store) => store.put(value, key));
  }

  removeItem(key: string): Promise<void> {
    if (this.fallback) return Promise.resolve(this.fallback.removeItem(key));
    return this.write((store) => store.delete(key));
  }

  async clear(): Promise<void> {
    if (this.fallback) {
      for (const key of await this.fallback.keys()) await this.fallback.removeItem(key);
      return;
    }
    return this.write((store) => store.clear());
  }

  /** Makes the transaction now when the connection is open, so it runs after every earlier write. */
  private write(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = this.opening ? undefined : this.db;
    if (!db) return this.connection().then((opened) => this.commit(opened, change));
    return this.commit(db, change);
  }

  private commit(db: IDBDatabase, change: (store: IDBObjectStore) => void, retry = true): Promise<void> {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(PrefsDbNames.store, 'readwrite', STRICT);
    } catch (error) {
      // The connection closed under us: once more on a new one.
      if (!retry || (error as { name?: unknown } | null)?.name !== 'InvalidStateError') {
        return Promise.reject(error);
      }
      this.forget(db);
      return this.connection().then((opened) => this.commit(opened, change, false));
    }
    try {
      change(tx.objectStore(PrefsDbNames.store));
    } catch (error) {
      tx.abort();
      return Promise.reject(error);
    }
    return committed(tx);
  }

  private connection(): Promise<IDBDatabase> {
    if (this.db && !this.opening) return Promise.resolve(this.db);
    if (this.opening) return this.opening;
    const opening = this.open();
    this.opening = opening;
    // Registered first, so it runs before the writes queued on the opening and after none of them.
    opening.then(
      () => {
        if (this.opening === opening) this.opening = undefined;
      },
      () => {
        if (this.opening === opening) this.opening = undefined;
      },
    );
    return opening;
  }

  private async open(): Promise<IDBDatabase> {
    const early = this.early;
    this.early = undefined;
    let db: IDBDatabase | undefined;
    if (early) db = await early.catch(() => undefined);
    if (db && db.version !== PrefsDbNames.version) {
      db.close();
      db = undefined;
    }
    db ??= await openPrefsDatabase(this.factory);
    const opened = db;
    // A newer version opened elsewhere, or the browser closed the database (its data cleared): let
    // go, and open again on the next write.
    opened.onversionchange = () => {
      opened.close();
      this.forget(opened);
    };
    opened.onclose = () => this.forget(opened);
    this.db = opened;
    return opened;
  }

  private forget(db: IDBDatabase): void {
    if (this.db === db) this.db = undefined;
  }
}
