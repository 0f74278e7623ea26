/*
 * Drives the page script in a happy-dom window whose parent is a plain object that records what is
 * posted to it, and checks the messages, the page API and the handling of callback scripts. `page`
 * opens that window and hands back both ends: the API as page scripts see it, and `fromHost` to
 * speak as the app. `offered` adds a real MessageChannel for the port tests, while `pageWith` uses
 * a plain object as the window. The open window sits in one shared variable that is closed after
 * each test, so a test should open a single page.
 */
import {
  JSB_CALL_PREFIX,
  JSB_CALL_PREFIX_LENGTH,
  JSB_CALLBACK_SCRIPT,
  jsbCallbackScript,
} from '@ostrel/vesk_webview/jsb_constants';
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { installPageScript, NOT_IN_APP, runCallbackScript } from './page_script.ts';
import { frameName, type HostMessage, type PageMessage, readPageMessages, tag } from './protocol.ts';

const APP = 'http://gw.sandbox.localhost:8787';
const PAGE = 'http://h5.sandbox.localhost:8787/webview_test/with_script.html';

let happy: HappyWindow | undefined;
afterEach(async () => {
  // The optional call covers tests that open no page, such as those of the answer scripts.
  await happy?.happyDOM.close();
  happy = undefined;
});

type PageWindow = Parameters<typeof installPageScript>[0];

/**
 * By default the page is framed by the app and its settings already stand in the window's name.
 * Name, parent and origins must all be set before `installPageScript`, because PageContext reads
 * them once, in its constructor.
 */
function page(
  body = '',
  {
    name = frameName({ userAgent: 'UA korvani_Android;', overridePatterns: ['^sorn://.*', '.*&NEW_WVW.*'] }),
    inFrame = true,
    parentOrigin = undefined as string | undefined,
  } = {},
) {
  happy = new HappyWindow({ url: PAGE });
  const win = happy as unknown as PageWindow;
  // PageContext compares the first entry with the app's origin, so a foreign one makes `inApp`
  // false even though the window has a parent.
  if (parentOrigin) Object.defineProperty(win.location, 'ancestorOrigins', { value: [parentOrigin] });
  win.document.body.innerHTML = body;
  win.name = name;
  const posted: { message: PageMessage; targetOrigin: string }[] = [];
  const posts: unknown[] = [];
  const parent = {
    postMessage: (message: unknown, targetOrigin: string) => {
      // `posts` keeps each post as it came, `posted` the messages read out of it, since one post
      // can carry several.
      posts.push(message);
      for (const m of readPageMessages(message)) posted.push({ message: m, targetOrigin });
    },
  };
  // Without this the window is its own parent, which is how a page opened on its own looks.
  if (inFrame) Object.defineProperty(win, 'parent', { value: parent, configurable: true });
  const api = installPageScript(win, APP);
  // The defaults are what a genuine host message has; a test changes one of them to see the
  // message ignored. Dispatching is synchronous, so the page's listeners have run when this
  // returns.
  const fromHost = (m: HostMessage, origin = APP, source: unknown = parent) =>
    win.dispatchEvent(
      new (win as unknown as typeof globalThis).MessageEvent('message', {
        data: tag(m),
        origin,
        source: source as Window,
      }),
    );
  // Waits for one zero-delay timer of the page's window, which lets waiting promise callbacks and
  // the installers' own zero-delay timers run first.
  const flush = () => new Promise((resolve) => win.setTimeout(resolve, 0));
  const sentOf = (type: string) => posted.filter((p) => p.message?.type === type);
  return { win, api, posted, posts, fromHost, flush, sentOf };
}

