// The opening of the local document database, which index.html starts from the page's head while the
// scripts still load; the database service takes that opening when start-up opens the database.

export const EARLY_DATABASE_OPENING_GLOBAL = '__veskDbOpening';

/**
 * Opens the local database, making its store on first use. Self-contained (its names written out, no
 * outer references), as index.html runs its source at once.
 */
export function openLocalDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('sorn_app_ostrel.db', 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains('store_truck_navi_failed_record')) {
        request.result.createObjectStore('store_truck_navi_failed_record', { autoIncrement: true });
      }
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => resolve(request.result);
  });
}

/** The opening index.html started, once; later calls answer none. */
export function takeEarlyDatabaseOpening(): Promise<IDBDatabase> | undefined {
  const holder = globalThis as { [EARLY_DATABASE_OPENING_GLOBAL]?: Promise<IDBDatabase> };
  const opening = holder[EARLY_DATABASE_OPENING_GLOBAL];
  delete holder[EARLY_DATABASE_OPENING_GLOBAL];
  return opening;
}
