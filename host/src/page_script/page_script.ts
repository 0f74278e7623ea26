// The page's half of the native web view. A platform page includes it (served by the host at a fixed
// address of the app's origin); inside the app's web view it offers page scripts the bridge call API,
// shows them the app's user agent, reports page events to the host, runs the host's requests, hands
// override addresses to the app and turns "msFile://" addresses into loadable ones.
import { JsbCallKey } from '@ostrel/vesk_webview/jsb_constants';
import {
  CALL_PREFIX,
  compilePatterns,
  type FrameSettings,
  type HostMessage,
  PAGE_API_GLOBAL,
  type PageMessage,
  PROGRESS_INTERACTIVE,
  readFrameName,
  readHostMessage,
  tag,
} from './protocol.ts';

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

export const NOT_IN_APP = 'not inside the app';
const MS_FILE = /^msfile:\/\//i;
const MS_FILE_ATTRIBUTES = ['src', 'poster'] as const;
const FETCH_INITIATORS: readonly string[] = ['fetch', 'xmlhttprequest', 'beacon'];

// The Navigation API, as far as this script uses it.
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
  readonly userInitiated: boolean;
}
interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  back(): { finished: Promise<unknown>; committed: Promise<unknown> };
}

interface PendingRequest {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type PageWindow = Window & typeof globalThis & { navigation?: NavigationLike };

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The one form of script the app's bridge runs to answer a page callback (the answer is percent-encoded,
// so the quoted text holds no quote, backslash or line break). It runs without being compiled anew for
// every answer; any other script goes to eval.
const CALLBACK_SCRIPT =
  /^ if\(typeof window\.([A-Za-z_$][\w$]*) == 'function'\)\{window\.\1\("([^"\\\n\r\u2028\u2029]*)"\);\}(delete window\.\1;)?$/;

/**
 * Runs a bridge answer script as eval would, with its completion value as `value`; `matched` is false
 * (and nothing has run) when the script has another form.
 */
export function runCallbackScript(
  win: Record<string, unknown>,
  script: string,
): { matched: boolean; value?: unknown } {
  const parts = CALLBACK_SCRIPT.exec(script);
  if (!parts) return { matched: false };
  const [, name, answer, deletes] = parts;
  let value: unknown;
  if (typeof win[name] === 'function') value = (win[name] as (text: string) => unknown)(answer);
  // Sloppy-mode delete: false for a property that cannot be deleted, never a throw.
  if (deletes) value = Reflect.deleteProperty(win, name);
  return { matched: true, value };
}

/** A value as the host can carry it: JSON-shaped, or its text. */
function toPlain(value: unknown): unknown {
  try {
    const json = JSON.stringify(value);
    return json === undefined ? null : (JSON.parse(json) as unknown);
  } catch {
    return String(value);
  }
}

function decodeAnswer(text: string): unknown {
  return JSON.parse(decodeURIComponent(text));
}

export function installPageScript(win: PageWindow, appOrigin: string): PageApi {
  const existing = (win as unknown as Record<string, unknown>)[PAGE_API_GLOBAL];
  if (existing) return existing as PageApi;

  const doc = win.document;
  const parent = win.parent;
  // Called through a variable, eval runs the script in the page's global scope, as a web view runs it.
  const globalEval: (script: string) => unknown = win.eval;
  const runScript = (script: string): unknown => {
    const callback = runCallbackScript(win as unknown as Record<string, unknown>, script);
    return callback.matched ? callback.value : globalEval(script);
  };
  // In a frame whose parent is the app (where the engine tells the parent's origin, it must be the app's).
  const parentOrigin = win.location.ancestorOrigins?.[0];
  const inApp =
    parent !== win && parent !== null && (parentOrigin === undefined || parentOrigin === appOrigin);
  let settings: FrameSettings = readFrameName(win.name) ?? {
    userAgent: win.navigator.userAgent,
    overridePatterns: [],
  };
  let patterns = compilePatterns(settings.overridePatterns);

  let resolveReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });

  let nextId = 1;
  const pending = new Map<number, PendingRequest>();

  const post = (m: PageMessage) => {
    // Targeted at the app's origin: a parent of any other origin never receives it.
    if (inApp) parent.postMessage(tag(m), appOrigin);
  };

  const request = (build: (id: number) => PageMessage): Promise<unknown> => {
    if (!inApp) return Promise.reject(new Error(NOT_IN_APP));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      post(build(id));
    });
  };

  const overridden = (url: string) => patterns.some((pattern) => pattern.test(url));

  // ---- the API page scripts use ----

  let nextCallback = 1;
  const msFiles = new Map<string, Promise<string | null>>();

  const callNative = async (text: string): Promise<string | null> => {
    if (typeof text !== 'string') throw new TypeError('callNative takes a text');
    const reply = await request((id) => ({ type: 'call', id, text }));
    return typeof reply === 'string' ? reply : null;
  };

  const api: PageApi = {
    version: 1,
    inApp,
    get userAgent() {
      return settings.userAgent;
    },
    ready,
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
      const reply = await callNative(CALL_PREFIX + encodeURIComponent(JSON.stringify(body)));
      return reply === null || reply === '' ? null : decodeAnswer(reply);
    },
    resolveMsFile(address) {
      let found = msFiles.get(address);
      if (!found) {
        found = request((id) => ({ type: 'msFile', id, address })).then((blob) =>
          blob instanceof Blob ? URL.createObjectURL(blob) : null,
        );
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
    Object.defineProperty(win.navigator, 'userAgent', { configurable: true, get: () => settings.userAgent });
  } catch {
    // page scripts still find the text at VeskJsBridge.userAgent
  }

  if (!inApp) return api;

  // ---- the host's messages ----

  const answer = (id: number, run: () => unknown) => {
    let result: PageMessage;
    try {
      result = { type: 'result', id, ok: true, value: toPlain(run()) };
    } catch (error) {
      result = { type: 'result', id, ok: false, error: message(error) };
    }
    post(result);
  };

  const onHostMessage = (m: HostMessage) => {
    switch (m.type) {
      case 'init':
        settings = m.settings;
        patterns = compilePatterns(settings.overridePatterns);
        resolveReady();
        return;
      case 'reply': {
        const waiting = pending.get(m.id);
        if (!waiting) return;
        pending.delete(m.id);
        if (m.ok) waiting.resolve(m.value);
        else waiting.reject(new Error(m.error ?? 'failed'));
        return;
      }
      case 'request':
        switch (m.op) {
          case 'evaluate':
            answer(m.id, () => runScript(m.script ?? ''));
            return;
          case 'reload':
            answer(m.id, () => null);
            win.setTimeout(() => win.location.reload(), 0);
            return;
          case 'canGoBack':
            answer(m.id, () => win.navigation?.canGoBack === true);
            return;
          case 'goBack':
            answer(m.id, () => {
              const navigation = win.navigation;
              if (navigation?.canGoBack) {
                const { committed, finished } = navigation.back();
                committed.catch(() => undefined);
                finished.catch(() => undefined);
              }
              return null;
            });
            return;
        }
    }
  };

  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== parent || event.origin !== appOrigin) return;
    const m = readHostMessage(event.data);
    if (m) onHostMessage(m);
  });

  // ---- navigation: overrides, leaving, address changes ----

  const navigation = win.navigation;
  navigation?.addEventListener('navigate', (event) => {
    const e = event as NavigateEventLike;
    if (e.navigationType === 'traverse' || e.navigationType === 'reload') return;
    if (e.destination.sameDocument || e.downloadRequest !== null) return;
    const url = e.destination.url;
    if (overridden(url) && e.cancelable) {
      e.preventDefault();
      post({ type: 'override', url, method: e.formData ? 'POST' : 'GET', hasGesture: e.userInitiated });
      return;
    }
    post({ type: 'navigate', url });
  });
  const reportHref = () => post({ type: 'href', href: win.location.href });
  if (navigation) navigation.addEventListener('currententrychange', reportHref);
  else {
    win.addEventListener('hashchange', reportHref);
    win.addEventListener('popstate', reportHref);
  }
  // Links of schemes a browser does not navigate to (sorn://, tel:) never reach the navigate event.
  // Bubbling to the window last: a link the page itself handled stays the page's.
  win.addEventListener('click', (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || !overridden(link.href)) return;
    event.preventDefault();
    post({ type: 'override', url: link.href, method: 'GET', hasGesture: true });
  });

  // ---- page files in the document ----

  const swapMsFile = (element: Element, attribute: string) => {
    const address = element.getAttribute(attribute);
    if (!address || !MS_FILE.test(address)) return;
    element.setAttribute(`data-ms-file-${attribute}`, address);
    element.removeAttribute(attribute);
    api.resolveMsFile(address).then(
      (url) => {
        if (url && !element.hasAttribute(attribute)) element.setAttribute(attribute, url);
      },
      () => undefined,
    );
  };
  const scan = (root: ParentNode) => {
    for (const attribute of MS_FILE_ATTRIBUTES) {
      for (const element of root.querySelectorAll(`[${attribute}]`)) swapMsFile(element, attribute);
    }
  };

  // ---- title and progress ----

  let lastTitle: string | null = null;
  const reportTitle = () => {
    const title = doc.title;
    if (title === lastTitle) return;
    lastTitle = title;
    post({ type: 'title', title });
  };

  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof Element) {
        swapMsFile(record.target, record.attributeName ?? '');
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const attribute of MS_FILE_ATTRIBUTES) swapMsFile(node, attribute);
        scan(node);
      }
    }
    if (lastTitle !== null) reportTitle();
  }).observe(doc.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: [...MS_FILE_ATTRIBUTES],
  });
  scan(doc);

  const onParsed = () => {
    scan(doc);
    post({ type: 'progress', progress: PROGRESS_INTERACTIVE });
    reportTitle();
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', onParsed, { once: true });
  else win.setTimeout(onParsed, 0);
  const onLoaded = () => post({ type: 'loaded' });
  if (doc.readyState === 'complete') win.setTimeout(onLoaded, 0);
  else win.addEventListener('load', onLoaded, { once: true });

  // ---- requests and their HTTP errors ----

  const reportedErrors = new Set<string>();
  const reportHttpError = (errorUrl: string, statusCode: number, method: string, isForMainFrame: boolean) => {
    if (MS_FILE.test(errorUrl) || reportedErrors.has(errorUrl)) return;
    reportedErrors.add(errorUrl);
    post({ type: 'httpError', errorUrl, statusCode, method, isForMainFrame });
  };
  const statusOf = (url: string): number => {
    const entries = win.performance?.getEntriesByName?.(url) ?? [];
    const last = entries[entries.length - 1] as { responseStatus?: number } | undefined;
    return last?.responseStatus ?? 0;
  };

  // Resource errors: elements whose load failed (the status when the timing entry tells it).
  win.addEventListener(
    'error',
    (event: Event) => {
      const target = event.target as (Element & { src?: string; href?: string }) | null;
      if (!target || !(target instanceof win.Element)) return;
      const url = target.src || target.href;
      if (typeof url === 'string' && url !== '') reportHttpError(url, statusOf(url), 'GET', false);
    },
    true,
  );

  const absolute = (url: string | URL) => {
    try {
      return new URL(String(url), win.location.href).href;
    } catch {
      return String(url);
    }
  };
  const originalFetch = win.fetch;
  if (typeof originalFetch === 'function') {
    win.fetch = function fetch(input: RequestInfo | URL, init?: RequestInit) {
      try {
        const isRequest = typeof Request !== 'undefined' && input instanceof Request;
        const url = isRequest ? (input as Request).url : absolute(input as string | URL);
        const method = (init?.method ?? (isRequest ? (input as Request).method : 'GET')).toUpperCase();
        post({ type: 'resource', url, method });
      } catch {
        // reporting never stops a request
      }
      return originalFetch.call(win, input, init);
    } as typeof win.fetch;
  }
  const xhrOpen = win.XMLHttpRequest?.prototype.open;
  if (xhrOpen) {
    win.XMLHttpRequest.prototype.open = function open(this: XMLHttpRequest, ...args: unknown[]) {
      try {
        post({ type: 'resource', url: absolute(args[1] as string), method: String(args[0]).toUpperCase() });
      } catch {
        // reporting never stops a request
      }
      return (xhrOpen as (...a: unknown[]) => void).apply(this, args);
    } as typeof xhrOpen;
  }
  if (typeof win.PerformanceObserver === 'function') {
    try {
      new win.PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          initiatorType?: string;
          responseStatus?: number;
        })[]) {
          const initiator = entry.initiatorType ?? '';
          if (!FETCH_INITIATORS.includes(initiator))
            post({ type: 'resource', url: entry.name, method: 'GET' });
          if ((entry.responseStatus ?? 0) >= 400) {
            reportHttpError(entry.name, entry.responseStatus as number, 'GET', false);
          }
        }
      }).observe({ type: 'resource', buffered: true });
    } catch {
      // an engine without resource timing reports element errors only
    }
  }

  // ---- permissions the page asks the browser for ----

  const mediaDevices = win.navigator.mediaDevices;
  const getUserMedia = mediaDevices?.getUserMedia?.bind(mediaDevices);
  if (getUserMedia) {
    mediaDevices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      const asked = [...(constraints?.audio ? ['audio'] : []), ...(constraints?.video ? ['video'] : [])];
      if (asked.length > 0) {
        const granted = await request((id) => ({
          type: 'permission',
          id,
          kind: 'media',
          permissions: asked,
        })).catch(() => null);
        const list = Array.isArray(granted) ? granted : [];
        if (!asked.every((p) => list.includes(p)))
          throw new DOMException('Permission denied', 'NotAllowedError');
      }
      return getUserMedia(constraints);
    };
  }
  const geolocation = win.navigator.geolocation;
  if (geolocation) {
    const askLocation = () =>
      request((id) => ({ type: 'permission', id, kind: 'location' })).then(
        (granted) => granted === true,
        () => false,
      );
    const denied = {
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    };
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    const watchPosition = geolocation.watchPosition.bind(geolocation);
    const clearWatch = geolocation.clearWatch.bind(geolocation);
    const watches = new Map<number, number | null>();
    let nextWatch = 1;
    geolocation.getCurrentPosition = (success, failure, options) => {
      void askLocation().then((granted) => {
        if (granted) getCurrentPosition(success, failure, options);
        else failure?.(denied as GeolocationPositionError);
      });
    };
    geolocation.watchPosition = (success, failure, options) => {
      const watch = nextWatch++;
      watches.set(watch, null);
      void askLocation().then((granted) => {
        if (!watches.has(watch)) return;
        if (granted) watches.set(watch, watchPosition(success, failure, options));
        else failure?.(denied as GeolocationPositionError);
      });
      return watch;
    };
    geolocation.clearWatch = (watch) => {
      const real = watches.get(watch);
      watches.delete(watch);
      if (typeof real === 'number') clearWatch(real);
    };
  }

  // ---- ready ----

  post({ type: 'ready', href: win.location.href, title: doc.title });
  const navigationEntry = win.performance?.getEntriesByType?.('navigation')?.[0] as
    | { responseStatus?: number }
    | undefined;
  if ((navigationEntry?.responseStatus ?? 0) >= 400) {
    reportHttpError(win.location.href, navigationEntry?.responseStatus as number, 'GET', true);
  }
  return api;
}