describe('in the app', () => {
  it('says ready to the app’s origin only, with the page address', () => {
    const { posted } = page();
    const ready = posted.find((p) => p.message?.type === 'ready')!;
    // The document token is random, so only its type can be checked.
    expect(ready).toEqual({
      targetOrigin: APP,
      message: { type: 'ready', doc: expect.any(String), href: PAGE, title: '' },
    });
    expect(posted.every((p) => p.targetOrigin === APP)).toBe(true);
  });

  it('shows page scripts the app’s user agent from the start, and the host’s once it greets', () => {
    const { api, win, fromHost } = page();
    // This text comes from the window's name, before any host message. The getter on `navigator`
    // reads the settings at each access, so the greeting below shows there without a new install.
    expect(win.navigator.userAgent).toBe('UA korvani_Android;');
    expect(api.userAgent).toBe('UA korvani_Android;');
    fromHost({
      type: 'init',
      settings: { userAgent: 'UA korvani_Android;_ostrel_app;', overridePatterns: [] },
    });
    expect(win.navigator.userAgent).toBe('UA korvani_Android;_ostrel_app;');
  });

  it('runs a script the host sends and answers its JSON value, or the failure', () => {
    const { fromHost, sentOf } = page();
    // The parentheses make the braces an object literal; without them they would be read as a
    // block.
    fromHost({ type: 'request', id: 1, op: 'evaluate', script: 'javascript:({ a: 1 + 1, b: undefined })' });
    fromHost({ type: 'request', id: 2, op: 'evaluate', script: 'notDefined()' });
    // `toEqual` treats an undefined property like a missing one, so these match whether or not the
    // page sends the unused `value` or `error`.
    expect(sentOf('result').map((p) => p.message)).toEqual([
      { type: 'result', id: 1, ok: true, value: { a: 2 }, error: undefined },
      { type: 'result', id: 2, ok: false, value: undefined, error: expect.stringMatching(/notDefined/) },
    ]);
  });

  // Each row gets one thing wrong: the first has the right origin but a foreign source object, the
  // second the right source (undefined picks the default) but a foreign origin.
  it.each([
    ['another window', APP, {}],
    ['another origin', 'http://evil.localhost', undefined],
  ])('ignores a request from %s', (_case, origin, source) => {
    const { fromHost, sentOf, win } = page();
    (win as unknown as Record<string, unknown>).ran = false;
    const request: HostMessage = { type: 'request', id: 1, op: 'evaluate', script: 'window.ran = true' };
    if (source) fromHost(request, origin, source);
    else fromHost(request, origin);
    // No answer alone would not prove that nothing ran, so the flag is checked as well.
    expect(sentOf('result')).toEqual([]);
    expect((win as unknown as Record<string, unknown>).ran).toBe(false);
  });

  it('handles a batch of the host’s messages in order', async () => {
    const { win, api, sentOf, fromHost } = page();
    const answer = api.callNative(`${JSB_CALL_PREFIX}x`);
    const call = sentOf('call')[0].message as { id: number };
    (win as unknown as Record<string, unknown>).seen = [];
    // The page's call and the host's first request may both be number 1. They do not clash: a
    // reply is looked up among the page's own pending requests, while a request's id is only
    // handed back in its result.
    fromHost({
      type: 'batch',
      messages: [
        { type: 'request', id: 1, op: 'evaluate', script: 'window.seen.push("first"); 1' },
        { type: 'reply', id: call.id, ok: true, value: 'answer' },
        { type: 'request', id: 2, op: 'evaluate', script: 'window.seen.push("second"); 2' },
      ],
    } as unknown as HostMessage);
    await expect(answer).resolves.toBe('answer');
    expect((win as unknown as Record<string, unknown>).seen).toEqual(['first', 'second']);
    // Each script ends in a bare number, which is the value of the evaluation, so the results show
    // the order too.
    expect(sentOf('result').map((p) => (p.message as { value: unknown }).value)).toEqual([1, 2]);
  });

  it('writes a call with the prefix and the encoded JSON, and decodes the answer', async () => {
    const { api, sentOf, fromHost } = page();
    // The key is not ASCII, so it travels as `%E8%BF%90%E5%8D%95` and must come back whole after
    // decoding.
    const answer = api.call('msStorage.getStorage', { key: '运单' });
    // `call` runs up to its first await at once, so the message is already posted when it returns
    // its promise.
    const call = sentOf('call')[0].message as { id: number; text: string };
    expect(call.text.slice(0, JSB_CALL_PREFIX_LENGTH)).toBe(JSB_CALL_PREFIX);
    // No callback was passed, so the call must hold no callback key; an extra one with a value
    // would fail here.
    expect(JSON.parse(decodeURIComponent(call.text.slice(JSB_CALL_PREFIX_LENGTH)))).toEqual({
      _abtname: 'msStorage.getStorage',
      _args: { key: '运单' },
    });
    // A reply is URI-encoded JSON without the prefix that a call carries.
    const reply = encodeURIComponent(JSON.stringify({ reCode: '0', result: 'v', reInfo: null }));
    fromHost({ type: 'reply', id: call.id, ok: true, value: reply });
    await expect(answer).resolves.toEqual({ reCode: '0', result: 'v', reInfo: null });
  });

  it('hands the app a link matching an override pattern, unless the page handled the tap itself', () => {
    const { win, sentOf } = page(
      '<a id="app" href="sorn://app/main">a</a><a id="own" href="sorn://own">b</a>',
    );
    // This listener sits on the link itself, so it runs before the script's listener on the
    // window, which then finds the default prevented and leaves the click alone. Both links match
    // the override pattern, so that is the only difference between them.
    win.document.getElementById('own')!.addEventListener('click', (event) => event.preventDefault());
    win.document.getElementById('app')!.click();
    win.document.getElementById('own')!.click();
    expect(sentOf('override').map((p) => p.message)).toEqual([
      { type: 'override', url: 'sorn://app/main', method: 'GET', hasGesture: true },
    ]);
  });

  it('swaps a page-file address for a loadable one the host’s file makes', async () => {
    const { win, sentOf, fromHost, flush } = page('<img id="pic" src="MSFILE://temp/a.png">');
    await flush();
    const img = win.document.getElementById('pic')!;
    // The address is taken off while the host is asked, and `src` returns only with the loadable
    // one.
    expect(img.hasAttribute('src')).toBe(false);
    const request = sentOf('msFile')[0].message as { id: number; address: string };
    expect(request.address).toBe('MSFILE://temp/a.png');
    // The reply must be a Blob: any other value resolves to null and would leave the image without
    // `src`.
    fromHost({ type: 'reply', id: request.id, ok: true, value: new Blob(['x'], { type: 'image/png' }) });
    await flush();
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    expect(img.getAttribute('data-ms-file-src')).toBe('MSFILE://temp/a.png');
  });
});

