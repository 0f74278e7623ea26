// "com.pellam.ostrel/webview_cookiemanager": the web views' cookie store. The host runs on the app's
// origin, whose cookie domain setting is a parent of the page hosts, so a cookie written for that
// domain reaches every page. The store remembers, in the host's own storage, which cookies it wrote,
// so deleting all of them leaves the gateway jar's own cookies alone. A cookie asked for as HTTP-only
// is written by a response of the app's own origin, as no script can set that flag.
import { isRecord, type MethodCall } from '@ostrel/toolkit';
import { NOT_IMPLEMENTED } from '../../native_host.ts';
import { CookieArg, CookieMethod, HTTP_ONLY_COOKIE_PATH, isWebViewCookieValue } from './contract.ts';

/** The host's storage key of the names the store wrote. */
export const OWNED_COOKIES_KEY = 'host.webview.cookieNames';

export interface CookieInfo {
  value: string;
  /** The cookie's domain; null for a cookie of the host alone; undefined when the browser does not say. */
  domain?: string | null;
}

export interface CookieWrite {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number | null;
}

/** The browser's cookies, as far as the store needs them. */
export interface CookieAccess {
  list(name: string): Promise<CookieInfo[]>;
  set(cookie: CookieWrite): Promise<void>;
  delete(name: string, domain: string, path: string): Promise<void>;
  /** Writes (or, with an expiry in the past, deletes) an HTTP-only cookie. */
  setHttpOnly(cookie: CookieWrite): Promise<void>;
}

/** HTTP-only cookies through a response of the window's own origin. */
export function httpOnlyCookieWriter(window: Window): (cookie: CookieWrite) => Promise<void> {
  return async (cookie) => {
    const answer = await window.fetch(`${window.location.origin}${HTTP_ONLY_COOKIE_PATH}`, {
      method: 'POST',
      credentials: 'same-origin',
      cache: 'no-store',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(cookie),
    });
    if (!answer.ok) throw new Error(`the cookie was not written (${answer.status})`);
  };
}

interface CookieStoreLike {
  getAll(name: string): Promise<{ value: string; domain: string | null }[]>;
  set(options: {
    name: string;
    value: string;
    domain: string;
    path: string;
    expires: number | null;
  }): Promise<void>;
  delete(options: { name: string; domain: string; path: string }): Promise<void>;
}

/** The Cookie Store API where the browser has it (it tells cookie domains), else document.cookie. */
export function browserCookieAccess(window: Window): CookieAccess {
  const store = (window as unknown as { cookieStore?: CookieStoreLike }).cookieStore;
  const setHttpOnly = httpOnlyCookieWriter(window);
  if (store) {
    return {
      list: async (name) => (await store.getAll(name)).map(({ value, domain }) => ({ value, domain })),
      set: (cookie) => store.set(cookie),
      delete: (name, domain, path) => store.delete({ name, domain, path }),
      setHttpOnly,
    };
  }
  const doc = window.document;
  const write = (text: string) => {
    // The fallback where the Cookie Store API is missing.
    doc.cookie = text;
  };
  return {
    async list(name) {
      return doc.cookie
        .split(';')
        .map((part) => part.trim())
        .filter((part) => part.startsWith(`${name}=`))
        .map((part) => ({ value: part.slice(name.length + 1) }));
    },
    async set({ name, value, domain, path, expires }) {
      const expiry = expires === null ? '' : `; expires=${new Date(expires).toUTCString()}`;
      write(`${name}=${value}; domain=${domain}; path=${path}${expiry}`);
    },
    async delete(name, domain, path) {
      write(`${name}=; domain=${domain}; path=${path}; expires=Thu, 01 Jan 1970 00:00:00 GMT`);
    },
    setHttpOnly,
  };
}

interface OwnedCookie {
  domain: string;
  path: string;
  httpOnly?: true;
}

const COOKIE_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const COOKIE_PATH = /^\/[\x21-\x3a\x3c-\x7e]*$/;

export class WebViewCookieStore {
  constructor(
    private readonly access: CookieAccess,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
    /** The host's own host name: a cookie domain must be it or one of its parents. */
    private readonly hostName: string,
  ) {}

