// The gateway client's cookie jar. In the browser the jar is the browser's own cookie store of the
// gateway host: requests carry credentials, and the app, served from that host, reads the cookies a
// script may see through the platform's cookie reader. There are no jar files, so no ".cookies"
// directory is made.
import { registerTestReset } from '@ostrel/toolkit';
import { type Cookie, type CookieReader, platform } from './common/platform.ts';

export class VeskCookieManager {
  private static instance: VeskCookieManager | undefined;
  private static jar: CookieReader | undefined;

  static getInstance(): VeskCookieManager {
    VeskCookieManager.instance ??= new VeskCookieManager();
    return VeskCookieManager.instance;
  }

  private constructor() {}

  /** Prepares the jar once per process (a start-up step, before any gateway request). */
  async ensureInit(): Promise<void> {
    VeskCookieManager.jar ??= platform.cookieReader;
  }

  /** The cookies the jar would send to the address; fails when the jar was never prepared. */
  async getCookie(url: string): Promise<Cookie[]> {
    const jar = VeskCookieManager.jar;
    if (!jar) throw new Error('VeskCookieManager not initialised: call ensureInit first');
    return [...(await jar.cookiesFor(url))];
  }

  /**
   * Drops the cookies of the jar a script can see (any page of the cookie domain can write those,
   * and the jar cannot tell who wrote them), so that an overfilled jar no longer breaks every request.
   * The HTTP-only cookies, which no page can write, stay. Answers how many names went.
   */
  async dropScriptCookies(url: string): Promise<number> {
    const jar = VeskCookieManager.jar;
    if (!jar) throw new Error('VeskCookieManager not initialised: call ensureInit first');
    return (await jar.dropScriptCookies?.(url)) ?? 0;
  }

  /** Forgets the jar (a new process, in tests). */
  static resetForTest(): void {
    VeskCookieManager.instance = undefined;
    VeskCookieManager.jar = undefined;
  }
}

registerTestReset(() => VeskCookieManager.resetForTest());