describe('the port of the page’s own', () => {
  /** The page with the host's offer of a port for document `doc`, posted as the host posts it. */
  function offered(doc?: string, origin = APP) {
    const opened = page();
    const { win, posts } = opened;
    // The offer must name this document, so the random token is read back from the page's own
    // "ready".
    const ready = posts.find((p) => (p as { type?: string }).type === 'ready') as { doc: string };
    const channel = new MessageChannel();
    const onPort: PageMessage[] = [];
    // The page's own reports (progress, load) come too: calls are what is looked at.
    const looked = (m: PageMessage) => m.type === 'call' || m.type === 'port' || m.type === 'ready';
    channel.port1.addEventListener('message', (event) =>
      onPort.push(...readPageMessages(event.data).filter(looked)),
    );
    // The page is given `port2`; the test keeps `port1` and acts as the host on it.
    const offer = (id: number, ports: MessagePort[] = [channel.port2]) =>
      win.dispatchEvent(
        new (win as unknown as typeof globalThis).MessageEvent('message', {
          data: tag<HostMessage>({ type: 'port', id, doc: doc ?? ready.doc }),
          origin,
          source: win.parent,
          ports,
        }),
      );
    // The types in the order they were posted to the window, with the timing-dependent progress
    // and load reports left out.
    const byWindow = () =>
      posts.flatMap((p) =>
        readPageMessages(p)
          .filter(looked)
          .map((m) => m.type),
      );
    return { ...opened, channel, onPort, offer, byWindow };
  }
  // Polls up to 100 times, 5 ms apart, so for about half a second. It does not fail on running
  // out; the expectation after it does.
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('moves to the port: what came before goes by window, then the move is said, then the port carries all', async () => {
    const { api, channel, onPort, offer, byWindow, posted } = offered();
    const early = api.callNative('VJSB:early');
    offer(4);
    const late = api.callNative('VJSB:late');
    // Unlike the recorded window posts, port messages arrive later and have to be waited for.
    await until(() => onPort.length > 0);
    // The late call is missing here on purpose: "port" is the last thing said by window.
    expect(byWindow()).toEqual(['ready', 'call', 'port']);
    expect(posted.find((p) => p.message.type === 'port')?.message).toEqual({ type: 'port', id: 4 });
    expect(onPort).toEqual([expect.objectContaining({ type: 'call', text: 'VJSB:late' })]);
    // The host's answers, both on the port now, settle each call.
    const ids = posted.filter((p) => p.message.type === 'call').map((p) => (p.message as { id: number }).id);
    const lateId = (onPort[0] as { id: number }).id;
    // The early call went by window and is answered by port. That works because pending requests
    // are found by id alone, whichever way the question went.
    channel.port1.postMessage(tag<HostMessage>({ type: 'reply', id: ids[0], ok: true, value: 'a' }));
    channel.port1.postMessage(tag<HostMessage>({ type: 'reply', id: lateId, ok: true, value: 'b' }));
    await expect(early).resolves.toBe('a');
    await expect(late).resolves.toBe('b');
    // A port left open with a listener can keep Node's event loop alive.
    channel.port1.close();
  });

  // An undefined document picks the page's real token, so the second row is wrong in its origin
  // only and the first in its token only.
  it.each<[string, string | undefined, string]>([
    ['an offer for another document', 'another-document', APP],
    ['an offer from another origin', undefined, 'http://evil.localhost'],
  ])('ignores %s and stays on the window', async (_case, doc, origin) => {
    const { api, channel, onPort, offer, byWindow } = offered(doc, origin);
    offer(1);
    void api.callNative('VJSB:x');
    // Nothing is expected to arrive, so there is no condition to poll for and a fixed wait is
    // used.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(byWindow()).toEqual(['ready', 'call']);
    expect(onPort).toEqual([]);
    channel.port1.close();
  });

  it('takes one port only: a second offer is not taken', async () => {
    const { api, channel, onPort, offer, byWindow } = offered();
    offer(1);
    const second = new MessageChannel();
    const onSecond: unknown[] = [];
    second.port1.addEventListener('message', (event) => onSecond.push(event.data));
    offer(2, [second.port2]);
    void api.callNative('VJSB:x');
    await until(() => onPort.length > 0);
    // A single "port" message shows that the second offer was not answered: `usePort` returns
    // false once a port is held.
    expect(byWindow()).toEqual(['ready', 'port']);
    // The call still goes to the first port, so a later offer does not redirect traffic.
    expect(onPort.map((m) => m.type)).toEqual(['call']);
    expect(onSecond).toEqual([]);
    channel.port1.close();
    second.port1.close();
  });
});

