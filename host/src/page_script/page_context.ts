// What the page script's installers share: the page's window, whether it runs inside the app, the
// settings of the moment, and the way to the host (messages, and requests that the host answers).
import { Outbox } from './outbox.ts';
import { compilePatterns, type FrameSettings, type PageMessage, readFrameName, tag } from './protocol.ts';

export const NOT_IN_APP = 'not inside the app';

// The Navigation API, as far as this script uses it.
export interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
  readonly userInitiated: boolean;
}
export interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  back(): { finished: Promise<unknown>; committed: Promise<unknown> };
}

type PostMessage = (this: Window, message: unknown, targetOrigin: string) => void;

export type PageWindow = Window & typeof globalThis & { navigation?: NavigationLike };

interface PendingRequest {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** A token no other document of the frame has: random, as the browser's random source gives it. */
function documentToken(win: Window): string {
  const words = win.crypto.getRandomValues(new Uint32Array(4));
  return Array.from(words, (word) => word.toString(36)).join('.');
}

export class PageContext {
  readonly doc: Document;
  /** In a frame whose parent is the app (where the engine tells the parent's origin, it must be the app's). */
  readonly inApp: boolean;
  /** Messages to the app's window, gathered while a host message is handled. */
  readonly outbox: Outbox<PageMessage, string>;
  /** Settles once the host has greeted this page. */
  readonly ready: Promise<void>;
  /** Names this document in its "ready": the host's port offer for it carries the same token. */
  readonly docToken: string;
  private currentSettings: FrameSettings;
  /** The port the host handed this document; until then messages go by window. */
  private port: MessagePort | null = null;
  private readonly postByWindow: ((data: object) => void) | null;
  private patterns: RegExp[];
  private resolveReady: () => void = () => undefined;
  private nextId = 1;
  private readonly pending = new Map<number, PendingRequest>();

  constructor(
    readonly win: PageWindow,
    readonly appOrigin: string,
  ) {
    this.doc = win.document;
    const parent = win.parent;
    const parentOrigin = win.location.ancestorOrigins?.[0];
    this.inApp =
      parent !== win && parent !== null && (parentOrigin === undefined || parentOrigin === appOrigin);
    this.currentSettings = readFrameName(win.name) ?? {
      userAgent: win.navigator.userAgent,
      overridePatterns: [],
    };
    this.patterns = compilePatterns(this.currentSettings.overridePatterns);
    this.ready = new Promise<void>((resolve) => {
      this.resolveReady = resolve;
    });
    this.docToken = documentToken(win);
    // Targeted at the app's origin: a parent of any other origin never receives it.
    // Read once: each read of the app's window across origins is a checked access.
    const postToParent = this.inApp ? (parent.postMessage as PostMessage) : null;
    this.postByWindow = postToParent && ((data) => postToParent.call(parent, data, appOrigin));
    this.outbox = new Outbox<PageMessage, string>(
      (data) => {
        if (this.port) this.port.postMessage(data);
        else this.postByWindow?.(data);
      },
      (error) => console.error('[vesk_webview] message to the app failed', error),
    );
  }

  /** True once messages go on the host's port. */
  get onPort(): boolean {
    return this.port !== null;
  }

  /**
   * Moves to the host's port `id`: what has gathered goes by window first, then the window's last
   * message says the move, and every later message goes on the port. Once per document.
   */
  usePort(port: MessagePort, id: number): boolean {
    if (this.port || !this.postByWindow) return false;
    this.outbox.flush();
    try {
      this.postByWindow(tag<PageMessage>({ type: 'port', id }));
    } catch (error) {
      console.error('[vesk_webview] message to the app failed', error);
      return false;
    }
    this.port = port;
    return true;
  }

  get settings(): FrameSettings {
    return this.currentSettings;
  }

  /** The host's greeting: its settings replace the frame name's. */
  greeted(settings: FrameSettings): void {
    this.currentSettings = settings;
    this.patterns = compilePatterns(settings.overridePatterns);
    this.resolveReady();
  }

  /** An address the app takes over instead of the page loading it. */
  overridden(url: string): boolean {
    return this.patterns.some((pattern) => pattern.test(url));
  }

  post(m: PageMessage): void {
    if (this.inApp) this.outbox.post(m, this.appOrigin);
  }

  /** Sends a message that carries a new request id; settles with the host's reply to it. */
  request(build: (id: number) => PageMessage): Promise<unknown> {
    if (!this.inApp) return Promise.reject(new Error(NOT_IN_APP));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post(build(id));
    });
  }

  /** The host's reply to a request; a reply to no pending request is ignored. */
  settle(id: number, ok: boolean, value: unknown, error: string | undefined): void {
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    if (ok) waiting.resolve(value);
    else waiting.reject(new Error(error ?? 'failed'));
  }
}
