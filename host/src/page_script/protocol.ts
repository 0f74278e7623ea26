// The messages between the host's native web view (the app's window) and the page-side script in a
// platform page. Both ends import this file; the page script is built on its own for pages to include.
//
// Every message is an object carrying PROTOCOL_KEY = PROTOCOL_VERSION and a "type"; a "batch" carries
// several untagged messages, in order, sent as one (see outbox.ts). The host accepts
// a message only from its own iframe's window and takes the page's origin from the event; the page
// script accepts messages only from its parent window with the app's origin, and posts to the parent
// with the app's origin as target, so a foreign parent never hears it.
//
// A page the bridge answers is then handed a message port of its own (HostMessage "port", answering
// the document's "ready" by the token it named there), and both sides move to it: the host sends
// everything after the offer on the port, which the page reads once it has taken the offer; the page
// says "port" by window as its last message there, and the host reads the port from then on. So each
// side's messages keep their order across the move. The host's end of a port takes the origin of the
// "ready" it answered, and closes when another document speaks or loads in the frame.

export const PROTOCOL_KEY = '__veskWebView';
export const PROTOCOL_VERSION = 1;

/** Where the host serves the page script, on the app's origin. */
export const PAGE_SCRIPT_PATH = '/native/vesk_webview.js';

/** The global the page script offers page scripts. */
export const PAGE_API_GLOBAL = 'VeskJsBridge';

/**
 * The frame's name carries the settings a page needs before the host's first message (page scripts
 * may read the user agent at once): this prefix, then the JSON of `FrameSettings`.
 */
export const FRAME_NAME_PREFIX = 'vesk-webview:';

export interface FrameSettings {
  /** The full user-agent text page scripts see. */
  userAgent: string;
  /** Whole-address patterns of addresses handed to the app instead of loaded. */
  overridePatterns: string[];
}

/** Progress the page reports when its document has been parsed. */
export const PROGRESS_INTERACTIVE = 70;

export type HostRequestOp = 'evaluate' | 'reload' | 'goBack' | 'canGoBack';

/** page → host */
export type PageMessage =
  /** `doc`: a token unique to the document; the host's port offer names it. */
  | { type: 'ready'; href: string; title: string; doc?: string }
  /** The document took port offer `id`: its next messages come on that port. */
  | { type: 'port'; id: number }
  | { type: 'href'; href: string }
  | { type: 'title'; title: string }
  | { type: 'progress'; progress: number }
  /** The page's load event fired; after everything else the document reported while loading. */
  | { type: 'loaded' }
  | { type: 'navigate'; url: string }
  | { type: 'call'; id: number; text: string }
  | { type: 'msFile'; id: number; address: string }
  | { type: 'permission'; id: number; kind: 'media'; permissions: string[] }
  | { type: 'permission'; id: number; kind: 'location' }
  | { type: 'override'; url: string; method: string; hasGesture: boolean }
  | { type: 'httpError'; errorUrl: string; statusCode: number; method: string; isForMainFrame: boolean }
  | { type: 'resource'; url: string; method: string }
  | { type: 'result'; id: number; ok: boolean; value?: unknown; error?: string };

/** host → page */
export type HostMessage =
  | { type: 'init'; settings: FrameSettings }
  /** A port of the page's own (the message's one transferred port), for the document of token `doc`. */
  | { type: 'port'; id: number; doc: string }
  | { type: 'request'; id: number; op: HostRequestOp; script?: string }
  | { type: 'reply'; id: number; ok: boolean; value?: unknown; error?: string };

/** Several messages of one side, in the order they were sent. */
export const BATCH_TYPE = 'batch';
export interface Batch<T> {
  type: typeof BATCH_TYPE;
  messages: T[];
}

export type Tagged<T> = T & { [PROTOCOL_KEY]: typeof PROTOCOL_VERSION };

