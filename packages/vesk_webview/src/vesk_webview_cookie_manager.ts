// The app's side of the web view's cookie store. A new object is made for each use.
import { MethodChannel } from '@ostrel/toolkit';
import { COOKIE_PATH, CookieArg, CookieManagerMethod, VeskWebViewChannel } from './definitions.ts';

/** The cookie domain as the store takes it: with its leading dot. */
export function withLeadingDot(domain: string): string {
  return domain.startsWith('.') ? domain : `.${domain}`;
}

export class VeskWebViewCookieManager {
  private readonly _methodChannel = new MethodChannel(VeskWebViewChannel.cookieManager);
  private readonly domain: string;

  /** `cookieDomain`: the build's cookie domain setting, a parent domain of the gateway and page hosts. */
  constructor(cookieDomain: string) {
    this.domain = withLeadingDot(cookieDomain);
  }

  /**
   * Sets one cookie for the cookie domain; `expires` in epoch milliseconds. An `httpOnly` cookie goes
   * with the pages' requests but no page script can read it. No answer counts as false.
   */
  async setCookie(expires: number, name: string, value: string, httpOnly = false): Promise<boolean> {
    const answer = await this._methodChannel.invokeMethod<unknown>(CookieManagerMethod.setCookie, {
      [CookieArg.url]: this.domain,
      [CookieArg.name]: name,
      [CookieArg.value]: value,
      [CookieArg.domain]: this.domain,
      [CookieArg.path]: COOKIE_PATH,
      [CookieArg.expiresDate]: String(Math.trunc(expires)),
      [CookieArg.maxAge]: null,
      ...(httpOnly && { [CookieArg.httpOnly]: true }),
    });
    return answer === true;
  }

  async deleteAllCookies(): Promise<boolean> {
    const answer = await this._methodChannel.invokeMethod<unknown>(CookieManagerMethod.deleteAllCookies, {});
    return answer === true;
  }
}
