/*
 * Drives NativeWebView directly, with the app, the page and the network played by the test. open()
 * builds a view and returns the means to act on it: receive() delivers a message as the frame's
 * document, frameLoaded() fires the load event, call() is the app calling, and answers holds what
 * the app replies. Results are read from two logs, events for what reached the app and sent for
 * what was posted to the frame. The view starts on a zero-delay timer and works through promises,
 * so most checks follow a settle(), which needs an open() before it.
 */
import { MethodCall, PlatformException } from '@ostrel/toolkit';
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FRAME_NAME_PREFIX,
  type HostMessage,
  type PageMessage,
  readFrameName,
  readHostMessages,
  tag,
} from '../../page_script/protocol.ts';
import {
  frameAllowList,
  NativeWebView,
  readCreationParams,
  trustedAddress,
  UNDRAWN_AT_MOST_MS,
  type WebViewEnvironment,
} from './native_web_view.ts';

const H5 = 'http://h5.sandbox.localhost:8787';
const PAGE = `${H5}/webview_test/with_script.html`;
/**
 * Differs from H5 by host and is left out of platformOrigins, so a page from here can be shown but
 * is not a platform page.
 */
const FOREIGN = 'http://foreign.sandbox.localhost:8787';

interface Sent {
  message: unknown;
  targetOrigin: string;
  /** What the post transferred, when it did. */
  ports?: MessagePort[];
}

let happy: HappyWindow | undefined;
/**
 * The window whose timers settle() waits on. open() sets it, so settle() cannot be used before
 * that.
 */
let settleIn: Window;

/** Lets the view's zero-delay start and the promise work behind it run. */
async function settle(): Promise<void> {
  // Two turns, so that work begun by the view's start in the first has another turn to finish in.
  for (let i = 0; i < 2; i++) await new Promise((resolve) => settleIn.setTimeout(resolve, 0));
}
afterEach(async () => {
  await happy?.happyDOM.close();
  happy = undefined;
});

function open(url = PAGE, fetchImpl?: WebViewEnvironment['fetch']) {
  happy = new HappyWindow({
    url: 'http://gw.sandbox.localhost:8787/',
    settings: { disableIframePageLoading: true },
  });
  const window = happy as unknown as Window;
  const events: { method: string; args: Record<string, unknown> }[] = [];
  const answers: Record<string, unknown> = {};
  const link = {
    invoke: vi.fn(async (method: string, args: unknown) => {
      events.push({ method, args: args as Record<string, unknown> });
      // Looked up at the moment of the call, so a test can fill answers after open() has returned.
      // A function gets the arguments and may return a promise, another value is returned as it
      // is, and a missing one becomes null.
      const answer = answers[method];
      return typeof answer === 'function' ? answer(args) : (answer ?? null);
    }),
  };
  const env: WebViewEnvironment = {
    window,
    fetch: fetchImpl ?? vi.fn(async () => new Response('', { status: 200 })),
    readFile: vi.fn(async (_path: string, type: string | null) => new Blob(['png'], { type: type ?? '' })),
    report: vi.fn(),
    platformOrigins: [H5],
  };
  const container = window.document.body.appendChild(window.document.createElement('div'));
  const view = new NativeWebView(
    env,
    3,
    readCreationParams({
      initialSetting: {
        url,
        userAgentString: 'korvani_Android;_ostrel_app;',
        shouldOverrideLoadingUrlRegexList: ['^sorn://.*'],
        opaque: '1',
      },
    }),
    container,
    link,
  );

  // The frame's window as the host sees it: what the host posts to it is kept.
  const sent: Sent[] = [];
  // One fake window per iframe element. A reload or an error page puts a new iframe into the view,
  // and a message counts only when its source is the current frame's window, so receive() asks for
  // that window anew at each call.
  const frames = new WeakMap<HTMLIFrameElement, Window>();
  const frameWindow = (): Window => {
    const iframe = view.iframe;
    let w = frames.get(iframe);
    if (!w) {
      w = {
        postMessage: (message: unknown, targetOrigin: string, transfer?: MessagePort[]) =>
          sent.push(
            transfer?.length ? { message, targetOrigin, ports: transfer } : { message, targetOrigin },
          ),
      } as unknown as Window;
      frames.set(iframe, w);
      // An own property hides the contentWindow of the simulated browser, so what the host posts
      // to the frame ends up in sent.
      Object.defineProperty(iframe, 'contentWindow', { value: w, configurable: true });
    }
    return w;
  };
  // Installs the window for the first frame at once, so that posts are recorded even before a
  // message has arrived.
  frameWindow();

  /** A message arriving at the host's window. */
  const receive = (
    message: PageMessage | Record<string, unknown>,
    origin = H5,
    source: unknown = frameWindow(),
  ) =>
    window.dispatchEvent(
      new (window as unknown as typeof globalThis).MessageEvent('message', {
        data: 'type' in message && !('__veskWebView' in message) ? tag(message as PageMessage) : message,
        origin,
        source: source as Window,
      }),
    );
  const frameLoaded = () =>
    view.iframe.dispatchEvent(new (window as unknown as typeof globalThis).Event('load'));
  const call = (method: string, args?: unknown) => view.handleAppCall(new MethodCall(method, args ?? {}));
  settleIn = window;
  const methods = () => events.map((e) => e.method);
  return { view, env, window, link, events, methods, answers, sent, receive, frameLoaded, frameWindow, call };
}

