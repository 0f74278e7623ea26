// One native web view: an iframe of the page's own origin, and the host's end of the page script's
// messages. The app drives it over the view channel (handleAppCall); page events go to the app over
// the same channel (the link).
//
// Trust: a message counts only when it comes from this iframe's own window, and the page's origin is
// the event's origin, never what the page writes. Messages to the page go to that exact origin. A
// page the bridge answers gets a message port of its own at its "ready" (see protocol.ts): what
// comes on it is that document's, with the origin its "ready" came from; the host closes its end as
// soon as another document speaks or loads in the frame, so no later document inherits it.
// Containment: the frame cannot navigate the app's window, camera, microphone and location are
// delegated to platform pages only, and a permission request of any other page is refused before it
// reaches the app. Every request to a page ends within PAGE_REQUEST_TIMEOUT_MS. A document of the
// app's own origin would share the app's storage and window, as no page on a phone does: an address
// of that origin is refused before it loads (an error page without any rights is shown instead), and
// the app's origin is not served into frames (its documents forbid framing). Should such a document
// still arrive by the page's own navigation, or in a frame of the page's own, it is unloaded as soon as
// the host sees it: at a load of the frame, at its first message, or at the next look the host takes
// every APP_DOCUMENT_WATCH_MS.
//
// Loads: the host reports a load start when it loads an address itself, or when a document says it is
// ready. A load finishes (progress 100, then the finish) when the frame's load event came and, for a
// page with the script, its "loaded" message too. A document that has not said it is ready by its load
// event carries no page script: such a page still shows, and the host probes its address once to tell
// a failed load apart from a page that simply has no script:
//  - a request that cannot reach the address at all means the frame shows the browser's error page,
//    reported as "onReceivedError" (main frame);
//  - a readable answer with an HTTP error status is reported as "onReceivedHttpError" of the page
//    itself ("url" equal to "errorUrl");
//  - an answer the host may not read (no CORS) is taken as a page that loaded.
// Waiting for a ready message that does not come is never an error.
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import type { PlatformView } from '../../definitions.ts';
import { NOT_IMPLEMENTED } from '../../native_host.ts';
import { listenGathering, Outbox } from '../../page_script/outbox.ts';
import {
  type FrameSettings,
  frameName,
  type HostMessage,
  type HostRequestOp,
  type PageMessage,
  PROGRESS_INTERACTIVE,
  readPageMessages,
  tag,
} from '../../page_script/protocol.ts';
import {
  BridgeArg,
  BridgeFunction,
  CreationKey,
  LoadErrorCode,
  PAGE_REQUEST_TIMEOUT_MS,
  Progress,
  ViewArg,
  ViewError,
  ViewEvent,
  ViewMethod,
  WEB_VIEW_DELEGATED_FEATURES,
  WEB_VIEW_SANDBOX,
} from './contract.ts';

/** The host → app half of the view channel. */
export interface WebViewAppLink {
  /** Calls a method of the app's view channel; resolves to its answer. */
  invoke(method: string, args: unknown): Promise<unknown>;
}

export interface WebViewEnvironment {
  readonly window: Window;
  /** Probes an address (the window's fetch in the browser). */
  fetch(input: string, init: RequestInit): Promise<Response>;
  /** An app file (from its file system) as a blob, or null when missing. */
  readFile(path: string, mimeType: string | null): Promise<Blob | null>;
  /** Where undeliverable events and failures are noted. */
  report(message: string, error?: unknown): void;
  /** Origins of the platform's pages: the only ones the frame lends camera, microphone and location. */
  readonly platformOrigins: readonly string[];
}

/** The frame's `allow` list: the delegated features for the platform origins only. */
export function frameAllowList(platformOrigins: readonly string[]): string {
  const origins = platformOrigins.length > 0 ? platformOrigins.join(' ') : "'none'";
  return [
    ...WEB_VIEW_DELEGATED_FEATURES.map((feature) => `${feature} ${origins}`),
    'clipboard-write',
    'fullscreen',
  ].join('; ');
}

