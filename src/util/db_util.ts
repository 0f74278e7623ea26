// The local document database: one IndexedDB database with one store of integer-keyed records.
import { registerTestReset } from '@ostrel/toolkit';
import { type DBSchema, type IDBPDatabase, wrap } from 'idb';
import { getApplicationDocumentsDirectory, platform } from './common/platform.ts';
import { openLocalDatabase, takeEarlyDatabaseOpening } from './local_database_opening.ts';

/** The names `openLocalDatabase` writes out. */
export const VeskDbNames = {
  database: 'sorn_app_ostrel.db',
  /** Truck-navigation trajectory uploads that failed. */
  truckNaviFailedRecord: 'store_truck_navi_failed_record',
} as const;

export type VeskDbValue = Record<string, unknown>;

export interface VeskDbRecord {
  key: number;
  value: VeskDbValue;
}

interface VeskDbSchema extends DBSchema {
  [VeskDbNames.truckNaviFailedRecord]: { key: number; value: VeskDbValue };
}

export class VeskDbNotInitialisedError extends Error {
  constructor() {
    super('VeskDbService not initialised: call init first');
    this.name = 'VeskDbNotInitialisedError';
  }
}

export class VeskDbService {
  private static _instance: VeskDbService | undefined;
  static {
    registerTestReset(() => {
      VeskDbService._instance = undefined;
    });
  }

  static getInstance(): VeskDbService {
    VeskDbService._instance ??= new VeskDbService();
    return VeskDbService._instance;
  }

  private db: IDBPDatabase<VeskDbSchema> | undefined;
  private opening: Promise<void> | undefined;

  /** Opens (creating when missing) the database; later calls, also while it opens, do nothing more. */
  init(): Promise<void> {
    if (this.db) return Promise.resolve();
    this.opening ??= this.open().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  /** Inserts a record; answers the key the database gave it. */
  async add(storeName: string, record: VeskDbValue): Promise<number> {
    const db = this._ensureOpen();
    return (await db.add(storeName as typeof VeskDbNames.truckNaviFailedRecord, record)) as number;
  }

  /** Every record of the store, in key order. */
  async find(): Promise<VeskDbRecord[]> {
    const db = this._ensureOpen();
    const tx = db.transaction(VeskDbNames.truckNaviFailedRecord, 'readonly');
    const records: VeskDbRecord[] = [];
    for await (const cursor of tx.store) records.push({ key: cursor.key, value: cursor.value });
    await tx.done;
    return records;
  }

  /** Deletes one record; answers its key, or null when there was none. */
  async deleteByKey(key: number): Promise<number | null> {
    const db = this._ensureOpen();
    const tx = db.transaction(VeskDbNames.truckNaviFailedRecord, 'readwrite');
    const existing = await tx.store.getKey(key);
    if (existing !== undefined) await tx.store.delete(key);
    await tx.done;
    return existing === undefined ? null : key;
  }

  /** Deletes every record; answers how many there were. */
  async clearStore(): Promise<number> {
    const db = this._ensureOpen();
    const tx = db.transaction(VeskDbNames.truckNaviFailedRecord, 'readwrite');
    const count = await tx.store.count();
    await tx.store.clear();
    await tx.done;
    return count;
  }

  private _ensureOpen(): IDBPDatabase<VeskDbSchema> {
    if (!this.db) throw new VeskDbNotInitialisedError();
    return this.db;
  }

  private async open(): Promise<void> {
    // The phone keeps the database in the documents directory; the browser keeps it beside it, but the
    // directory is still made here so the documents directory exists once the database is open. The
    // two are independent: they are made side by side.
    const directory = getApplicationDocumentsDirectory();
    const factory = platform.indexedDB;
    // The page's head began opening the browser's own database; one that failed there is opened anew.
    const early = factory === globalThis.indexedDB ? takeEarlyDatabaseOpening() : undefined;
    const opened = (early?.catch(() => openLocalDatabase(factory)) ?? openLocalDatabase(factory)).then(
      (db) => wrap(db) as unknown as IDBPDatabase<VeskDbSchema>,
    );
    const [db] = await Promise.all([opened, directory]).catch(async (error: unknown) => {
      // A database that opened while the directory failed is closed again: init fails as a whole.
      (await opened.catch(() => undefined))?.close();
      throw error;
    });
    this.db = db;
  }
}
