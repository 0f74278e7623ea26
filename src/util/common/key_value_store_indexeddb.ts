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

/** An open connection, with every record as read right after opening. */
export interface PrefsDatabaseOpened {
  db: IDBDatabase;
  keys: IDBValidKey[];
  values: unknown[];
}

/**
 * Opens the database (making its store on first use) and reads every record. Self-contained (its
 * names written out, no outer references), as index.html runs its source at once, so opening and
 * reading overlap the loading of the scripts.
 */
export function openPrefsDatabase(factory: IDBFactory): Promise<PrefsDatabaseOpened> {
  return new Promise((resolve, reject) => {
    const request = factory.open('vesk_prefs', 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains('prefs')) request.result.createObjectStore('prefs');
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      try {
        const store = db.transaction('prefs', 'readonly').objectStore('prefs');
        const keys = store.getAllKeys();
        const values = store.getAll();
        // Requests of one transaction answer in order: the keys are in.
        values.onsuccess = () => resolve({ db, keys: keys.result, values: values.result });
        values.onerror = () => {
          db.close();
          reject(values.error);
        };
      } catch (error) {
        db.close();
        reject(error);
      }
    };
  });
}

/** The opening index.html started, once; later calls answer none. */
export function takeEarlyOpening(): Promise<PrefsDatabaseOpened> | undefined {
  const holder = globalThis as { [EARLY_OPENING_GLOBAL]?: Promise<PrefsDatabaseOpened> };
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

/** The text records among keys and values read together, in key order. */
function textEntries(keys: IDBValidKey[], values: unknown[]): Map<string, string> {
  const entries = new Map<string, string>();
  keys.forEach((key, i) => {
    const value = values[i];
    if (typeof key === 'string' && typeof value === 'string') entries.set(key, value);
  });
  return entries;
}

/** Every record of the store, in key order. */
async function readAll(store: IDBObjectStore): Promise<Map<string, string>> {
  const [keys, values] = await Promise.all([result(store.getAllKeys()), result(store.getAll())]);
  return textEntries(keys, values);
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

const byKey = ([a]: [string, string], [b]: [string, string]) => (a < b ? -1 : a > b ? 1 : 0);

export class IndexedDbKeyValueStore implements KeyValueStore {
  /** Transactions run in the order they were made, so writes need not wait for each other. */
  readonly appliesInCallOrder = true;

  private db: IDBDatabase | undefined;
  /** While the connection (re)opens, writes queue on it in call order. */
  private opening: Promise<IDBDatabase> | undefined;
  /** Set when IndexedDB cannot be opened: the earlier store then serves, as before. */
  private fallback: KeyValueStore | undefined;
  /** The records read when the connection opened; the first load answers them, unless written since. */
  private snapshot: Map<string, string> | undefined;

  /**
   * `legacy` is the store of earlier versions: its values move here when the store is loaded, and
   * it serves in place of IndexedDB when IndexedDB cannot be opened.
   */
  constructor(
    private readonly factory: IDBFactory,
    private readonly legacy?: KeyValueStore,
    /** A connection already being opened (see `openPrefsDatabase`), taken for the first open. */
    private early?: Promise<PrefsDatabaseOpened>,
  ) {}

  /**
   * Opens the store and answers every entry in key order. Values of the earlier store that this one
   * lacks are read beneath this store's and moved here; they leave the earlier store only once the
   * move has committed. Where both hold a key, this store's value holds.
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
    const snapshot = this.snapshot;
    this.snapshot = undefined;
    const stored = snapshot ?? (await inTransaction(db, 'readonly', readAll));
    const earlier = this.legacy ? await entriesOf(this.legacy) : new Map<string, string>();
    if (earlier.size === 0) return stored;
    const entries = new Map(stored);
    for (const [key, value] of earlier) if (!entries.has(key)) entries.set(key, value);
    this.moveEarlier(db, earlier);
    return new Map([...entries].sort(byKey));
  }

  /** The move of the earlier store's values, made now, so every later write runs after it. */
  private moveEarlier(db: IDBDatabase, earlier: Map<string, string>): void {
    const failed = (error: unknown) =>
      // Nothing moved: the next start moves them.
      console.warn(`Preferences not moved from localStorage: ${String(error)}`);
    let tx: IDBTransaction | undefined;
    try {
      tx = db.transaction(PrefsDbNames.store, 'readwrite', STRICT);
      const store = tx.objectStore(PrefsDbNames.store);
      for (const [key, value] of earlier) {
        // A key this store holds keeps its value: the refused add neither fails the move nor bubbles.
        store.add(value, key).onerror = (event) => {
          event.preventDefault();
          event.stopPropagation();
        };
      }
    } catch (error) {
      try {
        tx?.abort();
      } catch {
        // Already ended.
      }
      failed(error);
      return;
    }
    committed(tx).then(async () => {
      for (const key of earlier.keys()) await this.legacy?.removeItem(key);
    }, failed);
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
    let tx: IDBTransaction | undefined;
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
    this.snapshot = undefined;
    const done = committed(tx);
    try {
      change(tx.objectStore(PrefsDbNames.store));
      // Asked to commit now, not once this thread has taken the change's success: while the page is
      // busy that takes a turn of its own, which an awaited write (the sign-in answer) waited for.
      tx.commit?.();
    } catch (error) {
      tx.abort();
      done.catch(() => undefined);
      return Promise.reject(error);
    }
    return done;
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
    let got = early && (await early.catch(() => undefined));
    if (got && got.db.version !== PrefsDbNames.version) {
      got.db.close();
      got = undefined;
    }
    got ??= await openPrefsDatabase(this.factory);
    this.snapshot = textEntries(got.keys, got.values);
    const opened = got.db;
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