export function tag<T extends object>(message: T): Tagged<T> {
  return { ...message, [PROTOCOL_KEY]: PROTOCOL_VERSION } as Tagged<T>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * The messages of one post, in order: one, the readable members of a batch, or none for anything that
 * is not of this protocol (other scripts post messages too).
 */
function readMessages<T>(data: unknown, read: (m: Record<string, unknown>) => T | null): T[] {
  if (!isRecord(data) || data[PROTOCOL_KEY] !== PROTOCOL_VERSION) return [];
  if (data.type !== BATCH_TYPE) {
    const one = read(data);
    return one ? [one] : [];
  }
  if (!Array.isArray(data.messages)) return [];
  const messages: T[] = [];
  for (const member of data.messages) {
    // Members are untagged, and a batch never holds a batch.
    const m = isRecord(member) && member.type !== BATCH_TYPE ? read(member) : null;
    if (m) messages.push(m);
  }
  return messages;
}

/** The page messages of one post. */
export function readPageMessages(data: unknown): PageMessage[] {
  return readMessages(data, readPageFields);
}

/** The host messages of one post. */
export function readHostMessages(data: unknown): HostMessage[] {
  return readMessages(data, readHostFields);
}

/** The page message in `data`, or null for anything that is not one (other scripts post messages too). */
export function readPageMessage(data: unknown): PageMessage | null {
  if (!isRecord(data) || data[PROTOCOL_KEY] !== PROTOCOL_VERSION) return null;
  return readPageFields(data);
}

function readPageFields(m: Record<string, unknown>): PageMessage | null {
  switch (m.type) {
    case 'ready':
      if (!isText(m.href) || !isText(m.title)) return null;
      return isText(m.doc)
        ? { type: 'ready', href: m.href, title: m.title, doc: m.doc }
        : { type: 'ready', href: m.href, title: m.title };
    case 'port':
      return isId(m.id) ? { type: 'port', id: m.id } : null;
    case 'href':
      return isText(m.href) ? { type: 'href', href: m.href } : null;
    case 'title':
      return isText(m.title) ? { type: 'title', title: m.title } : null;
    case 'progress':
      return Number.isInteger(m.progress) && (m.progress as number) >= 0 && (m.progress as number) <= 100
        ? { type: 'progress', progress: m.progress as number }
        : null;
    case 'loaded':
      return { type: 'loaded' };
    case 'navigate':
      return isText(m.url) ? { type: 'navigate', url: m.url } : null;
    case 'call':
      return isId(m.id) && isText(m.text) ? { type: 'call', id: m.id, text: m.text } : null;
    case 'msFile':
      return isId(m.id) && isText(m.address) ? { type: 'msFile', id: m.id, address: m.address } : null;
    case 'permission':
      if (!isId(m.id)) return null;
      if (m.kind === 'location') return { type: 'permission', id: m.id, kind: 'location' };
      return m.kind === 'media' && Array.isArray(m.permissions) && m.permissions.every(isText)
        ? { type: 'permission', id: m.id, kind: 'media', permissions: [...m.permissions] }
        : null;
    case 'override':
      return isText(m.url) && isText(m.method) && isBool(m.hasGesture)
        ? { type: 'override', url: m.url, method: m.method, hasGesture: m.hasGesture }
        : null;
    case 'httpError':
      return isText(m.errorUrl) &&
        Number.isInteger(m.statusCode) &&
        isText(m.method) &&
        isBool(m.isForMainFrame)
        ? {
            type: 'httpError',
            errorUrl: m.errorUrl,
            statusCode: m.statusCode as number,
            method: m.method,
            isForMainFrame: m.isForMainFrame,
          }
        : null;
    case 'resource':
      return isText(m.url) && isText(m.method) ? { type: 'resource', url: m.url, method: m.method } : null;
    case 'result':
      return isId(m.id) && isBool(m.ok)
        ? { type: 'result', id: m.id, ok: m.ok, value: m.value, error: isText(m.error) ? m.error : undefined }
        : null;
    default:
      return null;
  }
}

/** The host message in `data`, or null. */
export function readHostMessage(data: unknown): HostMessage | null {
  if (!isRecord(data) || data[PROTOCOL_KEY] !== PROTOCOL_VERSION) return null;
  return readHostFields(data);
}

function readHostFields(m: Record<string, unknown>): HostMessage | null {
  switch (m.type) {
    case 'init': {
      const s = m.settings;
      return isRecord(s) &&
        isText(s.userAgent) &&
        Array.isArray(s.overridePatterns) &&
        s.overridePatterns.every(isText)
        ? { type: 'init', settings: { userAgent: s.userAgent, overridePatterns: [...s.overridePatterns] } }
        : null;
    }
    case 'port':
      return isId(m.id) && isText(m.doc) ? { type: 'port', id: m.id, doc: m.doc } : null;
    case 'request':
      return isId(m.id) &&
        (m.op === 'evaluate' || m.op === 'reload' || m.op === 'goBack' || m.op === 'canGoBack')
        ? { type: 'request', id: m.id, op: m.op, script: isText(m.script) ? m.script : undefined }
        : null;
    case 'reply':
      return isId(m.id) && isBool(m.ok)
        ? { type: 'reply', id: m.id, ok: m.ok, value: m.value, error: isText(m.error) ? m.error : undefined }
        : null;
    default:
      return null;
  }
}

export function frameName(settings: FrameSettings): string {
  return FRAME_NAME_PREFIX + JSON.stringify(settings);
}

/** The settings a frame name carries, or null. */
export function readFrameName(name: string): FrameSettings | null {
  if (!name.startsWith(FRAME_NAME_PREFIX)) return null;
  try {
    const parsed = readHostMessage(
      tag({ type: 'init', settings: JSON.parse(name.slice(FRAME_NAME_PREFIX.length)) as unknown }),
    );
    return parsed?.type === 'init' ? parsed.settings : null;
  } catch {
    return null;
  }
}

/** Java-style whole-address matching of the override patterns; a pattern that does not compile is skipped. */
export function compilePatterns(patterns: readonly string[]): RegExp[] {
  const compiled: RegExp[] = [];
  for (const pattern of patterns) {
    try {
      compiled.push(new RegExp(`^(?:${pattern})$`));
    } catch {
      // a pattern JavaScript cannot read matches nothing
    }
  }
  return compiled;
}