describe('creation', () => {
  it('shows the address in a frame named with the full user agent and the override patterns', async () => {
    const { view, window, methods } = open();
    expect(view.iframe.src).toBe(PAGE);
    expect(view.iframe.isConnected).toBe(true);
    expect(view.iframe.name.startsWith(FRAME_NAME_PREFIX)).toBe(true);
    // The app's string is appended to the browser's own user agent after a space, and the
    // shouldOverrideLoadingUrlRegexList of the creation settings arrives as overridePatterns.
    expect(readFrameName(view.iframe.name)).toEqual({
      userAgent: `${window.navigator.userAgent} korvani_Android;_ostrel_app;`,
      overridePatterns: ['^sorn://.*'],
    });
    // Nothing reaches the app before it made the view's controller.
    expect(methods()).toEqual([]);
    await settle();
    expect(methods()).toEqual(['onLoadStarted', 'onProgressChanged']);
  });

  it.each(['javascript:alert(1)', 'blob:http://gw.sandbox.localhost:8787/x', 'file:///etc/passwd'])(
    'never loads %s: the frame stays blank and a main-frame error is reported',
    async (url) => {
      const { view, events } = open(url);
      expect(view.iframe.getAttribute('src')).toBe('about:blank');
      await settle();
      // The app is told the address it asked for, not the about:blank that the frame holds
      // instead.
      expect(events.find((e) => e.method === 'onReceivedError')?.args).toEqual({
        url,
        mainFrame: true,
        errorCode: -10,
        description: 'unsupported address scheme',
      });
    },
  );

  // The second address writes the host as GW. Parsing a URL lowers its host, so this is the app's
  // origin all the same, which a comparison of the raw text would miss. The error still reports
  // the address as it was given.
  it.each([
    ['the app itself', 'http://gw.sandbox.localhost:8787/'],
    ['a file of the app', 'http://GW.sandbox.localhost:8787/native/x.html?a=1'],
  ])('never loads %s: an error page without any rights is shown instead', async (_case, url) => {
    const fetch = vi.fn(async () => new Response('', { status: 200 }));
    const { view, events, methods, frameLoaded } = open(url, fetch);
    expect(view.iframe.getAttribute('src')).toBe('about:blank');
    // Not even the same-origin rights of the blank document.
    expect(view.iframe.getAttribute('sandbox')).toBe('');
    await settle();
    expect(events.find((e) => e.method === 'onReceivedError')?.args).toEqual({
      url,
      mainFrame: true,
      errorCode: -16,
      description: "the app's own origin is not shown in a web view",
    });
    // The blank document's load event ends this load like any other: the error comes first, then
    // the last progress and onLoadFinished, so an app waiting for the end of the load is not left
    // hanging.
    frameLoaded();
    await settle();
    expect(methods()).toEqual([
      'onLoadStarted',
      'onProgressChanged',
      'onReceivedError',
      'onProgressChanged',
      'onLoadFinished',
    ]);
    // Nothing of the app's origin is asked for, not even by the probe.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('gives a page its own origin and no more', () => {
    const { view } = open();
    // Without allow-same-origin a sandboxed page gets an opaque origin. Its messages would then
    // arrive with the origin 'null', which the view ignores, and the bridge would be cut off.
    expect(view.iframe.getAttribute('sandbox')?.split(' ')).toContain('allow-same-origin');
  });

  // No parameters at all, a url that is a number, and a url outside initialSetting. Each must
  // throw the toolkit's own exception type.
  it.each([[null], [{ initialSetting: { url: 7 } }], [{ url: PAGE }]])(
    'refuses creation parameters %j',
    (params) => {
      expect(() => readCreationParams(params)).toThrow(PlatformException);
    },
  );
});

