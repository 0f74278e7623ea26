/*
 * Exercises the web view's cookie store against a browser and a storage that live in memory. Calls
 * enter as the app's method calls or directly on the store; the results are read from the fake
 * cookie map, from the list of HTTP-only writes and from the stored list of owned cookies. The two
 * kinds of cookie land in separate places, so a test can tell which road a write took. Each test
 * opens its own set of fakes, so nothing carries over between them.
 */
import { MethodCall } from '@ostrel/toolkit';
import { describe, expect, it } from 'vitest';
import { type CookieAccess, OWNED_COOKIES_KEY, WebViewCookieStore } from './cookie_store.ts';

/** The browser's cookies: one per name and domain (null for the host alone). */
function fakeBrowser() {
  const cookies = new Map<
    string,
    { name: string; value: string; domain: string | null; expires: number | null }
  >();
  const key = (name: string, domain: string | null) => `${name}@${domain}`;
  /** What went by the road of HTTP-only cookies, in order. */
  const httpOnly: unknown[] = [];
  const access: CookieAccess = {
    // Such a cookie is only logged, never put in the map, just as a page script wouldn't see it.
    setHttpOnly: async (cookie) => void httpOnly.push(cookie),
    // Returns every cookie of that name whatever its domain, so the store may get more than one.
    list: async (name) => [...cookies.values()].filter((c) => c.name === name),
    set: async ({ name, value, domain, expires }) =>
      void cookies.set(key(name, domain), { name, value, domain, expires }),
    delete: async (name, domain) => void cookies.delete(key(name, domain)),
  };
  // Puts a cookie in the browser behind the store's back, as the gateway's own response would.
  // Pass null for a host-only cookie; leaving the domain out gives the shared one.
  const jar = (name: string, value: string, domain: string | null = 'sandbox.localhost') =>
    cookies.set(key(name, domain), { name, value, domain, expires: null });
  return { cookies, access, jar, httpOnly };
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // A missing key must read as null, not undefined, as it does in the browser's storage.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

function open() {
  const browser = fakeBrowser();
  const storage = memoryStorage();
  // The page's host is a child of sandbox.localhost, which is why cookies for that domain are
  // accepted in these tests.
  const store = new WebViewCookieStore(browser.access, storage, 'gw.sandbox.localhost');
  // Starts from arguments the store accepts; the extra fields come last and so replace them. The
  // expiry is epoch milliseconds as decimal text.
  const setCookie = (name: string, value: string, extra: Record<string, unknown> = {}) =>
    store.handle(
      new MethodCall('setCookie', {
        url: '.sandbox.localhost',
        name,
        value,
        domain: '.sandbox.localhost',
        path: '/',
        expiresDate: '1900000000000',
        maxAge: null,
        ...extra,
      }),
    );
  const deleteAll = () => store.handle(new MethodCall('deleteAllCookies', {}));
  // Sorted, so that the expectations don't depend on the order in which cookies were written.
  const names = () => [...browser.cookies.values()].map((c) => `${c.name}=${c.value}@${c.domain}`).sort();
  return { ...browser, storage, store, setCookie, deleteAll, names };
}

describe('WebViewCookieStore', () => {
  it('writes a cookie asked for as HTTP-only by the response road, never by script, and deletes it there', async () => {
    const { setCookie, deleteAll, cookies, httpOnly } = open();
    expect(await setCookie('GW_TOKEN', 'tok', { httpOnly: true })).toBe(true);
    expect([...cookies.values()]).toEqual([]);
    const written = { name: 'GW_TOKEN', value: 'tok', domain: 'sandbox.localhost', path: '/' };
    expect(httpOnly).toEqual([{ ...written, expires: 1_900_000_000_000 }]);
    // The semicolon makes the value unusable on this road too. The refused write leaves no entry,
    // which is why the list below holds just the first write and its deletion.
    expect(await setCookie('GW_TOKEN', 'bad;value', { httpOnly: true })).toBe(false);
    // A script can't remove an HTTP-only cookie, so the deletion is a second write by the same
    // road: same name, domain and path, an empty value and expiry 0, a time long past.
    expect(await deleteAll()).toBe(true);
    expect(httpOnly).toEqual([
      { ...written, expires: 1_900_000_000_000 },
      { ...written, value: '', expires: 0 },
    ]);
  });

  it('takes away the script-visible copy of a cookie that becomes HTTP-only, and the other way round', async () => {
    const { setCookie, names, httpOnly } = open();
    await setCookie('GW_TOKEN', 'old');
    // The plain copy has to go, or page scripts would go on reading the old value next to the new
    // hidden one.
    await setCookie('GW_TOKEN', 'new', { httpOnly: true });
    expect(names()).toEqual([]);
    await setCookie('GW_TOKEN', 'plain');
    expect(names()).toEqual(['GW_TOKEN=plain@sandbox.localhost']);
    // The change back to a plain cookie must also expire the HTTP-only one, here seen as the last
    // write on that road.
    expect(httpOnly.at(-1)).toMatchObject({ name: 'GW_TOKEN', value: '', expires: 0 });
  });

  it('writes a cookie for the cookie domain, without its leading dot, with its expiry', async () => {
    const { setCookie, cookies } = open();
    expect(await setCookie('GW_TOKEN', 'tok')).toBe(true);
    expect([...cookies.values()]).toEqual([
      { name: 'GW_TOKEN', value: 'tok', domain: 'sandbox.localhost', expires: 1_900_000_000_000 },
    ]);
  });

  it('deletes the cookies it wrote and leaves the gateway jar’s own alone, also across a copy of them', async () => {
    const { setCookie, deleteAll, jar, names } = open();
    // These two are there before the store writes anything. One has the very name and domain the
    // store will use, the other differs from the store's copy by being host-only.
    jar('MAIN_D-R_TOKEN', 'm1');
    jar('JSESSIONID', 'host-only', null);
    // A sign-in's copy: the jar's cookies, then the token.
    await setCookie('MAIN_D-R_TOKEN', 'm1');
    await setCookie('JSESSIONID', 'host-only');
    await setCookie('GW_TOKEN', 'tok');
    // Five writes leave four cookies: the copy of MAIN_D-R_TOKEN falls on the gateway's own, while
    // JSESSIONID gets a second entry under the domain.
    expect(names()).toEqual([
      'GW_TOKEN=tok@sandbox.localhost',
      'JSESSIONID=host-only@null',
      'JSESSIONID=host-only@sandbox.localhost',
      'MAIN_D-R_TOKEN=m1@sandbox.localhost',
    ]);
    // The next sign-in: the gateway sets a new token, then the copy starts by deleting.
    jar('MAIN_D-R_TOKEN', 'm2');
    expect(await deleteAll()).toBe(true);
    // The token and the domain copy of JSESSIONID were the store's and are gone. The gateway's m2
    // stays, although the store had written m1 under the same name and domain; deleting it would
    // lose the new sign-in.
    expect(names()).toEqual(['JSESSIONID=host-only@null', 'MAIN_D-R_TOKEN=m2@sandbox.localhost']);
  });

  it('keeps the list of what it wrote in the host’s storage', async () => {
    const { setCookie, storage, access } = open();
    await setCookie('GW_TOKEN', 'tok');
    // The entry holds what a deletion needs, the domain without its leading dot and the path, but
    // not the cookie's value.
    expect(JSON.parse(storage.items.get(OWNED_COOKIES_KEY)!)).toEqual({
      GW_TOKEN: { domain: 'sandbox.localhost', path: '/' },
    });
    // Another process of the host reads the same list.
    const later = new WebViewCookieStore(access, storage, 'gw.sandbox.localhost');
    // This store shares only the storage and the browser with the first, so it can know the cookie
    // only from the stored list. The list ends as an empty object.
    await later.deleteAllCookies();
    expect(JSON.parse(storage.items.get(OWNED_COOKIES_KEY)!)).toEqual({});
  });

  it.each([
    ['a blank', 'a b'],
    ['quotes', '"quoted"'],
    ['a comma', 'a,b'],
    ['a backslash', 'a\\b'],
    ['Chinese text', '青禾通'],
    ['an equals sign', 'k=v'],
  ])('writes a value with %s, as a web view takes it', async (_case, value) => {
    // The value must come back exactly as given, with no escaping or trimming on the way.
    const { setCookie, cookies } = open();
    expect(await setCookie('A', value)).toBe(true);
    expect([...cookies.values()].map((c) => c.value)).toEqual([value]);
  });

  // Each row changes one field of otherwise good arguments, so the refusal can only come from that
  // field. x-sandbox.localhost shares the host's last letters but is no parent of
  // gw.sandbox.localhost, so comparing mere text endings wouldn't do.
  it.each([
    ['a name with a blank', { name: 'a b' }],
    ['a value with a semicolon', { value: 'a;b' }],
    ['a value with a line break', { value: 'a\nSet-Cookie: b=c' }],
    ['a value with another control character', { value: 'a\u0000b' }],
    ['a value with a delete character', { value: 'a\u007fb' }],
    ['a domain that is not a parent of the host', { domain: '.example.com' }],
    ['a domain that only ends like the host', { domain: 'x-sandbox.localhost' }],
    ['an expiry that is not decimal text', { expiresDate: 'tomorrow' }],
    ['a path that is not absolute', { path: 'x' }],
  ])('refuses %s and writes nothing', async (_case, change) => {
    const { store, cookies } = open();
    const args = {
      name: 'A',
      value: 'v',
      domain: '.sandbox.localhost',
      path: '/',
      expiresDate: '1',
      maxAge: null,
      ...change,
    };
    expect(await store.setCookie(args)).toBe(false);
    // A false answer isn't enough: the browser must be left untouched as well.
    expect(cookies.size).toBe(0);
  });

  it('answers false for arguments that are no map', async () => {
    // A text in place of the map is answered with false rather than an exception.
    expect(await open().store.setCookie('GW_TOKEN=x')).toBe(false);
  });
});
