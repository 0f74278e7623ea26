// The app's preferences as a test sees them: seeded under the localStorage prefix of earlier versions
// (the app moves them into its own store at start), read back from that store in IndexedDB.
import type { Page } from '@playwright/test';

/** Prefix of preferences in localStorage, where earlier versions kept them. */
export const PREFS = 'vesk_prefs.';

/** The stored preference, null when absent (also before the app first opened its store). */
export function storedPref(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const request = indexedDB.open('vesk_prefs');
        // No database yet: leave it to the app to create.
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () =>
          request.error?.name === 'AbortError' ? resolve(null) : reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const get = db.transaction('prefs', 'readonly').objectStore('prefs').get(key);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => {
            db.close();
            reject(get.error);
          };
        };
      }),
    name,
  );
}
