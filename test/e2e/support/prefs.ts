// The app's preferences as a test sees them: seeded under the localStorage prefix of earlier versions
// (the app moves them into its own store at start), read back from that store in IndexedDB.
import type { Page } from '@playwright/test';
import { PermissionsContract } from '../../../host/src/plugins/permissions/contract.ts';
import { PORT } from './origins.ts';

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

export interface SignInSeed {
  /** Members of the stored sign-in answer beside "tokenNew"; by default a phone number. */
  fields?: Record<string, unknown>;
  /** The phone has let the app locate. */
  locationGranted?: boolean;
}

/** The app of this page starts signed in with the token, the agreement accepted before. */
export async function seedSignIn(page: Page, token: string, seed: SignInSeed = {}): Promise<void> {
  const answer = JSON.stringify({ tokenNew: token, ...(seed.fields ?? { mobileNo: '13800138000' }) });
  const permissions = seed.locationGranted
    ? JSON.stringify({ statuses: { location: 'granted' }, refusals: {}, locationServiceOn: true })
    : null;
  await page.addInitScript(
    ({ prefix, answer, permissionsKey, permissions }) => {
      if (!location.host.startsWith('gw.')) return;
      localStorage.setItem(`${prefix}agreement_state`, '1');
      localStorage.setItem(`${prefix}login_res_info_json`, answer);
      if (permissions) localStorage.setItem(permissionsKey, permissions);
    },
    { prefix: PREFS, answer, permissionsKey: PermissionsContract.storageKey, permissions },
  );
}

/** A browser state in which the phone has already granted these permissions (as `test.use({ storageState })`). */
export function grantedPermissionsState(permissions: string[]) {
  const statuses = Object.fromEntries(permissions.map((name) => [name, 'granted']));
  return {
    cookies: [],
    origins: [
      {
        origin: `http://gw.sandbox.localhost:${PORT}`,
        localStorage: [{ name: PermissionsContract.storageKey, value: JSON.stringify({ statuses }) }],
      },
    ],
  };
}
