/*
 * Checks the cookie jar at three levels: the manager that hands out cookies, the reader that takes
 * them from the browser document, and the parser that splits the cookie text. The manager has to
 * be prepared with ensureInit before it is asked, and it then passes the address on to the
 * platform's reader. The reader answers for the page's own host, from the Cookie Store API where
 * there is one and otherwise from document.cookie. All tests share one document, so cookies set in
 * a test have to be expired again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  configurePlatform,
  DocumentCookieReader,
  parseCookieText,
  resetPlatform,
} from './common/platform.ts';
import { VeskCookieManager } from './vesk_cookie_manager.ts';

/** Plays the platform's answers that set cookies for the app's host. */
function setDocumentCookie(text: string): void {
  // biome-ignore lint/suspicious/noDocumentCookie: the test stands in for Set-Cookie answers
  document.cookie = text;
}

afterEach(() => {
  // The jar is a static field, so a reader prepared in one test would otherwise still serve the
  // next.
  VeskCookieManager.resetForTest();
  resetPlatform();
  // A cookie can't be removed from document.cookie directly; writing it again with an expiry in
  // the past makes the browser drop it.
  for (const name of ['MAIN_D-R_TOKEN', 'GW_TOKEN'])
    setDocumentCookie(`${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`);
});

describe('VeskCookieManager', () => {
  it('fails to read before the jar is prepared', async () => {
    // getCookie is async, so its error arrives as a rejected promise and not as a throw at the
    // call.
    await expect(VeskCookieManager.getInstance().getCookie('https://gw.example.test/')).rejects.toThrow(
      /not initialised/,
    );
  });

  it('reads the jar through the platform’s cookie reader once prepared', async () => {
    const asked: string[] = [];
    // The reader is set before ensureInit, which takes it from the platform at that moment and
    // keeps it for later calls.
    configurePlatform({
      cookieReader: {
        cookiesFor: (url) => {
          asked.push(url);
          return [{ name: 'MAIN_D-R_TOKEN', value: 'v' }];
        },
      },
    });
    await VeskCookieManager.getInstance().ensureInit();
    expect(await VeskCookieManager.getInstance().getCookie('https://gw.example.test/')).toEqual([
      { name: 'MAIN_D-R_TOKEN', value: 'v' },
    ]);
    expect(asked).toEqual(['https://gw.example.test/']);
  });
});

describe('DocumentCookieReader', () => {
  it('answers the document’s cookies for its own host and none for another', async () => {
    setDocumentCookie('MAIN_D-R_TOKEN=abc; path=/');
    // The value itself contains "=". The text splits at the first one, giving the name GW_TOKEN
    // and the value "t=1".
    setDocumentCookie('GW_TOKEN=t=1; path=/');
    const reader = new DocumentCookieReader(document);
    // Built from the page's own location, so the host matches wherever the tests run.
    const own = `${location.protocol}//${location.host}/tarn/gateway.do`;
    expect(await reader.cookiesFor(own)).toEqual(
      expect.arrayContaining([
        { name: 'MAIN_D-R_TOKEN', value: 'abc' },
        { name: 'GW_TOKEN', value: 't=1' },
      ]),
    );
    expect(reader.cookiesFor('https://other.example.test/')).toEqual([]);
    // Text that can't be parsed as an address gives an empty list, not an error.
    expect(reader.cookiesFor('not a url')).toEqual([]);
  });

  // A cookie is identified by name, domain and path together. The two flood1 writes can therefore
  // be separate cookies, and expiring one form leaves the other in place.
  it('drops the script-visible cookies under each domain and path that reach the address', async () => {
    const host = location.hostname;
    setDocumentCookie('flood1=x; path=/');
    setDocumentCookie('flood2=y; path=/tarn');
    setDocumentCookie(`flood1=z; path=/; domain=${host}`);
    const reader = new DocumentCookieReader(document);
    const gateway = `${location.protocol}//${location.host}/tarn/gateway.do`;
    // The path matches but the host doesn't, so nothing is dropped; the next check finds flood1
    // still there.
    expect(reader.dropScriptCookies(`https://other.example.test/tarn/gateway.do`)).toBe(0);
    expect((await reader.cookiesFor(gateway)).map((c) => c.name)).toContain('flood1');
    expect(reader.dropScriptCookies(gateway)).toBeGreaterThan(0);
    expect(await reader.cookiesFor(gateway)).toEqual([]);
  });

  describe('where the browser has the Cookie Store API', () => {
    const own = () => `${location.protocol}//${location.host}/tarn/gateway.do`;
    const withStore = (getAll: () => Promise<{ name?: string; value?: string }[]>) => {
      // The property must be configurable, or the delete in afterEach would throw and the fake
      // store would stay for later tests.
      Object.defineProperty(window, 'cookieStore', { value: { getAll }, configurable: true });
    };
    afterEach(() => {
      delete (window as { cookieStore?: unknown }).cookieStore;
    });

    it('reads the cookies through it, in its order, without document.cookie', async () => {
      withStore(async () => [
        { name: 'GW_TOKEN', value: 't' },
        { name: 'MAIN_D-R_TOKEN', value: 'abc' },
      ]);
      // This cookie exists in document.cookie but not in the fake store, so it would show up in
      // the answer if the reader looked there.
      setDocumentCookie('stale=1; path=/');
      expect(await new DocumentCookieReader(document).cookiesFor(own())).toEqual([
        { name: 'GW_TOKEN', value: 't' },
        { name: 'MAIN_D-R_TOKEN', value: 'abc' },
      ]);
      // The shared afterEach expires two other names, so this one is removed here.
      setDocumentCookie('stale=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT');
    });

    it('answers none for another host, and reads document.cookie when the store fails', async () => {
      // The store exists but rejects, which must lead to document.cookie and not to a failed read.
      withStore(() => Promise.reject(new DOMException('denied', 'SecurityError')));
      setDocumentCookie('MAIN_D-R_TOKEN=abc; path=/');
      const reader = new DocumentCookieReader(document);
      expect(await reader.cookiesFor('https://other.example.test/')).toEqual([]);
      expect(await reader.cookiesFor(own())).toEqual([{ name: 'MAIN_D-R_TOKEN', value: 'abc' }]);
    });
  });

  // Spaces around names and values are trimmed and empty pieces between semicolons are skipped, so
  // "a=1; b = 2 ;;" gives two cookies. A piece without "=" becomes a value with an empty name.
  it.each([
    ['', []],
    [
      'a=1; b = 2 ;;',
      [
        { name: 'a', value: '1' },
        { name: 'b', value: '2' },
      ],
    ],
    ['lonely', [{ name: '', value: 'lonely' }]],
  ])('parses %j', (text, cookies) => {
    expect(parseCookieText(text)).toEqual(cookies);
  });
});