describe('a document of the app’s origin in the frame', () => {
  const APP_PAGE = 'http://gw.sandbox.localhost:8787/somewhere.html';

  it('is unloaded at its load event: the frame is replaced by an error page without rights', async () => {
    const { view, events, frameWindow, frameLoaded, call } = open();
    await settle();
    const first = view.iframe;
    // The host can read the frame's address: only a document of its own origin allows that.
    Object.defineProperty(frameWindow(), 'location', { value: { href: APP_PAGE } });
    frameLoaded();
    await settle();
    // The element itself is replaced. Changing the sandbox attribute of a living frame would not
    // bind the document already in it, as new flags apply from the next navigation.
    expect(view.iframe).not.toBe(first);
    expect(first.isConnected).toBe(false);
    expect(view.iframe.getAttribute('sandbox')).toBe('');
    expect(view.iframe.getAttribute('src')).toBe('about:blank');
    expect(events.filter((e) => e.method === 'onReceivedError').map((e) => e.args)).toEqual([
      {
        url: APP_PAGE,
        mainFrame: true,
        errorCode: -16,
        description: "the app's own origin is not shown in a web view",
      },
    ]);
    // The address is the one the host found in the frame, neither the page the view was opened
    // with nor about:blank.
    expect(await call('getUrl')).toBe(APP_PAGE);
  });

  it('is found in a frame of the page’s own by the host’s next look, and unloaded', async () => {
    const { view, frameWindow, events } = open();
    await settle();
    const first = view.iframe;
    // The page's own window is not for the host to read; a frame in it is of the host's origin.
    Object.defineProperties(frameWindow(), {
      length: { value: 1 },
      0: { value: { location: { href: APP_PAGE }, length: 0 } },
    });
    // No load event is fired here. The host looks into the frame from time to time, and 600 ms is
    // long enough for one such look.
    await new Promise((resolve) => settleIn.setTimeout(resolve, 600));
    // The app's document sat in a nested frame, yet the whole web view frame goes, because the
    // host cannot take a single frame out of a page of another origin.
    expect(view.iframe).not.toBe(first);
    expect(events.find((e) => e.method === 'onReceivedError')?.args).toMatchObject({
      url: APP_PAGE,
      errorCode: -16,
    });
  });

  it('an empty document of the frame is left alone', async () => {
    const { view, frameWindow, methods } = open();
    // An empty document takes over the origin of its creator, so the host can read it too. Being
    // readable is therefore not enough to have a document unloaded; its address counts as well.
    Object.defineProperty(frameWindow(), 'location', { value: { href: 'about:blank' } });
    await new Promise((resolve) => settleIn.setTimeout(resolve, 600));
    expect(view.iframe.getAttribute('src')).toBe(PAGE);
    expect(methods()).not.toContain('onReceivedError');
  });

  it('a page’s document at its load event stays', async () => {
    const { view, frameWindow, frameLoaded, methods } = open();
    await settle();
    const first = view.iframe;
    // Reading the address of another origin's document throws in a browser. The getter plays this,
    // and the view has to take the throw as the normal case of a page that may stay.
    Object.defineProperty(frameWindow(), 'location', {
      get() {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    });
    frameLoaded();
    await settle();
    expect(view.iframe).toBe(first);
    expect(methods()).not.toContain('onReceivedError');
  });

  it('is not heard as a page, and is unloaded at its first message', async () => {
    const { view, receive, sent, events } = open();
    await settle();
    const first = view.iframe;
    // The message has the right source and a valid form; its origin, the app's own, is the one
    // thing that rules it out.
    receive({ type: 'ready', href: APP_PAGE, title: '' }, 'http://gw.sandbox.localhost:8787');
    await settle();
    // An empty log means that no init was posted, so the document was not greeted before it was
    // unloaded.
    expect(sent).toEqual([]);
    expect(events.some((e) => e.method === 'androidJsbridgeMethod')).toBe(false);
    expect(view.iframe).not.toBe(first);
    expect(events.find((e) => e.method === 'onReceivedError')?.args).toMatchObject({ errorCode: -16 });
  });
});

describe('which messages count', () => {
  it('ignores a message from another window, even one claiming the page protocol', async () => {
    const { receive, window, events, call } = open();
    await settle();
    const before = events.length;
    const other = window.document.body.appendChild(window.document.createElement('iframe'));
    Object.defineProperty(other, 'contentWindow', { value: { postMessage() {} } });
    // The first two messages carry the platform's origin and fail on their source alone, which is
    // another frame's window and then the host's own. The third has no source at all and names an
    // origin that is not the page's.
    receive({ type: 'title', title: '伪造' }, H5, other.contentWindow);
    receive({ type: 'call', id: 1, text: 'VJSB:%7B%7D' }, H5, window);
    receive({ type: 'ready', href: 'http://evil.localhost/', title: '' }, 'http://evil.localhost', null);
    await settle();
    expect(events.length).toBe(before);
    expect(await call('getUrl')).toBe(PAGE);
  });

  // These messages bring their own __veskWebView member, so receive() passes them on untouched
  // instead of tagging them. The first is refused for the tag value 2; the others have the right
  // value 1 but a title that is a number, or an unknown type.
  it.each([
    ['no protocol tag', { type: 'title', title: 'x', __veskWebView: 2 }],
    ['a malformed member', { type: 'title', title: 7, __veskWebView: 1 }],
    ['an unknown type', { type: 'hello', __veskWebView: 1 }],
  ])('ignores a message with %s', async (_case, data) => {
    const { receive, events } = open();
    await settle();
    const before = events.length;
    receive(data);
    await settle();
    expect(events.length).toBe(before);
  });

  it('ignores messages from an opaque origin', async () => {
    const { receive, events } = open();
    await settle();
    const before = events.length;
    // Browsers report an opaque origin as the text 'null'. It is the same for all such documents,
    // so it cannot tell one from another, and it cannot serve as the target of a reply.
    receive({ type: 'title', title: 'x' }, 'null');
    await settle();
    expect(events.length).toBe(before);
  });
});

describe('the page origin is the event origin', () => {
  it('answers getUrl with the address a page writes only when it lies on the message origin', async () => {
    const { receive, call } = open();
    receive({ type: 'ready', href: `${H5}/webview_test/second.html?x=1`, title: '' });
    expect(await call('getUrl')).toBe(`${H5}/webview_test/second.html?x=1`);
    // Another document, of another origin, claims to be a platform page.
    receive(
      { type: 'ready', href: `${H5}/webview_test/with_script.html`, title: '' },
      'http://evil.localhost:8787',
    );
    // The claimed address is on H5 but the message came from elsewhere. The origin is all that the
    // host can be sure of, so the address becomes that origin with a bare slash.
    expect(await call('getUrl')).toBe('http://evil.localhost:8787/');
    // Any message of yet another origin moves the address to that origin first.
    receive({ type: 'title', title: 'x' }, 'http://other.localhost:8787');
    // A title message carries no address, and still the old one is given up, as it would name a
    // document that is no longer the one speaking.
    expect(await call('getUrl')).toBe('http://other.localhost:8787/');
  });

  // A claim on the message's origin is kept whole, with query and fragment. One on another origin,
  // or one that does not parse, falls back to the origin and a slash.
  it.each([
    [`${H5}/a?b=1#c`, H5, `${H5}/a?b=1#c`],
    ['http://gw.sandbox.localhost:8787/app', H5, `${H5}/`],
    ['not an address', H5, `${H5}/`],
  ])('trustedAddress(%s, %s) is %s', (claimed, origin, expected) => {
    expect(trustedAddress(claimed, origin)).toBe(expected);
  });

  it('greets a ready page at its exact origin, and tells the app the bridge is ready', async () => {
    const { receive, sent, events } = open();
    receive({ type: 'ready', href: PAGE, title: '' });
    await settle();
    // With an exact target origin the browser drops the greeting if a document of another origin
    // has taken the frame in the meantime; '*' would hand it the settings.
    expect(sent).toEqual([
      {
        targetOrigin: H5,
        message: expect.objectContaining({
          type: 'init',
          settings: expect.objectContaining({ overridePatterns: ['^sorn://.*'] }),
        }),
      },
    ]);
    // This is also the last event: a ready without a doc member is not followed by the
    // _jsPortAllowed question that the port tests below rely on.
    expect(events.at(-1)).toEqual({
      method: 'androidJsbridgeMethod',
      args: { functionName: '_jsInitReady', args: '' },
    });
  });
});

describe('bridge calls and page requests', () => {
  it('hands a page call to the app and posts the reply to the calling origin', async () => {
    const { receive, sent, events, answers } = open();
    answers.androidJsbridgeMethod = () => 'reply%20text';
    receive({ type: 'ready', href: PAGE, title: '' });
    receive({ type: 'call', id: 4, text: 'VJSB:%7B%7D' });
    await settle();
    expect(events.at(-1)).toEqual({
      method: 'androidJsbridgeMethod',
      // The origin the message came from, which the bridge checks: never what the page claims.
      args: { functionName: '_jsCallNative', args: 'VJSB:%7B%7D', origin: H5 },
    });
    expect(sent.at(-1)).toEqual({
      targetOrigin: H5,
      message: expect.objectContaining({ type: 'reply', id: 4, ok: true, value: 'reply%20text' }),
    });
  });

  it('hands the app its events in the order they came, those of the creation first', async () => {
    const { receive, events, link } = open();
    // Before the view is created: the load start of the creation, then the page's title and call.
    receive({ type: 'ready', href: PAGE, title: '' });
    receive({ type: 'title', title: 'early' });
    receive({ type: 'call', id: 1, text: 'VJSB:early' });
    // The messages have been handled, but their events wait behind those of the creation, which go
    // out with the timer. Sent at once, they would reach an app that has no controller for the
    // view yet.
    expect(link.invoke).not.toHaveBeenCalled();
    await settle();
    receive({ type: 'title', title: 'late' });
    receive({ type: 'call', id: 2, text: 'VJSB:late' });
    await settle();
    // Gives each event one telling label: its title, else its bridge text, else the bridge
    // function, else the method. _jsInitReady has empty bridge text, so || moves on to the
    // function name where ?? would have kept the empty string.
    const seen = events.map((e) => e.args.title ?? (e.args.args || e.args.functionName) ?? e.method);
    expect(seen).toEqual([
      'onLoadStarted',
      'onProgressChanged',
      '_jsInitReady',
      'early',
      'VJSB:early',
      'late',
      'VJSB:late',
    ]);
  });

  it('handles a batch of the page’s messages in order: an answer, then a call', async () => {
    const { receive, sent, call, events, answers } = open();
    answers.androidJsbridgeMethod = () => 'reply';
    receive({ type: 'ready', href: PAGE, title: '' });
    const script = call('evaluateJavascript', { javaScript: '1 + 1' });
    // The request is posted before call() returns, so its id can be read right away. Awaiting the
    // script first would mean waiting for an answer that the batch below has yet to bring.
    const id = (sent.at(-1)!.message as { id: number }).id;
    // The batch is tagged once as a whole, and its inner messages carry no tag. receive() sees the
    // tag and does not add another.
    receive(
      tag({
        type: 'batch',
        messages: [
          { type: 'result', id, ok: true, value: 2 },
          { type: 'call', id: 5, text: 'VJSB:%7B%7D' },
        ],
      } as unknown as PageMessage),
    );
    await expect(script).resolves.toBe(2);
    await settle();
    expect(events.at(-1)?.args).toMatchObject({ args: 'VJSB:%7B%7D', origin: H5 });
    expect(sent.at(-1)?.message).toMatchObject({ type: 'reply', id: 5, ok: true, value: 'reply' });
  });

  it('runs a script in a page that carries the page script, and takes the answer of that page only', async () => {
    const { receive, sent, call } = open();
    receive({ type: 'ready', href: PAGE, title: '' });
    const answer = call('evaluateJavascript', { javaScript: 'document.title' });
    await settle();
    const request = sent.at(-1)!;
    expect(request).toEqual({
      targetOrigin: H5,
      message: expect.objectContaining({ type: 'request', op: 'evaluate', script: 'document.title' }),
    });
    const id = (request.message as { id: number }).id;
    // Same frame, but its document is now of another origin: its answer does not count, and the
    // request to the old document fails.
    receive({ type: 'result', id, ok: true, value: '伪造' }, 'http://evil.localhost');
    // The right id and the right window do not help. The new origin shows that the asked document
    // is gone, so its open request fails with page_gone, and the value that came along is dropped.
    await expect(answer).rejects.toMatchObject({ code: 'page_gone' });

    // The first page is back and says ready again, which makes it one that can be asked.
    receive({ type: 'ready', href: PAGE, title: '' });
    const second = call('evaluateJavascript', { javaScript: '1 + 1' });
    const secondId = (sent.at(-1)!.message as { id: number }).id;
    receive({ type: 'result', id: secondId, ok: true, value: 2 });
    await expect(second).resolves.toBe(2);
  });

  it('fails a script the page threw on, and anything to run without the page script', async () => {
    const { receive, sent, call } = open();
    // Before a ready the host knows of no page script. Running a script then fails at once, while
    // canGoBack just answers false, so the two need different handling by a caller.
    await expect(call('evaluateJavascript', { javaScript: 'x' })).rejects.toMatchObject({
      code: 'no_page_script',
    });
    expect(await call('canGoBack')).toBe(false);
    receive({ type: 'ready', href: PAGE, title: '' });
    const answer = call('evaluateJavascript', { javaScript: 'boom()' });
    const id = (sent.at(-1)!.message as { id: number }).id;
    receive({ type: 'result', id, ok: false, error: 'boom is not defined' });
    // The page's error text becomes the message of the exception, under the fixed code
    // evaluate_failed.
    await expect(answer).rejects.toMatchObject({ code: 'evaluate_failed', message: 'boom is not defined' });
  });

  it('resolves a page-file address through the app and the app file it names', async () => {
    const { receive, sent, answers, env, events } = open();
    // The app does not send the file, it names a path and a type. The host reads the file through
    // env.readFile and answers the page itself.
    answers.interceptMsFileRequest = { filePath: '/cache/jsbFile/a.png', mimeType: 'image/png' };
    receive({ type: 'ready', href: PAGE, title: '' });
    receive({ type: 'msFile', id: 9, address: 'msFile://temp/a.png' });
    await settle();
    // The app hears which document asked, as the host saw its message.
    expect(events.find((e) => e.method === 'interceptMsFileRequest')?.args).toEqual({
      scheme: 'msFile://temp/a.png',
      origin: new URL(PAGE).origin,
    });
    expect(env.readFile).toHaveBeenCalledWith('/cache/jsbFile/a.png', 'image/png');
    // The file crosses as a Blob, which postMessage can clone, and keeps the type that the app
    // named. The id 9 ties it to the page's request.
    const reply = sent.at(-1)!.message as { id: number; value: Blob };
    expect(reply.id).toBe(9);
    expect(reply.value).toBeInstanceOf(Blob);
    expect(reply.value.type).toBe('image/png');
  });

  it('hands an override to the app as a main-frame request', async () => {
    const { receive, events } = open();
    receive({ type: 'override', url: 'sorn://app/main', method: 'GET', hasGesture: true });
    await settle();
    // The page's message has neither isForMainFrame nor requestHeaders; the host adds both, with
    // the headers left empty.
    expect(events.at(-1)).toEqual({
      method: 'handleOverrideUrlLoading',
      args: {
        url: 'sorn://app/main',
        method: 'GET',
        isForMainFrame: true,
        requestHeaders: {},
        hasGesture: true,
      },
    });
  });
});

describe('a port of the page’s own', () => {
  /** Waits, by the clock that carries ports' messages, until `done` holds (or a while has passed). */
  async function until(done: () => boolean): Promise<void> {
    // Uses the global timers, not those of the simulated window. After 100 waits of 5 ms, about
    // half a second, it returns without failing and leaves the verdict to the expectation that
    // follows.
    for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  /** A page that said ready as document "doc-1", its port verdict answered with `verdict`. */
  async function readyPage(verdict: (args: Record<string, unknown>) => unknown) {
    const opened = open();
    // The port question is one bridge call among others, told apart by its functionName. All other
    // calls of the app get 'reply'.
    opened.answers.androidJsbridgeMethod = (args: Record<string, unknown>) =>
      args.functionName === '_jsPortAllowed' ? verdict(args) : 'reply';
    opened.receive({ type: 'ready', href: PAGE, title: '', doc: 'doc-1' });
    await settle();
    const offers = () => opened.sent.filter((s) => (s.message as HostMessage).type === 'port');
    /** What the host sent on the offered port, read as the page script reads it. */
    const onPort: HostMessage[] = [];
    const port = offers()[0]?.ports?.[0];
    // One port message can hold several host messages, so they are unpacked and appended in order.
    port?.addEventListener('message', (event) => onPort.push(...readHostMessages(event.data)));
    const callsSeen = () => opened.events.filter((e) => e.args?.functionName === '_jsCallNative');
    return { ...opened, offers, port, onPort, callsSeen };
  }

  afterEach(() => {
    // Ports keep the test process alive.
    for (const port of openPorts.splice(0)) port.close();
  });
  // Tests that hold an offered port put it here. The hook above may refer to it before its
  // declaration because it runs after a test, when the group has long been set up.
  const openPorts: MessagePort[] = [];

  it('is offered, after the greeting, to a page the bridge answers, for the document that said ready', async () => {
    const { sent, offers, events, port } = await readyPage(() => true);
    if (port) openPorts.push(port);
    expect(events).toContainEqual({
      method: 'androidJsbridgeMethod',
      args: { functionName: '_jsPortAllowed', args: '', origin: H5 },
    });
    // Exactly one offer is made. It repeats the doc of the ready message, which ties the port to
    // that document and not merely to its origin.
    expect(offers()).toEqual([
      {
        targetOrigin: H5,
        message: expect.objectContaining({ type: 'port', doc: 'doc-1' }),
        ports: [expect.anything()],
      },
    ]);
    expect((sent[0].message as HostMessage).type).toBe('init');
  });

  // Nothing but the value true opens a port. A failed question counts as a refusal, and so does
  // the text 'true', which a looser check would let through.
  it.each<[string, () => unknown]>([
    ['refuses the page', () => false],
    ['cannot say', () => Promise.reject(new PlatformException('error', 'no bridge'))],
    ['answers something other than true', () => 'true'],
  ])('is not offered when the bridge %s: calls go on by window', async (_case, verdict) => {
    const { sent, offers, receive } = await readyPage(verdict);
    expect(offers()).toEqual([]);
    receive({ type: 'call', id: 3, text: 'VJSB:%7B%7D' });
    await settle();
    expect(sent.at(-1)).toEqual({
      targetOrigin: H5,
      message: expect.objectContaining({ type: 'reply', id: 3, value: 'reply' }),
    });
  });

  it('is not offered when the verdict comes after another document spoke', async () => {
    // Keeps the resolver of the verdict, so that the test decides when the bridge answers.
    // readyPage() has settled by the time it returns, so the question is already open.
    let allow: (value: boolean) => void = () => undefined;
    const { offers, receive } = await readyPage(() => new Promise((resolve) => (allow = resolve)));
    // Another document speaks while the question is open. The verdict that follows was given for
    // the earlier one, and a port offered now would pass its rights to the wrong page.
    receive({ type: 'title', title: '另一页' }, FOREIGN);
    allow(true);
    await settle();
    expect(offers()).toEqual([]);
  });

  it('carries the calls of the page, with the origin of its ready, and their answers', async () => {
    const { port, onPort, receive, offers, events, callsSeen } = await readyPage(() => true);
    if (!port) throw new Error('no port offered');
    openPorts.push(port);
    // The page takes up the offer by sending its id back through the window; calls on the port
    // come after that.
    receive({ type: 'port', id: (offers()[0].message as { id: number }).id });
    // Messages on a port carry no origin of their own, so the one reported to the bridge has to be
    // remembered from the ready message.
    port.postMessage(tag<PageMessage>({ type: 'call', id: 7, text: 'VJSB:%7B%7D' }));
    await until(() => onPort.length > 0);
    expect(callsSeen()).toEqual([
      {
        method: 'androidJsbridgeMethod',
        args: { functionName: '_jsCallNative', args: 'VJSB:%7B%7D', origin: H5 },
      },
    ]);
    // The answer comes back on the port that brought the call, under the same id 7.
    expect(onPort).toEqual([expect.objectContaining({ type: 'reply', id: 7, ok: true, value: 'reply' })]);
    expect(events.length).toBeGreaterThan(0);
  });

  it.each<[string, (view: Awaited<ReturnType<typeof readyPage>>) => void]>([
    ['another document says ready', (v) => v.receive({ type: 'ready', href: PAGE, title: '', doc: 'doc-2' })],
    ['a document of another origin speaks', (v) => v.receive({ type: 'title', title: 'x' }, FOREIGN)],
    [
      'a document that did not say ready loads',
      (v) => {
        // The "loaded" message and the first load event belong to the document that said ready.
        // The second load event has no ready before it, so it can only stand for a new document
        // without the page script.
        v.receive({ type: 'loaded' });
        v.frameLoaded();
        v.frameLoaded();
      },
    ],
    ['the view is disposed', (v) => v.view.dispose()],
  ])('closes when %s: a call on the old port reaches nothing', async (_case, change) => {
    const opened = await readyPage(() => true);
    const { port, receive, offers, callsSeen } = opened;
    if (!port) throw new Error('no port offered');
    openPorts.push(port);
    receive({ type: 'port', id: (offers()[0].message as { id: number }).id });
    // The change happens after the port was taken up and before the call, so the call below is
    // made on a port that did work until now.
    change(opened);
    await settle();
    port.postMessage(tag<PageMessage>({ type: 'call', id: 8, text: 'VJSB:old' }));
    // In a passing run this waits out its full half second, as no call may arrive. The time is
    // needed: checked at once, the list would be empty even if the port were still open.
    await until(() => callsSeen().length > 0);
    await settle();
    expect(callsSeen()).toEqual([]);
    // A new document that the bridge answers gets a port of its own, never the old one.
    const later = offers().slice(1);
    for (const offer of later) {
      openPorts.push(...(offer.ports ?? []));
      expect(offer.ports?.[0]).not.toBe(port);
    }
  });
});

describe('loads', () => {
  it('finishes a page with the script once both its "loaded" and the frame load came, in either order', async () => {
    for (const order of [
      ['frame', 'page'],
      ['page', 'frame'],
    ]) {
      const { receive, frameLoaded, methods, env, events } = open();
      receive({ type: 'ready', href: PAGE, title: '' });
      receive({ type: 'title', title: '运单' });
      for (const which of order) {
        if (which === 'frame') frameLoaded();
        else receive({ type: 'loaded' });
        await settle();
        // The first of the two signals alone must not finish the load, whichever it is.
        if (which === order[0]) expect(methods()).not.toContain('onLoadFinished');
      }
      expect(methods()).toEqual([
        'onLoadStarted',
        'onProgressChanged',
        'androidJsbridgeMethod',
        'onReceivedTitle',
        'onProgressChanged',
        'onLoadFinished',
      ]);
      expect(events.at(-2)?.args).toEqual({ progress: 100 });
      expect(events.at(-1)?.args).toEqual({ url: PAGE });
      // The page script has already shown that the page arrived, so there is no need for a probe.
      expect(env.fetch).not.toHaveBeenCalled();
    }
  });

  it('takes a "ready" that comes after the frame load, while the probe runs, as a page with the script', async () => {
    let answer: (response: Response) => void = () => {};
    // Holds the probe's answer back until the test gives it, which leaves time for the page to
    // report while the probe is running.
    const fetchImpl = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { receive, frameLoaded, methods, call, sent } = open(PAGE, fetchImpl);
    frameLoaded();
    await settle();
    receive({ type: 'ready', href: PAGE, title: '' });
    receive({ type: 'loaded' });
    // The probe now says 500, but the page has spoken for itself in the meantime. The late answer
    // must neither report an error nor finish the load a second time.
    answer(new Response('', { status: 500 }));
    await settle();
    expect(methods().filter((m) => m === 'onLoadFinished')).toHaveLength(1);
    expect(methods()).not.toContain('onReceivedHttpError');
    // Scripts can still run in it.
    void call('evaluateJavascript', { javaScript: '1' });
    expect(sent.at(-1)?.message).toMatchObject({ type: 'request', op: 'evaluate' });
  });

  it.each([
    ['an unreachable address', 'unreachable', 'onReceivedError'],
    ['an HTTP error status', 404, 'onReceivedHttpError'],
    ['an answer it may not read', 'opaque', null],
    ['a page that loaded', 200, null],
  ])('probes a page without the script; %s gives %s', async (_case, outcome, reported) => {
    const fetchImpl = vi.fn(async (_url: string, init: RequestInit) => {
      if (outcome === 'unreachable') throw new TypeError('Failed to fetch');
      // Plays a server that answers but permits no cross-origin reading. The cors request then
      // fails just like one to an unreachable address, and only a request in another mode tells
      // the two apart. The page did load, so no error is reported.
      if (outcome === 'opaque') {
        if (init.mode === 'cors') throw new TypeError('CORS');
        return new Response(null, { status: 200 });
      }
      return new Response('', { status: outcome as number, statusText: 'Not Found' });
    });
    const url = `${H5}/webview_test/no_script.html`;
    const { frameLoaded, events, methods } = open(url, fetchImpl);
    frameLoaded();
    await settle();
    expect(fetchImpl.mock.calls[0][0]).toBe(url);
    const errors = events.filter((e) => e.method === 'onReceivedError' || e.method === 'onReceivedHttpError');
    expect(errors.map((e) => e.method)).toEqual(reported ? [reported] : []);
    if (reported === 'onReceivedError') expect(errors[0].args).toMatchObject({ url, mainFrame: true });
    if (reported === 'onReceivedHttpError') {
      expect(errors[0].args).toMatchObject({ url, errorUrl: url, statusCode: 404, isForMainFrame: true });
    }
    // The load is finished whatever the probe found, with the error, if there is one, reported
    // before that.
    expect(methods().slice(-2)).toEqual(['onProgressChanged', 'onLoadFinished']);
  });

  it('reloads a page without the script in a fresh frame, and one with it through the page', async () => {
    const { view, receive, call, sent, frameLoaded, frameWindow } = open();
    const first = view.iframe;
    // The load event comes without a ready before it, which marks the page as one without the
    // script. It cannot be asked to reload itself, so the host has to replace the frame.
    frameLoaded();
    await call('reload');
    expect(view.iframe).not.toBe(first);
    expect(first.isConnected).toBe(false);
    expect(view.iframe.src).toBe(PAGE);

    // The new iframe needs a recorded window of its own before the host can post to it.
    frameWindow();
    receive({ type: 'ready', href: PAGE, title: '' });
    const frame = view.iframe;
    await call('reload');
    expect(view.iframe).toBe(frame);
    expect(sent.at(-1)?.message).toMatchObject({ type: 'request', op: 'reload' });
  });

  it('hides and shows the frame', async () => {
    const { view, call, frameLoaded } = open();
    // A fresh frame stays hidden until its document is parsed or loaded. Without this event the
    // later request to show it would have no visible effect.
    frameLoaded();
    await call('setWebViewVisible', { visible: false });
    expect(view.iframe.style.visibility).toBe('hidden');
    await call('setWebViewVisible', { visible: true });
    expect(view.iframe.style.visibility).toBe('visible');
    // The text 'no' is refused, not read as a truthy value that would show the frame.
    await expect(call('setWebViewVisible', { visible: 'no' })).rejects.toMatchObject({
      code: 'bad_arguments',
    });
  });

  it.each([
    [
      'its document says it is parsed',
      (t: ReturnType<typeof open>) => t.receive({ type: 'progress', progress: 70 }),
    ],
    ['its load event comes', (t: ReturnType<typeof open>) => t.frameLoaded()],
  ])('draws a fresh frame once %s, and as the app shows it from then on', async (_case, done) => {
    const t = open();
    const { view, call, receive } = t;
    expect(view.iframe.style.visibility).toBe('hidden');
    // Progress 10 is too early a sign of a parsed document, whereas the 70 of the first case is
    // enough.
    receive({ type: 'progress', progress: 10 });
    // The app's word alone does not draw it before then.
    await call('setWebViewVisible', { visible: true });
    expect(view.iframe.style.visibility).toBe('hidden');
    await call('setWebViewVisible', { visible: false });
    done(t);
    // Two conditions have to hold for the frame to be drawn. Its document is parsed now, but the
    // app's last word was to hide it, so it stays hidden until the app shows it again.
    expect(view.iframe.style.visibility).toBe('hidden');
    await call('setWebViewVisible', { visible: true });
    expect(view.iframe.style.visibility).toBe('visible');
    // The page's own next document comes in the same frame, which stays drawn.
    receive({ type: 'navigate', url: `${H5}/next.html` });
    receive({ type: 'ready', href: `${H5}/next.html`, title: '' });
    expect(view.iframe.style.visibility).toBe('visible');
  });

  it('keeps each fresh frame undrawn until its own document is parsed, and at most a while', async () => {
    const { view, call, receive, frameLoaded, frameWindow, window } = open();
    const timers: { run: () => void; ms: number | undefined }[] = [];
    // Taken before the spy is set, since the mock below still needs a real timer to return an id
    // from.
    const setTimer = window.setTimeout.bind(window);
    // Timers asked for from here on are noted down, and their work is not run. Time thus has no
    // effect on the view unless the test runs a noted function itself.
    vi.spyOn(window, 'setTimeout').mockImplementation(((run: () => void, ms?: number) => {
      timers.push({ run, ms });
      return setTimer(() => undefined, 0);
    }) as typeof window.setTimeout);
    frameLoaded();
    const first = view.iframe;
    // A page without the script is loaded afresh by a reload: the new frame waits for its document.
    await call('reload');
    expect(view.iframe).not.toBe(first);
    expect(view.iframe.style.visibility).toBe('hidden');
    // Saying it is ready is not being parsed.
    frameWindow();
    receive({ type: 'ready', href: PAGE, title: '' });
    expect(view.iframe.style.visibility).toBe('hidden');
    // The first frame's time limit was set inside open(), before the spy, so the single entry
    // belongs to the frame made by the reload.
    const bounds = timers.filter(({ ms }) => ms === UNDRAWN_AT_MOST_MS);
    expect(bounds).toHaveLength(1);
    // Running the limit by hand stands for a page that never reports progress. The frame becomes
    // visible because the app has not asked to hide it.
    bounds[0].run();
    expect(view.iframe.style.visibility).toBe('visible');
  });

  it('after dispose removes the frame and hears nothing more', async () => {
    const { view, receive, events, call } = open();
    await settle();
    const frame = view.iframe;
    await call('dispose');
    const before = events.length;
    // The source is given explicitly: it is the window of the removed frame, whose messages did
    // count before, so silence here is due to the disposal.
    receive({ type: 'title', title: 'x' }, H5, frame.contentWindow);
    await settle();
    expect(frame.isConnected).toBe(false);
    expect(events.length).toBe(before);
  });
});

describe('containment', () => {
  it('lets the frame run scripts, forms and popups on its own origin, but never navigate the app', () => {
    const { view } = open();
    const flags = (view.iframe.getAttribute('sandbox') ?? '').split(/\s+/);
    expect(flags).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups']),
    );
    // Compared by prefix, because the sandbox attribute also knows longer forms, such as
    // allow-top-navigation-by-user-activation, which would let a page replace the app as well.
    expect(flags.filter((flag) => flag.startsWith('allow-top-navigation'))).toEqual([]);
  });

  it('lends camera, microphone and location to the platform origins only', () => {
    const { view } = open();
    expect(view.iframe.getAttribute('allow')).toBe(frameAllowList([H5]));
    expect(frameAllowList([H5, 'http://res.sandbox.localhost:8787'])).toContain(
      `camera ${H5} http://res.sandbox.localhost:8787;`,
    );
    expect(frameAllowList([])).toContain("geolocation 'none'");
    // In an allow attribute, a feature named without a list is granted to the origin of the
    // frame's address. With no platform origins, a bare "camera" would therefore lend the camera
    // to whatever page is shown.
    expect(frameAllowList([])).not.toMatch(/camera(;|$)/);
  });

  it.each([
    ['media', { kind: 'media', permissions: ['video', 'audio'] }, null],
    ['location', { kind: 'location' }, false],
  ] as const)(
    'refuses a %s request of a page outside the platform without asking the app',
    async (_, ask, refused) => {
      const { receive, sent, methods, answers } = open(`${FOREIGN}/`);
      // The app would grant both requests, so a refusal can only come from the host's own check of
      // the page's origin.
      answers.androidOnPermissionRequest = ['video', 'audio'];
      answers.androidOnRequestLocationPermission = true;
      receive({ type: 'ready', href: `${FOREIGN}/`, title: '' }, FOREIGN);
      receive({ type: 'permission', id: 5, ...ask } as PageMessage, FOREIGN);
      await settle();
      expect(methods()).not.toContain('androidOnPermissionRequest');
      expect(methods()).not.toContain('androidOnRequestLocationPermission');
      // The refusal is a regular reply with ok true, null for media and false for location, so the
      // page's request ends and does not stay open.
      expect(sent.at(-1)).toEqual({
        targetOrigin: FOREIGN,
        message: expect.objectContaining({ type: 'reply', id: 5, ok: true, value: refused }),
      });
    },
  );

  it("asks the app for a platform page's request, and answers the page with its grant", async () => {
    const { receive, sent, events, answers } = open();
    answers.androidOnPermissionRequest = ['video'];
    receive({ type: 'ready', href: PAGE, title: '' });
    receive({ type: 'permission', id: 6, kind: 'media', permissions: ['video'] });
    await settle();
    // The app is asked for just what the page requested, and its list goes back to the page
    // unchanged.
    expect(events.at(-1)).toEqual({ method: 'androidOnPermissionRequest', args: { permissions: ['video'] } });
    expect(sent.at(-1)?.message).toEqual(expect.objectContaining({ type: 'reply', id: 6, value: ['video'] }));
  });
});

describe('a page that never answers', () => {
  it('cannot go back, and its script, goBack and canGoBack requests end in time', async () => {
    const { receive, call } = open();
    receive({ type: 'ready', href: PAGE, title: '' });
    // The three requests are made together, so their time limits run side by side and do not add
    // up. allSettled keeps the rejections from ending the wait early.
    const [canGoBack, evaluate, goBack] = await Promise.allSettled([
      call('canGoBack'),
      call('evaluateJavascript', { javaScript: '1' }),
      call('goBack'),
    ]);
    // A page that stays silent is taken as one that cannot go back, so canGoBack turns the timeout
    // into false, where the other two pass it on as page_timeout.
    expect(canGoBack).toEqual({ status: 'fulfilled', value: false });
    expect(evaluate).toMatchObject({ status: 'rejected', reason: { code: 'page_timeout' } });
    expect(goBack).toMatchObject({ status: 'rejected', reason: { code: 'page_timeout' } });
  });

  it('still takes an answer that comes before the time limit', async () => {
    const { receive, sent, call } = open();
    receive({ type: 'ready', href: PAGE, title: '' });
    const answer = call('canGoBack');
    // The answer has to carry the id of the posted request, as the host may have several requests
    // open at once.
    const id = (sent.at(-1)!.message as { id: number }).id;
    receive({ type: 'result', id, ok: true, value: true });
    await expect(answer).resolves.toBe(true);
  });
});
