// After a sign-in the web view's cookie store is made to match the signed-in user: emptied, given
// every cookie the gateway jar holds for the gateway, and the user's token as "GW_TOKEN". The waits
// between writes give the native store time to settle before the caller opens web pages.
import { registerTestReset } from '@ostrel/toolkit';
import { VeskWebViewCookieManager } from '@ostrel/vesk_webview';
import { EnvConfigs } from '../config/env.ts';
import { type Cookie, platform } from './common/platform.ts';
import { debugPrint } from './util_log.ts';
import { VeskCookieManager } from './vesk_cookie_manager.ts';

export const GW_TOKEN_COOKIE = 'GW_TOKEN';

/** A jar cookie's lifetime when the jar does not tell its expiry (the browser's jar tells scripts none). */
export const DEFAULT_COOKIE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
export const COOKIE_WRITE_PAUSE_MS = 10;
export const COOKIE_SETTLE_PAUSE_MS = 200;

/** A jar cookie; a jar that knows the expiry gives it in epoch milliseconds. */
type JarCookie = Cookie & { readonly expires?: number | null };

/**
 * The user-timing measures of the copy's fixed pauses and of the whole copy; the start's benchmark reads
 * them. A pause's measure carries the length it asked for (`detail.asked`, ms): it lasts longer when the
 * main thread was busy as its timer came due, and that excess is not the pause's own.
 */
export const COOKIE_PAUSE_MEASURE = 'vesk_cookie_copy_pause';
export const COOKIE_COPY_MEASURE = 'vesk_cookie_copy';

function measureSince(name: string, start: number, detail?: { asked: number }): void {
  try {
    performance.measure(name, { start, end: performance.now(), detail });
  } catch {
    // A missing or partial User Timing API only loses the figure.
  }
}

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    const start = performance.now();
    setTimeout(() => {
      measureSince(COOKIE_PAUSE_MEASURE, start, { asked: ms });
      resolve();
    }, ms);
  });

// Copies whose writes are under way, and who waits for them to be over.
let writing = 0;
let waitingForWrites: (() => void)[] = [];

function writesOver(): void {
  writing--;
  if (writing > 0) return;
  for (const resume of waitingForWrites.splice(0)) resume();
}

registerTestReset(() => {
  writing = 0;
  waitingForWrites = [];
});

/**
 * Settles at once when no copy is writing, else once every copy under way has done its writes (its
 * settling pause has begun) or stopped. Work that can wait (code loaded in idle time) waits here, so
 * it does not run between the copy's writes and make their pauses longer than asked.
 */
export function outsideCookieWrites(): Promise<void> {
  if (writing === 0) return Promise.resolve();
  return new Promise((resolve) => waitingForWrites.push(resolve));
}

/**
 * Completes when the copy is done, or has stopped at a failure (cookies already set stay). `token`
 * is read once the jar is copied. `settling` is called as the settling pause begins, once every
 * write is done: the main thread is idle for its length, so a caller can ready what comes next
 * there (it must start nothing the pause is for); its failure is the caller's and is only logged.
 */
export async function syncCookie(token: () => string, settling?: () => void): Promise<void> {
  const start = performance.now();
  writing++;
  let writes = true;
  const endWrites = () => {
    if (!writes) return;
    writes = false;
    writesOver();
  };
  try {
    const manager = new VeskWebViewCookieManager(platform.settings.cookieDomain);
    try {
      await manager.deleteAllCookies();
    } catch (error) {
      debugPrint(`web view cookies not deleted: ${String(error)}`);
    }
    await pause(COOKIE_WRITE_PAUSE_MS);
    const cookies: JarCookie[] = await VeskCookieManager.getInstance().getCookie(
      EnvConfigs.getEnvConfigs()._getBaseUrl,
    );
    for (const cookie of cookies) {
      const expires =
        typeof cookie.expires === 'number' ? cookie.expires : Date.now() + DEFAULT_COOKIE_LIFETIME_MS;
      await manager.setCookie(expires, cookie.name, cookie.value);
      await pause(COOKIE_WRITE_PAUSE_MS);
    }
    // Out of page scripts' reach: pages that need the token ask the bridge, which checks the page.
    await manager.setCookie(Date.now() + DEFAULT_COOKIE_LIFETIME_MS, GW_TOKEN_COOKIE, token(), true);
    await pause(COOKIE_WRITE_PAUSE_MS);
    const settled = pause(COOKIE_SETTLE_PAUSE_MS);
    endWrites();
    try {
      settling?.();
    } catch (error) {
      debugPrint(`web view cookie copy: ${String(error)}`);
    }
    await settled;
  } catch (error) {
    // The sign-in goes on without the copy; nothing is shown.
    debugPrint(`web view cookie copy stopped: ${String(error)}`);
  } finally {
    endWrites();
  }
  measureSince(COOKIE_COPY_MEASURE, start);
}