  handle(call: MethodCall): Promise<unknown> | typeof NOT_IMPLEMENTED {
    switch (call.method) {
      case CookieMethod.setCookie:
        return this.setCookie(call.arguments);
      case CookieMethod.deleteAllCookies:
        return this.deleteAllCookies();
      default:
        return NOT_IMPLEMENTED;
    }
  }

  /** Answers false for a cookie the browser would not take (bad name, value, domain or expiry). */
  async setCookie(args: unknown): Promise<boolean> {
    if (!isRecord(args)) return false;
    const httpOnly = args[CookieArg.httpOnly] === true;
    const { name, value, domain, path, expiresDate, maxAge } = {
      name: args[CookieArg.name],
      value: args[CookieArg.value],
      domain: args[CookieArg.domain],
      path: args[CookieArg.path] ?? '/',
      expiresDate: args[CookieArg.expiresDate],
      maxAge: args[CookieArg.maxAge] ?? null,
    };
    if (typeof name !== 'string' || !COOKIE_NAME.test(name)) return false;
    if (typeof value !== 'string' || !isWebViewCookieValue(value)) return false;
    if (typeof path !== 'string' || !COOKIE_PATH.test(path)) return false;
    const bareDomain = typeof domain === 'string' ? domain.replace(/^\./, '').toLowerCase() : '';
    if (!this.covers(bareDomain)) return false;
    let expires: number | null = null;
    if (typeof maxAge === 'number' && Number.isFinite(maxAge)) expires = Date.now() + maxAge * 1000;
    else if (typeof expiresDate === 'string' && /^-?\d+$/.test(expiresDate)) expires = Number(expiresDate);
    else if (expiresDate !== null && expiresDate !== undefined) return false;

    const owned = this.owned();
    if (httpOnly) {
      if (owned.has(name) && !owned.get(name)?.httpOnly) {
        // The script-visible copy of an earlier write goes: the name is HTTP-only from now on.
        const old = owned.get(name) as OwnedCookie;
        await this.access.delete(name, old.domain, old.path);
      }
      await this.access.setHttpOnly({ name, value, domain: bareDomain, path, expires });
      owned.set(name, { domain: bareDomain, path, httpOnly: true });
      this.save(owned);
      return true;
    }
    if (owned.get(name)?.httpOnly) {
      const old = owned.get(name) as OwnedCookie;
      await this.access.setHttpOnly({ name, value: '', domain: old.domain, path: old.path, expires: 0 });
    }
    if (!owned.has(name)) {
      // The same cookie is the jar's own already (written for the same domain): pages get it as it is,
      // and claiming it would make the next deleteAllCookies take it from the gateway.
      const existing = await this.access.list(name);
      if (existing.some((c) => c.value === value && (c.domain === bareDomain || c.domain === undefined))) {
        return true;
      }
    }
    await this.access.set({ name, value, domain: bareDomain, path, expires });
    owned.set(name, { domain: bareDomain, path });
    this.save(owned);
    return true;
  }

  /** Deletes exactly the cookies this store wrote. */
  async deleteAllCookies(): Promise<boolean> {
    const owned = this.owned();
    for (const [name, { domain, path, httpOnly }] of owned) {
      if (httpOnly) await this.access.setHttpOnly({ name, value: '', domain, path, expires: 0 });
      else await this.access.delete(name, domain, path);
    }
    this.save(new Map());
    return true;
  }

  private covers(domain: string): boolean {
    if (!/^[a-z0-9.-]+$/.test(domain) || domain.startsWith('.')) return false;
    const host = this.hostName.toLowerCase();
    return host === domain || host.endsWith(`.${domain}`);
  }

  private owned(): Map<string, OwnedCookie> {
    try {
      const saved: unknown = JSON.parse(this.storage.getItem(OWNED_COOKIES_KEY) ?? '{}');
      const map = new Map<string, OwnedCookie>();
      if (isRecord(saved)) {
        for (const [name, where] of Object.entries(saved)) {
          if (isRecord(where) && typeof where.domain === 'string' && typeof where.path === 'string') {
            map.set(name, {
              domain: where.domain,
              path: where.path,
              ...(where.httpOnly === true && { httpOnly: true as const }),
            });
          }
        }
      }
      return map;
    } catch {
      return new Map();
    }
  }

  private save(owned: Map<string, OwnedCookie>): void {
    this.storage.setItem(OWNED_COOKIES_KEY, JSON.stringify(Object.fromEntries(owned)));
  }
}