export interface WebViewSettings {
  url: string;
  /** Appended to the browser's user agent for page scripts. */
  userAgentString: string;
  overridePatterns: string[];
  opaque: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

function badArguments(what: string): PlatformException {
  return new PlatformException(ViewError.badArguments, what);
}

/** The view's settings from its creation parameters {"initialSetting": {...}}. */
export function readCreationParams(params: unknown): WebViewSettings {
  const setting = isRecord(params) ? params[CreationKey.initialSetting] : undefined;
  if (!isRecord(setting) || typeof setting[CreationKey.url] !== 'string') {
    throw badArguments('creation parameters: expected {"initialSetting": {"url": text, ...}}');
  }
  const patterns = setting[CreationKey.overridePatterns];
  const userAgent = setting[CreationKey.userAgentString];
  return {
    url: setting[CreationKey.url] as string,
    userAgentString: typeof userAgent === 'string' ? userAgent : '',
    overridePatterns: Array.isArray(patterns)
      ? patterns.filter((p): p is string => typeof p === 'string')
      : [],
    opaque: setting[CreationKey.opaque] !== '0',
  };
}

/** The address a page wrote, when it lies on the origin the message came from; else the origin itself. */
export function trustedAddress(claimed: string, origin: string): string {
  try {
    const url = new URL(claimed);
    if (url.origin === origin) return url.href;
  } catch {
    // not an address
  }
  return `${origin}/`;
}

function isHttp(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

interface Refusal {
  errorCode: number;
  description: string;
}

const APP_ORIGIN_REFUSAL: Refusal = {
  errorCode: LoadErrorCode.unsafeResource,
  description: "the app's own origin is not shown in a web view",
};

/** Why the view will not load an address, or null when it will. */
function refusalOf(url: string, appOrigin: string): Refusal | null {
  // Other schemes (javascript:, blob: of the app's origin, ...) would run with the app's rights.
  if (!isHttp(url))
    return { errorCode: LoadErrorCode.unsupportedScheme, description: 'unsupported address scheme' };
  try {
    if (new URL(url).origin === appOrigin) return APP_ORIGIN_REFUSAL;
  } catch {
    // not an address: the frame shows the browser's own error
  }
  return null;
}

/** How often the host looks through the frame's tree for a document of its own origin. */
const APP_DOCUMENT_WATCH_MS = 500;

/** The longest a fresh frame stays undrawn while its document has neither said it is parsed nor loaded. */
export const UNDRAWN_AT_MOST_MS = 1000;

/** How many windows of a page's frame tree the host looks through for a document of its own origin. */
const MAX_WINDOWS_LOOKED_AT = 64;

/**
 * The address of a document of the app's origin in the frame or in a frame of its page: the host can
 * read a window's address only when its document is of the host's own origin; null when none is. An
 * empty document is no page: it runs nothing of its own.
 */
function appOriginDocument(frame: HTMLIFrameElement | null): string | null {
  const top = frame?.contentWindow;
  if (!top) return null;
  const windows: Window[] = [top];
  for (let i = 0; i < windows.length && i < MAX_WINDOWS_LOOKED_AT; i++) {
    const win = windows[i];
    try {
      const href = win.location.href;
      // A frame's first, empty document is the host's origin until the frame's address loads.
      if (typeof href === 'string' && href !== 'about:blank') return href;
    } catch {
      // a page's document: its address is not for the host to read
    }
    try {
      // A window's frames can be counted and reached across origins.
      for (let child = 0; child < win.length; child++) windows.push(win[child]);
    } catch {
      // a window that went away meanwhile
    }
  }
  return null;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface PageRequest {
  origin: string;
  op: HostRequestOp;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Epoch milliseconds after which the request has failed. */
  deadline: number;
}

type PostMessage = (this: Window, message: unknown, targetOrigin: string, transfer?: Transferable[]) => void;

/** The host's end of the port a document was handed, and the origin of the "ready" it answered. */
interface PagePort {
  id: number;
  origin: string;
  port: MessagePort;
  /** Read once the document said by window that it moved to the port. */
  started: boolean;
  stopListening(): void;
}

type ProbeOutcome =
  { kind: 'unreachable'; description: string } | { kind: 'http'; status: number; reason: string } | null;

export class NativeWebView implements PlatformView {
  private frame: HTMLIFrameElement | null = null;
  private readonly frameSettings: FrameSettings;
  /** The address the app gets from "getUrl": the last address the page reported on its own origin. */
  private currentUrl: string;
  /** Origin of the current document, from its messages; null while it has said nothing. */
  private pageOrigin: string | null = null;
  /** The current document carries the page script: requests can go to it. */
  private scriptDocument = false;
  // The load in progress: the document said ready, said its load event fired; the frame's load event.
  private docReady = false;
  private docLoaded = false;
  private frameLoaded = false;
  /** The app's word on the view's visibility ("setWebViewVisible"). */
  private shownByApp = true;
  /**
   * A fresh frame is drawn once its document is parsed (the page script says so) or has loaded, or
   * after UNDRAWN_AT_MOST_MS. A frame of another process is drawn as soon as its styles are in, and
   * that first drawing (a whole layout, with its fonts) then came between the parser's last steps
   * and held the document's parse and load back by its length; a page shown on its own is first drawn
   * after its parse. Every page of the app lies under its loading cover until it has loaded.
   */
  private undrawn = false;
  /** Counts finished loads and navigations, so a probe of an earlier load finishes nothing. */
  private loadSerial = 0;
  /** A start was reported and its finish not yet. */
  private loading = false;
  /** The frame shows the error page of an address the view refused to load. */
  private refused = false;
  /** Where the page said it is going; used only until the next document speaks. */
  private leavingTo: string | null = null;
  /** Requests to the page in the order sent, which is also the order of their deadlines. */
  private readonly requests = new Map<number, PageRequest>();
  /** One timer for the earliest deadline, not one per request. */
  private deadlineTimer: number | null = null;
  /** Messages to the page, gathered while one of its messages is handled. */
  private readonly outbox: Outbox<HostMessage, string>;
  private readonly stopListening: () => void;
  private framedWindow: { frame: HTMLIFrameElement; win: Window; post: PostMessage } | null = null;
  /** The current document's port, once offered. */
  private pagePort: PagePort | null = null;
  private nextPortId = 1;
  /** Counts closed ports, so a late answer about an earlier document offers no port. */
  private portSerial = 0;
  private nextRequestId = 1;
  private disposed = false;
  /** Events wait for this: the app makes the view's controller right after creating the view. */
  private readonly created: Promise<void>;
  /** True once `created` has settled and no event is still waiting on it. */
  private eventsFlow = false;
  /** Events sent while the view was being created, not yet handed on. */
  private waitingEvents = 0;
  private readonly watchTimer: number;

  constructor(
    private readonly env: WebViewEnvironment,
    readonly id: number,
    private readonly settings: WebViewSettings,
    private readonly container: HTMLElement,
    private readonly link: WebViewAppLink,
    private readonly onDisposed: () => void = () => undefined,
  ) {
    const userAgent = [env.window.navigator.userAgent, settings.userAgentString].filter(Boolean).join(' ');
    this.frameSettings = { userAgent, overridePatterns: settings.overridePatterns };
    this.currentUrl = settings.url;
    this.created = new Promise((resolve) => env.window.setTimeout(resolve, 0));
    this.created.then(() => {
      this.eventsFlow = this.waitingEvents === 0;
    });
    this.outbox = new Outbox<HostMessage, string>(
      (data, origin) => this.sendToFrame(data, origin),
      (error) => env.report(`web view ${this.id}: message to the page failed`, error),
    );
    this.stopListening = listenGathering(env.window, this.outbox, this.isPageMessage, this.onMessage);
    this.watchTimer = env.window.setInterval(() => this.lookForAppDocument(), APP_DOCUMENT_WATCH_MS);
    this.load(settings.url);
  }

  /** The frame showing the page; a load the app asks for replaces it with a fresh one. */
  get iframe(): HTMLIFrameElement {
    return this.frame as HTMLIFrameElement;
  }

  // ---- app → host -----------------------------------------------------------------------------

  handleAppCall(call: MethodCall): Promise<unknown> {
    // The pending answer itself when there is one: no further promise around it.
    try {
      return Promise.resolve(this.answerAppCall(call));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The answer to an app call, or its promise; throws for bad arguments. */
  private answerAppCall(call: MethodCall): unknown {
    const args = isRecord(call.arguments) ? call.arguments : {};
    switch (call.method) {
      case ViewMethod.evaluateJavascript: {
        const script = args[ViewArg.javaScript];
        if (typeof script !== 'string')
          throw badArguments('evaluateJavascript: expected {"javaScript": text}');
        return this.requestPage('evaluate', script).catch((error: unknown) => {
          if (error instanceof PlatformException) throw error;
          throw new PlatformException(ViewError.evaluateFailed, errorMessage(error));
        });
      }
      case ViewMethod.setWebViewVisible: {
        const visible = args[ViewArg.visible];
        if (typeof visible !== 'boolean') throw badArguments('setWebViewVisible: expected {"visible": bool}');
        this.shownByApp = visible;
        this.showFrame();
        return null;
      }
      case ViewMethod.reload:
        this.reload();
        return null;
      case ViewMethod.getUrl:
        return this.currentUrl;
      case ViewMethod.goBack:
        return this.scriptDocument ? this.requestPage('goBack').then(() => null) : null;
      case ViewMethod.canGoBack:
        // A page that does not answer (in time) cannot hold the back key.
        if (!this.scriptDocument) return false;
        return this.requestPage('canGoBack').then(
          (answer) => answer === true,
          () => false,
        );
      case ViewMethod.dispose:
        this.dispose();
        return null;
      default:
        return NOT_IMPLEMENTED;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening();
    this.closePort();
    this.env.window.clearInterval(this.watchTimer);
    if (this.deadlineTimer !== null) this.env.window.clearTimeout(this.deadlineTimer);
    this.deadlineTimer = null;
    this.rejectRequests();
    this.iframe.remove();
    this.onDisposed();
  }

  // ---- loading --------------------------------------------------------------------------------

  private makeFrame(refused: boolean): HTMLIFrameElement {
    const iframe = this.env.window.document.createElement('iframe');
    // Read by the page script before the host's first message.
    iframe.name = frameName(this.frameSettings);
    iframe.title = 'web view';
    // An error page gets no rights at all: its blank document would otherwise be of the app's origin.
    iframe.setAttribute('sandbox', refused ? '' : WEB_VIEW_SANDBOX.join(' '));
    iframe.setAttribute('allow', frameAllowList(this.env.platformOrigins));
    iframe.dataset.webViewId = String(this.id);
    Object.assign(iframe.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      border: '0',
      background: this.settings.opaque ? '#ffffff' : 'transparent',
      // Drawn once its document is parsed (see `undrawn`).
      visibility: 'hidden',
    });
    iframe.addEventListener('load', () => this.onFrameLoad(iframe));
    return iframe;
  }

  /**
   * Loads an address the app asked for, in a fresh frame: a new frame's first load replaces its blank
   * document, so it never adds an entry to the window's history (the browser's back is the phone's).
   */
  private load(url: string, refusal: Refusal | null = refusalOf(url, this.env.window.location.origin)): void {
    const fresh = this.makeFrame(refusal !== null);
    this.undrawn = true;
    this.env.window.setTimeout(() => {
      if (this.frame === fresh) this.drawFrame();
    }, UNDRAWN_AT_MOST_MS);
    this.refused = refusal !== null;
    this.loading = true;
    this.newDocument();
    this.scriptDocument = false;
    this.pageOrigin = null;
    this.leavingTo = null;
    this.closePort();
    this.rejectRequests();
    this.currentUrl = url;
    this.emit(ViewEvent.onLoadStarted, { [ViewArg.url]: url });
    this.emit(ViewEvent.onProgressChanged, { [ViewArg.progress]: Progress.started });
    if (refusal === null) {
      fresh.src = url;
    } else {
      fresh.src = 'about:blank';
      this.emit(ViewEvent.onReceivedError, {
        [ViewArg.url]: url,
        [ViewArg.mainFrame]: true,
        [ViewArg.errorCode]: refusal.errorCode,
        [ViewArg.description]: refusal.description,
      });
    }
    if (this.frame) this.frame.replaceWith(fresh);
    else this.container.appendChild(fresh);
    this.frame = fresh;
  }

  /** The frame as the app and the drawing of a fresh frame have it. */
  private showFrame(): void {
    if (this.frame) this.frame.style.visibility = this.shownByApp && !this.undrawn ? 'visible' : 'hidden';
  }

  /** The frame's document is parsed or loaded: from now on it is drawn whenever the app shows it. */
  private drawFrame(): void {
    if (!this.undrawn) return;
    this.undrawn = false;
    this.showFrame();
  }

  private lookForAppDocument(): void {
    if (this.disposed || this.refused) return;
    const intruder = appOriginDocument(this.frame);
    if (intruder !== null) this.unloadAppDocument(intruder);
  }

  /** A document of the app's origin got into the frame: it goes, with the frame, for an error page. */
  private unloadAppDocument(url: string): void {
    this.env.report(`web view ${this.id}: a document of the app's origin was unloaded`, url);
    this.load(url, APP_ORIGIN_REFUSAL);
  }

  private reload(): void {
    if (this.scriptDocument && this.pageOrigin !== null) {
      this.loading = true;
      this.newDocument();
      this.emit(ViewEvent.onLoadStarted, { [ViewArg.url]: this.currentUrl });
      this.postToPage(this.pageOrigin, { type: 'request', id: this.nextRequestId++, op: 'reload' });
    } else {
      // Without the script the frame's address is only known as last seen: load it afresh.
      this.load(this.currentUrl);
    }
  }

  /** What was known of the loading document is over: another one is on its way. */
  private newDocument(): void {
    this.docReady = false;
    this.docLoaded = false;
    this.frameLoaded = false;
    this.loadSerial++;
  }

  // A page's messages and the frame's load event come by different roads, so either may be first. A
  // page with the script has finished when both its "loaded" message and the frame's load event came;
  // one that said nothing by its load event is probed, which also gives a late "ready" time to arrive.
  private onFrameLoad(iframe: HTMLIFrameElement): void {
    if (this.disposed || iframe !== this.frame) return;
    const intruder = appOriginDocument(iframe);
    if (intruder !== null) {
      this.unloadAppDocument(intruder);
      return;
    }
    this.frameLoaded = true;
    this.drawFrame();
    if (this.refused) {
      // The error page: nothing to wait for, nothing to probe.
      this.finishLoad(null);
      return;
    }
    if (this.docReady) {
      if (this.docLoaded) this.finishLoad(null);
      return;
    }
    // A document that had not said ready reached its load: a port handed out before is not its own.
    this.closePort();
    const serial = this.loadSerial;
    const url = this.leavingTo ?? this.currentUrl;
    void this.probe(url).then((outcome) => {
      if (this.disposed || serial !== this.loadSerial) return;
      if (this.docReady) {
        if (this.docLoaded) this.finishLoad(null);
        return;
      }
      this.scriptDocument = false;
      this.pageOrigin = null;
      this.rejectRequests();
      this.currentUrl = url;
      this.finishLoad(outcome);
    });
  }

  private finishLoad(outcome: ProbeOutcome): void {
    const url = this.currentUrl;
    const needsStart = !this.loading;
    this.loading = false;
    this.leavingTo = null;
    this.newDocument();
    if (needsStart) this.emit(ViewEvent.onLoadStarted, { [ViewArg.url]: url });
    if (outcome?.kind === 'unreachable') {
      this.emit(ViewEvent.onReceivedError, {
        [ViewArg.url]: url,
        [ViewArg.mainFrame]: true,
        [ViewArg.errorCode]: LoadErrorCode.unknown,
        [ViewArg.description]: outcome.description,
      });
    } else if (outcome?.kind === 'http') {
      this.emitHttpError(url, outcome.status, outcome.reason, 'GET', true);
    }
    this.emit(ViewEvent.onProgressChanged, { [ViewArg.progress]: Progress.finished });
    this.emit(ViewEvent.onLoadFinished, { [ViewArg.url]: url });
  }

  private async probe(url: string): Promise<ProbeOutcome> {
    if (!isHttp(url)) return null;
    try {
      const answer = await this.env.fetch(url, { mode: 'cors', credentials: 'include', cache: 'no-store' });
      return answer.status >= 400 ? { kind: 'http', status: answer.status, reason: answer.statusText } : null;
    } catch {
      // Unreadable across origins, or unreachable: an opaque request tells the two apart.
    }
    try {
      await this.env.fetch(url, { mode: 'no-cors', credentials: 'include', cache: 'no-store' });
      return null;
    } catch (error) {
      return { kind: 'unreachable', description: errorMessage(error) };
    }
  }

  // ---- page → host ----------------------------------------------------------------------------

  private readonly isPageMessage = (event: MessageEvent): boolean => {
    if (this.disposed || event.source === null || event.source !== this.pageWindow()) return false;
    const origin = event.origin;
    if (origin === this.env.window.location.origin) {
      // Not a page: a document of the app's own origin in the frame.
      const frame = this.frame;
      queueMicrotask(() => {
        if (!this.disposed && frame === this.frame)
          this.unloadAppDocument(appOriginDocument(frame) ?? `${origin}/`);
      });
      return false;
    }
    return origin !== '' && origin !== 'null';
  };

  private readonly onMessage = (event: MessageEvent): void => this.onPost(event.data, event.origin);

  /** One post of the document of `origin`, by window or on its port. */
  private onPost(data: unknown, origin: string): void {
    for (const m of readPageMessages(data)) {
      if (this.disposed) return;
      this.noteOrigin(origin);
      try {
        this.onPageMessage(m, origin);
      } catch (error) {
        // one message failing leaves the others of its batch to be handled
        this.env.report(`web view ${this.id}: page message "${m.type}" failed`, error);
      }
    }
  }

  /** A document of another origin is speaking: what was known of the old one no longer holds. */
  private noteOrigin(origin: string): void {
    if (origin === this.pageOrigin) return;
    this.closePort();
    this.rejectRequests();
    this.pageOrigin = origin;
    this.currentUrl = trustedAddress(this.currentUrl, origin);
  }

  private onPageMessage(m: PageMessage, origin: string): void {
    switch (m.type) {
      case 'ready':
        // A document says ready once: requests sent to an earlier one will not be answered, and
        // its port is not this one's.
        this.closePort();
        this.rejectRequests();
        this.scriptDocument = true;
        this.docReady = true;
        this.leavingTo = null;
        this.currentUrl = trustedAddress(m.href, origin);
        if (!this.loading) {
          this.loading = true;
          this.emit(ViewEvent.onLoadStarted, { [ViewArg.url]: this.currentUrl });
        }
        this.postToPage(origin, { type: 'init', settings: this.frameSettings });
        this.emit(ViewEvent.bridge, {
          [BridgeArg.functionName]: BridgeFunction.jsInitReady,
          [BridgeArg.args]: '',
        });
        if (m.doc !== undefined) this.askForPort(origin, m.doc);
        return;
      case 'port': {
        // The document's last message by window: its port is read from here on, in order.
        const pagePort = this.pagePort;
        if (pagePort && pagePort.id === m.id && pagePort.origin === origin && !pagePort.started) {
          pagePort.started = true;
          pagePort.port.start();
        }
        return;
      }
      case 'href':
        this.currentUrl = trustedAddress(m.href, origin);
        return;
      case 'title':
        this.emit(ViewEvent.onReceivedTitle, { [ViewArg.title]: m.title });
        return;
      case 'progress':
        if (m.progress >= PROGRESS_INTERACTIVE) this.drawFrame();
        this.emit(ViewEvent.onProgressChanged, { [ViewArg.progress]: m.progress });
        return;
      case 'navigate':
        this.leavingTo = m.url;
        this.newDocument();
        return;
      case 'loaded':
        this.docLoaded = true;
        if (this.docReady && this.frameLoaded) this.finishLoad(null);
        return;
      case 'override':
        this.emit(ViewEvent.handleOverrideUrlLoading, {
          [ViewArg.url]: m.url,
          [ViewArg.method]: m.method,
          [ViewArg.isForMainFrame]: true,
          [ViewArg.requestHeaders]: {},
          [ViewArg.hasGesture]: m.hasGesture,
        });
        return;
      case 'httpError':
        this.emitHttpError(
          m.isForMainFrame ? this.currentUrl : m.errorUrl,
          m.statusCode,
          '',
          m.method,
          m.isForMainFrame,
        );
        return;
      case 'resource':
        this.emit(ViewEvent.onResourceRequest, { [ViewArg.url]: m.url, [ViewArg.method]: m.method });
        return;
      case 'call':
        this.answerPage(
          origin,
          m.id,
          this.ask(ViewEvent.bridge, {
            [BridgeArg.functionName]: BridgeFunction.jsCallNative,
            [BridgeArg.args]: m.text,
            // The document that sent the call: the address read later may be another page's.
            [BridgeArg.origin]: origin,
          }),
        );
        return;
      case 'msFile':
        this.answerPage(origin, m.id, this.msFile(m.address, origin));
        return;
      case 'permission':
        if (!this.env.platformOrigins.includes(origin)) {
          // Refused without asking the app: no prompt for a page outside the platform.
          this.postToPage(origin, {
            type: 'reply',
            id: m.id,
            ok: true,
            value: m.kind === 'media' ? null : false,
          });
          return;
        }
        this.answerPage(
          origin,
          m.id,
          m.kind === 'media'
            ? this.ask(ViewEvent.androidOnPermissionRequest, { [ViewArg.permissions]: m.permissions })
            : this.ask(ViewEvent.androidOnRequestLocationPermission, null),
        );
        return;
      case 'result': {
        const request = this.requests.get(m.id);
        // Only the document the request went to may answer it.
        if (!request || request.origin !== origin) return;
        this.requests.delete(m.id);
        if (m.ok) request.resolve(m.value ?? null);
        else request.reject(new PlatformException(ViewError.evaluateFailed, m.error ?? 'failed'));
        return;
      }
    }
  }

  private emitHttpError(
    errorUrl: string,
    status: number,
    reason: string,
    method: string,
    mainFrame: boolean,
  ) {
    this.emit(ViewEvent.onReceivedHttpError, {
      [ViewArg.url]: this.currentUrl,
      [ViewArg.errorUrl]: errorUrl,
      [ViewArg.statusCode]: status,
      [ViewArg.reasonPhrase]: reason,
      [ViewArg.method]: method,
      [ViewArg.isForMainFrame]: mainFrame,
    });
  }

  /**
   * The file the app names for a page-file address, as a blob the page can make its own address of.
   * The app is told which document asks, as for a bridge call: it answers only the pages it serves.
   */
  private async msFile(address: string, origin: string): Promise<Blob | null> {
    const answer = await this.ask(ViewEvent.interceptMsFileRequest, {
      [ViewArg.scheme]: address,
      [ViewArg.origin]: origin,
    });
    if (!isRecord(answer) || typeof answer[ViewArg.filePath] !== 'string') return null;
    const mimeType = answer[ViewArg.mimeType];
    return this.env.readFile(
      answer[ViewArg.filePath] as string,
      typeof mimeType === 'string' ? mimeType : null,
    );
  }

  // ---- host → page ----------------------------------------------------------------------------

  private postToPage(origin: string, m: HostMessage): void {
    this.outbox.post(m, origin);
  }

  /**
   * Posts to the frame's window. The window and its postMessage are read once per frame: the window
   * object stays while its documents change, and each read across origins is a checked access.
   */
  private sendToFrame(data: object, origin: string): void {
    const pagePort = this.pagePort;
    if (pagePort?.origin === origin) {
      pagePort.port.postMessage(data);
      return;
    }
    const framed = this.framedPage();
    framed?.post.call(framed.win, data, origin);
  }

  /** Asks the bridge whether the document of `origin` gets a port; offers one when it does. */
  private askForPort(origin: string, doc: string): void {
    const serial = this.portSerial;
    this.ask(ViewEvent.bridge, {
      [BridgeArg.functionName]: BridgeFunction.jsPortAllowed,
      [BridgeArg.args]: '',
      [BridgeArg.origin]: origin,
    }).then(
      (allowed) => {
        if (allowed === true && !this.disposed && serial === this.portSerial && this.pageOrigin === origin)
          this.offerPort(origin, doc);
      },
      // An app that cannot say gives no port: the page stays on the window.
      () => undefined,
    );
  }

  /**
   * Hands the document of `origin` and token `doc` a port: what the host gathered so far goes by
   * window first, everything later on the port.
   */
  private offerPort(origin: string, doc: string): void {
    const framed = this.framedPage();
    if (!framed) return;
    const channel = new MessageChannel();
    const id = this.nextPortId++;
    this.outbox.flush();
    try {
      framed.post.call(framed.win, tag<HostMessage>({ type: 'port', id, doc }), origin, [channel.port2]);
    } catch (error) {
      channel.port1.close();
      this.env.report(`web view ${this.id}: port offer failed`, error);
      return;
    }
    const port = channel.port1;
    const stopListening = listenGathering(
      port,
      this.outbox,
      () => !this.disposed && this.pagePort?.port === port,
      (event) => this.onPost(event.data, origin),
    );
    this.pagePort = { id, origin, port, started: false, stopListening };
  }

  /** The current port goes: neither end carries anything any more. */
  private closePort(): void {
    this.portSerial++;
    const pagePort = this.pagePort;
    if (!pagePort) return;
    this.pagePort = null;
    pagePort.stopListening();
    pagePort.port.close();
  }

  private pageWindow(): Window | null {
    return this.framedPage()?.win ?? null;
  }

  private framedPage(): { win: Window; post: PostMessage } | null {
    const frame = this.frame;
    if (!frame) return null;
    if (this.framedWindow?.frame !== frame) {
      const win = frame.contentWindow;
      if (!win) return null;
      this.framedWindow = { frame, win, post: win.postMessage as PostMessage };
    }
    return this.framedWindow;
  }

  /** Answers the page's request `id` with what `pending` settles to. */
  private answerPage(origin: string, id: number, pending: Promise<unknown>): void {
    pending.then(
      (value) => this.postToPage(origin, { type: 'reply', id, ok: true, value: value ?? null }),
      (error: unknown) =>
        this.postToPage(origin, { type: 'reply', id, ok: false, error: errorMessage(error) }),
    );
  }

  private requestPage(op: HostRequestOp, script?: string): Promise<unknown> {
    const origin = this.pageOrigin;
    if (!this.scriptDocument || origin === null) {
      return Promise.reject(
        new PlatformException(ViewError.noPageScript, 'the page does not carry the web view script'),
      );
    }
    const id = this.nextRequestId++;
    return new Promise((resolve, reject) => {
      this.requests.set(id, { origin, op, resolve, reject, deadline: Date.now() + PAGE_REQUEST_TIMEOUT_MS });
      this.armDeadline();
      this.postToPage(origin, { type: 'request', id, op, script });
    });
  }

  private armDeadline(): void {
    if (this.deadlineTimer !== null || this.disposed) return;
    const first = this.requests.values().next();
    if (first.done) return;
    this.deadlineTimer = this.env.window.setTimeout(
      () => {
        this.deadlineTimer = null;
        this.expireRequests();
      },
      Math.max(0, first.value.deadline - Date.now()),
    );
  }

  private expireRequests(): void {
    const now = Date.now();
    for (const [id, request] of this.requests) {
      if (request.deadline > now) break;
      this.requests.delete(id);
      request.reject(
        new PlatformException(ViewError.pageTimeout, `the page did not answer "${request.op}" in time`),
      );
    }
    this.armDeadline();
  }

  private rejectRequests(): void {
    const requests = [...this.requests.values()];
    this.requests.clear();
    for (const request of requests) {
      request.reject(new PlatformException(ViewError.pageGone, 'the page went away before it answered'));
    }
  }

  // ---- host → app -----------------------------------------------------------------------------

  /** An event: sent in order, its answer not awaited. */
  private emit(method: string, args: unknown): void {
    this.ask(method, args).catch((error: unknown) =>
      this.env.report(`web view ${this.id}: "${method}" not delivered`, error),
    );
  }

  private ask(method: string, args: unknown): Promise<unknown> {
    // Once created, an event goes at once: nothing sent before it still waits, so the order holds.
    if (this.eventsFlow) return this.invokeApp(method, args);
    this.waitingEvents++;
    return this.created.then(() => {
      this.waitingEvents--;
      if (this.waitingEvents === 0) this.eventsFlow = true;
      return this.invokeApp(method, args);
    });
  }

  private invokeApp(method: string, args: unknown): Promise<unknown> {
    if (this.disposed) return Promise.resolve(null);
    try {
      return this.link.invoke(method, args);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