describe('outside the app', () => {
  // The two ways to be outside: the window is its own parent, or it has a parent whose origin is
  // not the app's.
  it.each([
    ['opened on its own', { inFrame: false, name: '' }],
    ['framed by another site', { parentOrigin: 'http://evil.localhost' }],
  ])('%s, offers the API, whose calls fail, and posts nothing', async (_case, options) => {
    const { api, posted, win } = page('', options);
    expect(api.inApp).toBe(false);
    // The request is rejected before it takes an id or builds a message, so the caller is not left
    // waiting for a reply that cannot come.
    await expect(api.callNative('VJSB:x')).rejects.toThrow(NOT_IN_APP);
    expect(posted).toEqual([]);
    // The API is installed all the same, so page scripts can read `inApp` instead of finding
    // nothing there.
    expect((win as unknown as Record<string, unknown>).VeskJsBridge).toBe(api);
  });
});

describe('answer scripts of the bridge', () => {
  // Spelled out here rather than built with `jsbCallbackScript`, so that the first test compares
  // that function with an independent text.
  const final = (cb: string, text: string) =>
    ` if(typeof window.${cb} == 'function'){window.${cb}("${text}");}delete window.${cb};`;
  // Without the deletion: the callback stays on the window for further answers.
  const progress = (cb: string, text: string) =>
    ` if(typeof window.${cb} == 'function'){window.${cb}("${text}");}`;
  // What a web view does with the script: sloppy-mode eval with the page's window.
  const evaluate = new Function('window', 'script', 'return eval(script);') as (
    win: Record<string, unknown>,
    script: string,
  ) => unknown;

  /** A page window with a callback that records its arguments and answers a value. */
  function pageWith(present: boolean, deletable = true) {
    const calls: unknown[][] = [];
    const win: Record<string, unknown> = {};
    const fn = (...args: unknown[]) => {
      calls.push(args);
      return 'returned';
    };
    // A callback that is not configurable cannot be deleted. In sloppy mode `delete` then answers
    // false instead of throwing.
    if (present) Object.defineProperty(win, 'cb', { value: fn, configurable: deletable, writable: true });
    return { win, calls };
  }

  it('are the form the bridge writes', () => {
    expect(jsbCallbackScript('cb', 'x', true)).toBe(final('cb', 'x'));
    expect(jsbCallbackScript('cb', 'x', false)).toBe(progress('cb', 'x'));
  });

  it.each<[string, string, boolean, boolean]>([
    ['a final answer', final('cb', '%7B%22reCode%22%3A%220%22%7D'), true, true],
    ['a progress answer', progress('cb', '%7B%7D'), true, true],
    ['a final answer to a callback that is gone', final('cb', 'x'), false, true],
    ['a progress answer to a callback that is gone', progress('cb', 'x'), false, true],
    ['a final answer to a callback that cannot be deleted', final('cb', "a-_.!~*'()"), true, false],
  ])('%s runs as eval runs it', (_, script, present, deletable) => {
    // Each run gets its own window, because a final answer deletes the callback and would change
    // what the second run sees.
    const fast = pageWith(present, deletable);
    const slow = pageWith(present, deletable);
    const ran = runCallbackScript(fast.win, script);
    expect(ran.matched).toBe(true);
    // The value is that of the script's last statement. A final answer gives what `delete`
    // answers: true, also for a name already gone, and false when it cannot be deleted. A progress
    // answer gives 'returned', or undefined when there is no callback.
    expect(ran.value).toEqual(evaluate(slow.win, script));
    expect(fast.calls).toEqual(slow.calls);
    // `cb` is defined without `enumerable`, so it is not among these keys. This line catches other
    // names left on the window, the next one looks at `cb` itself.
    expect(Object.keys(fast.win)).toEqual(Object.keys(slow.win));
    expect('cb' in fast.win).toBe('cb' in slow.win);
  });

  // Most rows change one spot of a valid script. The name has to be the same wherever it occurs,
  // and the longer and shorter variants show that sharing a beginning is not enough.
  it.each<[string, string, boolean]>([
    ['an empty answer', progress('cb', ''), true],
    ['an answer with the marks percent-encoding keeps', final('cb', "%25-_.!~*'()"), true],
    ['an answer with a parenthesis and a brace', final('cb', ')}'), true],
    ['a name of the other marks and digits', final('$_cb9', 'x'), true],
    ['the second name longer', ` if(typeof window.cb == 'function'){window.cbx("x");}`, false],
    ['the second name shorter', ` if(typeof window.cb == 'function'){window.c("x");}`, false],
    ['another name deleted', `${progress('cb', 'x')}delete window.cc;`, false],
    ['a longer name deleted', `${progress('cb', 'x')}delete window.cbx;`, false],
    ['the deletion without its semicolon', `${progress('cb', 'x')}delete window.cb`, false],
    ['a second semicolon', `${final('cb', 'x')};`, false],
    ['a name starting with a digit', final('9cb', 'x'), false],
    ['a name with a letter beyond ASCII', final('cé', 'x'), false],
    ['a line separator in the answer', final('cb', 'a\u2028b'), false],
    ['a carriage return in the answer', final('cb', 'a\rb'), false],
    ['the closing cut short', ` if(typeof window.cb == 'function'){window.cb("x");`, false],
    ['no space in front', final('cb', 'x').trimStart(), false],
    ['an empty name', final('', 'x'), false],
  ])('%s: read as the answer form exactly where its pattern matches', (_, script, matched) => {
    const { win, calls } = pageWith(true);
    // The pattern is the measure: `runCallbackScript` has to accept and refuse the same scripts as
    // it does.
    const parts = JSB_CALLBACK_SCRIPT.exec(script);
    expect(parts !== null).toBe(matched);
    expect(runCallbackScript(win, script).matched).toBe(matched);
    // The callback gets the text as written, still percent-encoded. A script for `$_cb9` matches
    // too but calls nothing, since this window only has `cb`.
    expect(calls).toEqual(matched && parts?.[1] === 'cb' ? [[parts[2]]] : []);
  });

  it.each<[string, string]>([
    ['a callback path with a dot', final('app.cb', 'x')],
    ['text with a quote', final('cb', 'a"+alert(1)+"')],
    ['text with a backslash', final('cb', 'a\\u0022')],
    ['text with a line break', final('cb', 'a\nb')],
    ['another script', 'document.title'],
    ['more after the answer', `${final('cb', 'x')}alert(1);`],
  ])('%s is left to eval and nothing runs', (_, script) => {
    const { win, calls } = pageWith(true);
    expect(runCallbackScript(win, script)).toEqual({ matched: false });
    expect(calls).toEqual([]);
    // A refused script must leave the window untouched, so that eval afterwards still finds the
    // callback.
    expect('cb' in win).toBe(true);
  });
});
