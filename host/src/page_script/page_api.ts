// The API page scripts find at `window.VeskJsBridge`, and the app's user agent in `navigator.userAgent`.
import { JSB_CALL_PREFIX, JsbCallKey } from '@ostrel/vesk_webview/jsb_constants';
import type { PageContext } from './page_context.ts';
import { PAGE_API_GLOBAL } from './protocol.ts';

/** What page scripts find at `window.VeskJsBridge`. */
export interface PageApi {
  readonly version: number;
  /** True inside the app's web view; outside it every call fails. */
  readonly inApp: boolean;
  /** The full user-agent text, the app's marks included (also what `navigator.userAgent` answers). */
  readonly userAgent: string;
  /** Settles once the host has greeted this page. */
  readonly ready: Promise<void>;
  /** Sends one bridge call text (five-character prefix, then the URI-encoded JSON call); the reply text or null. */
  callNative(text: string): Promise<string | null>;
  /**
   * Calls an ability. A synchronous answer comes back decoded (or null when the answer goes to the
   * callback). The callback is the name of a global function, or a function that gets each decoded answer.
   */
  call(
    abilityName: string,
    args?: Record<string, unknown> | null,
    callback?: string | ((answer: unknown) => void),
  ): Promise<unknown>;
  /** A loadable (blob:) address for a page-file address, or null when the app has no such file. */
  resolveMsFile(address: string): Promise<string | null>;
}

const textOrNull = (reply: unknown): string | null => (typeof reply === 'string' ? reply : null);

function decodeAnswer(text: string): unknown {
  return JSON.parse(decodeURIComponent(text));
}

/** The API a page already has (the script included twice), or undefined. */
export function existingPageApi(win: Window): PageApi | undefined {
  return (win as unknown as Record<string, PageApi | undefined>)[PAGE_API_GLOBAL];
}

/** The API page scripts use, as `window.VeskJsBridge`. */
export function installPageApi(ctx: PageContext): PageApi {
  const { win } = ctx;
  let nextCallback = 1;
  const msFiles = new Map<string, Promise<string | null>>();

  const callNative = (text: string): Promise<string | null> => {
    if (typeof text !== 'string') return Promise.reject(new TypeError('callNative takes a text'));
    return ctx.request((id) => ({ type: 'call', id, text })).then(textOrNull);
  };

  const api: PageApi = {
    version: 1,
    inApp: ctx.inApp,
    get userAgent() {
      return ctx.settings.userAgent;
    },
    ready: ctx.ready,
    callNative,
    async call(abilityName, args, callback) {
      const body: Record<string, unknown> = { [JsbCallKey.abilityName]: abilityName };
      if (args !== undefined && args !== null) body[JsbCallKey.args] = args;
      if (typeof callback === 'function') {
        const name = `__veskJsbCallback${nextCallback++}`;
        (win as unknown as Record<string, unknown>)[name] = (answer: string) =>
          callback(decodeAnswer(answer));
        body[JsbCallKey.callback] = name;
      } else if (typeof callback === 'string') {
        body[JsbCallKey.callback] = callback;
      }
      const reply = await callNative(JSB_CALL_PREFIX + encodeURIComponent(JSON.stringify(body)));
      return reply === null || reply === '' ? null : decodeAnswer(reply);
    },
    resolveMsFile(address) {
      let found = msFiles.get(address);
      if (!found) {
        found = ctx
          .request((id) => ({ type: 'msFile', id, address }))
          .then((blob) => (blob instanceof Blob ? URL.createObjectURL(blob) : null));
        // A failed lookup may be tried again.
        found.catch(() => msFiles.delete(address));
        msFiles.set(address, found);
      }
      return found;
    },
  };
  Object.defineProperty(win, PAGE_API_GLOBAL, { value: api, enumerable: false, configurable: false });

  // navigator.userAgent itself is the browser's: the page's own navigator object is given a getter.
  try {
    Object.defineProperty(win.navigator, 'userAgent', {
      configurable: true,
      get: () => ctx.settings.userAgent,
    });
  } catch {
    // page scripts still find the text at VeskJsBridge.userAgent
  }
  return api;
}
