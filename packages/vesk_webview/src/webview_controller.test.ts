/*
 * Drives one web view controller from both ends over a fake native port: events are sent in as the
 * native view would send them, and operations are read back from the calls the port recorded. An
 * event passes the scripted bridge first, then goes to the client callbacks, the tracker and the
 * performance monitor, and the tests check which of these it reached and what answer went back.
 * The port, the tracker, the debug printer and the page file manager are shared by the whole
 * module, so they are set up and reset around each test. A controller must be open before an event
 * is sent, because its constructor installs the channel handler.
 */
import {
  type BuildContext,
  GlobalKey,
  MethodCall,
  PlatformException,
  StandardMethodCodec,
  setDebugPrint,
} from '@ostrel/toolkit';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWebViewTracker } from './bury_point/vesk_webview_bury_point.ts';
import { WebPermission, type WebViewJsBridge, webViewChannelName } from './definitions.ts';
import { MemoryJsbFileSystem, recordingTracker, testDirectories } from './test_support.ts';
import { VeskJsbFileManager } from './vesk_jsb_file_manager.ts';
import type { VeskWebViewClient } from './vesk_webview.tsx';
import { WebViewContext, WebViewController } from './webview_controller.ts';

const VIEW_ID = 7;
const channel = webViewChannelName(VIEW_ID);
let port: FakeNativePort;
let tracker: ReturnType<typeof recordingTracker>;

beforeEach(() => {
  port = installFakeNativePort();
  tracker = recordingTracker();
  setWebViewTracker(tracker);
  setDebugPrint(() => {});
});
// Resets everything a test may have changed, including the fake clock and the file manager's
// shared instance, which some tests configure in their own body. Left in place, these would carry
// over into the next test.
afterEach(() => {
  vi.useRealTimers();
  uninstallFakeNativePort();
  setWebViewTracker(null);
  setDebugPrint(null);
  VeskJsbFileManager.instance.configure(null);
});

const PLATFORM_PAGE = 'http://h5.example';

/** A bridge that takes "androidJsbridgeMethod" and answers "reply-text", for pages of PLATFORM_PAGE. */
function scriptedBridge() {
  return {
    webViewContext: null as unknown,
    // A call answered with handled false falls through to the controller's own event handling, so
    // events other than the one taken here reach the client.
    handlerJsBridgeMethod: async (call: MethodCall) =>
      call.method === 'androidJsbridgeMethod' ? { handled: true, reply: 'reply-text' } : { handled: false },
    isAllowedOrigin: (origin: string | null) => origin === PLATFORM_PAGE,
    dispose: vi.fn<() => void>(),
  } satisfies WebViewJsBridge;
}

/**
 * Finds no enclosing state, so getRoutePageState gives null.
 */
const noContext = { findAncestorStateOfType: () => null } as unknown as BuildContext;

/**
 * Makes a controller without a host key, plus a send function that plays the native side on the
 * same channel. The awaited result of send is what the controller's handler answered.
 */
function open(client: VeskWebViewClient = {}, bridge: WebViewJsBridge = scriptedBridge()) {
  const controller = new WebViewController(noContext, bridge, client, VIEW_ID, null);
  const send = (method: string, args?: unknown) => port.invokeAppMethod(channel, method, args);
  return { controller, send, bridge };
}

describe('construction', () => {
  it('gives the bridge the context, whose controller is this one', () => {
    const bridge = scriptedBridge();
    const { controller } = open({}, bridge);
    expect(controller.methodChannel.name).toBe('com.pellam.ostrel/webview_view_7');
    expect(bridge.webViewContext).toBe(controller.webViewContext);
    expect(controller.webViewContext.controller).toBe(controller);
  });

  // The lookup is an instanceof test on the key's current state, so one attached HostState is
  // found when asked for as HostState and gives null when asked for as OtherState.
  it('reaches the hosting state through its key only when it is of the asked class', () => {
    class HostState {}
    class OtherState {}
    const key = new GlobalKey<HostState>();
    const state = new HostState();
    key.attach(state);
    const controller = new WebViewController(noContext, scriptedBridge(), {}, VIEW_ID, key);
    const context = new WebViewContext(controller);
    expect(context.getWebViewState(HostState)).toBe(state);
    expect(context.getWebViewState(OtherState)).toBeNull();
    expect(context.getRoutePageState()).toBeNull();
  });
});

describe('events', () => {
  it('answers a call the bridge takes with its reply, without the client', async () => {
    const onLoadStarted = vi.fn();
    const { send } = open({ onLoadStarted });
    // A handled call returns the bridge's reply before the event switch is reached.
    expect(await send('androidJsbridgeMethod', { functionName: '_jsCallNative', args: 'x' })).toBe(
      'reply-text',
    );
    expect(onLoadStarted).not.toHaveBeenCalled();
  });

  it('records the elapsed time of a load finish after a start, and nothing for a second finish', async () => {
    // The fake clock makes the elapsed time exact: the start is stored as 1000000, the finish
    // comes at 1001234, and the difference is recorded as the text '1234'. The first finish clears
    // the stored start, so the second one still reaches the client but finds nothing to measure.
    vi.useFakeTimers({ now: 1_000_000 });
    const finished: string[] = [];
    const { send, controller } = open({ onLoadFinished: (_c, url) => void finished.push(url) });
    await send('onLoadStarted', { url: 'http://h5/a?x=1' });
    expect(controller.loadStartTime).toBe(1_000_000);
    vi.advanceTimersByTime(1234);
    await send('onLoadFinished', { url: 'http://h5/a?x=1' });
    await send('onLoadFinished', { url: 'http://h5/a?x=1' });

    expect(finished).toEqual(['http://h5/a?x=1', 'http://h5/a?x=1']);
    expect(controller.loadStartTime).toBeNull();
    expect(tracker.events.map((e) => [e.resourceId, e.resourceName, e.ext])).toEqual([
      ['wox_app_load_h5_on_load_start', 'app加载h5页面开始', { url: 'http://h5/a?x=1' }],
      ['wox_app_load_h5_on_load_finish', 'app加载h5页面完成', { url: 'http://h5/a?x=1', time: '1234' }],
    ]);
    expect(tracker.events.every((e) => e.eventType === 'applog')).toBe(true);
  });

  it('passes progress and title to the client', async () => {
    const client = { onProgressChanged: vi.fn(), onReceivedTitle: vi.fn() };
    const { send, controller } = open(client);
    await send('onProgressChanged', { progress: 100 });
    await send('onReceivedTitle', { title: '运单' });
    // A missing title is passed on as null, not treated as an error.
    await send('onReceivedTitle', {});
    expect(client.onProgressChanged).toHaveBeenCalledWith(controller, 100);
    expect(client.onReceivedTitle.mock.calls.map((c) => c[1])).toEqual(['运单', null]);
  });

  it('records an HTTP error with its arguments, but not a "favicon.ico" one, which still reaches the client and the monitor', async () => {
    const seen: unknown[] = [];
    const { send, controller } = open({ onReceivedHttpError: (_c, args) => void seen.push(args) });
    const page = { url: 'http://h5/app.js', errorUrl: 'http://h5/app.js', statusCode: 404 };
    // The icon is recognised by the end of errorUrl, not of url, which here names a script. The
    // filter covers just the tracker record; the monitor and the client are called outside it.
    const icon = { url: 'http://h5/x.js', errorUrl: 'http://h5/favicon.ico', statusCode: 404 };
    expect(await send('onReceivedHttpError', page)).toBeNull();
    expect(await send('onReceivedHttpError', icon)).toBeNull();

    expect(seen).toEqual([page, icon]);
    expect(tracker.events).toEqual([
      {
        kind: 'error',
        resourceId: 'wox_app_load_h5_on_received_http_error',
        resourceName: 'app内h5页面资源文件加载出错',
        ext: page,
      },
    ]);
    expect(controller.performanceMonitor?._httpErrorList).toEqual([page, icon]);
  });

  it('records a main-frame error with its keys as texts, then tells the client', async () => {
    const seen: unknown[] = [];
    const { send } = open({ onReceivedError: (_c, args) => void seen.push(args) });
    // Sent as encoded bytes so that the arguments reach the controller as a decoded Map. The
    // number key 1 must come out as the text '1', which is also how the object literal in the
    // expectation holds it.
    await port.sendToApp(
      channel,
      // A map whose keys are not all texts: the standard codec decodes it as a Map.
      StandardMethodCodec.instance.encodeMethodCall(
        new MethodCall(
          'onReceivedError',
          new Map<unknown, unknown>([
            ['url', 'http://h5/'],
            [1, 'one'],
          ]),
        ),
      ),
    );
    expect(seen).toEqual([{ url: 'http://h5/', 1: 'one' }]);
    expect(tracker.events.map((e) => [e.kind, e.resourceId, e.resourceName, e.ext])).toEqual([
      ['error', 'wox_app_load_h5_on_received_error', 'app加载h5页面出错', { url: 'http://h5/', 1: 'one' }],
    ]);
    // This event has no client callback; its arguments go to the tracker alone.
    await send('onAndroidRenderProcessGone', { didCrash: true });
    expect(tracker.events[1]).toMatchObject({
      kind: 'error',
      resourceId: 'wox_app_load_h5_on_render_process_gone',
      resourceName: 'app内webview渲染进程出错',
      ext: { didCrash: true },
    });
  });

  // The client's error callback runs outside the guard that swallows failures, so what it throws
  // reaches the outer handler. A TypeError is logged there and answered with null, while a
  // PlatformException is thrown on and reaches the sender with its code.
  it.each([
    ['a program error', new TypeError('bad'), null],
    ['another failure', new PlatformException('host_gone', 'gone'), 'host_gone'],
  ])('answers %s in the error callback as %s', async (_case, error, code) => {
    const { send } = open({
      onReceivedError: () => {
        throw error;
      },
    });
    // Turns both outcomes into plain objects, so one comparison serves the answered and the
    // rejected case.
    const outcome = await send('onReceivedError', { url: 'x' }).then(
      (value) => ({ value }),
      (e: PlatformException) => ({ code: e.code }),
    );
    expect(outcome).toEqual(code === null ? { value: null } : { code });
  });

  // Unlike the error callback, the load callback runs inside the guard, so even a plain Error ends
  // as a null answer.
  it('swallows a failing load callback', async () => {
    const { send } = open({
      onLoadStarted: () => {
        throw new Error('host broke');
      },
    });
    await expect(send('onLoadStarted', { url: 'x' })).resolves.toBeNull();
  });

  it('hands an override request with its address to the client, and ignores one with bad members', async () => {
    const urls: string[] = [];
    const { send } = open({ handleOverrideUrlLoading: (_c, request) => void urls.push(request.url) });
    const request = {
      url: 'sorn://app/main?menuCode=A',
      method: 'GET',
      isForMainFrame: true,
      requestHeaders: { Accept: 'text/html' },
      hasGesture: true,
    };
    await send('handleOverrideUrlLoading', request);
    // The arguments are read before the client is called, so a wrong member stops the request
    // there. The guard swallows the failure, and the list of addresses stays at one.
    await send('handleOverrideUrlLoading', { ...request, url: 'http://x/', hasGesture: 'yes' });
    await send('handleOverrideUrlLoading', { ...request, url: 'http://y/', requestHeaders: [] });
    expect(urls).toEqual(['sorn://app/main?menuCode=A']);
  });

  it('gives resource requests to the monitor', async () => {
    const { send, controller } = open();
    await send('onResourceRequest', { url: 'http://h5/app.js', method: 'GET' });
    expect(controller.performanceMonitor?._requestHttpResourceList).toEqual(['http://h5/app.js']);
  });

  it('answers a page file request with its path and type, and nothing for a missing file', async () => {
    const fs = new MemoryJsbFileSystem();
    await fs.put('/cache/jsbFile/abc.png');
    // Must come before the request, since the controller looks files up through this shared
    // instance.
    VeskJsbFileManager.instance.configure({ fileSystem: fs, directories: testDirectories });
    const { send } = open();
    const ask = (scheme: string) => send('interceptMsFileRequest', { scheme, origin: PLATFORM_PAGE });
    expect(await ask('msFile://temp/abc.png')).toEqual({
      filePath: '/cache/jsbFile/abc.png',
      mimeType: 'image/png',
    });
    expect(await ask('msFile://temp/none.png')).toBeNull();
  });

  // The file exists in all four cases, so the null answer comes from the origin check. The text
  // 'null' is handed to the bridge as it stands, while a missing origin and the number 7 are both
  // turned into null first; none of them equals PLATFORM_PAGE.
  it.each([
    ['a page the bridge refuses', { origin: 'http://other.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['no origin', {}],
    ['an origin that is not text', { origin: 7 }],
  ])('answers a page file request of %s with nothing', async (_case, from) => {
    const fs = new MemoryJsbFileSystem();
    await fs.put('/cache/jsbFile/abc.png');
    VeskJsbFileManager.instance.configure({ fileSystem: fs, directories: testDirectories });
    const { send } = open();
    expect(await send('interceptMsFileRequest', { scheme: 'msFile://temp/abc.png', ...from })).toBeNull();
  });

  // Both methods end in the default branch, which answers null whatever the arguments are.
  it.each(['keyboardHeight', 'somethingNew'])('answers %s with none', async (method) => {
    const { send } = open();
    expect(await send(method, { keyboardHeight: 300 })).toBeNull();
  });
});

describe('permission requests', () => {
  it('asks for audio and video only, and answers the granted texts in the client order', async () => {
    // The client grants in the reverse of the asked order, which shows that the answer follows the
    // client's list. 'midi' is dropped before the client is asked.
    const ask = vi.fn(async (_c: unknown, _asked: WebPermission[]) => [
      WebPermission.VIDEO,
      WebPermission.AUDIO,
    ]);
    const { send } = open({ androidOnPermissionRequest: ask });
    expect(await send('androidOnPermissionRequest', { permissions: ['audio', 'video', 'midi'] })).toEqual([
      'video',
      'audio',
    ]);
    expect(ask.mock.calls[0][1]).toEqual([WebPermission.AUDIO, WebPermission.VIDEO]);
  });

  it('skips texts that name object members and still asks for the others', async () => {
    const ask = vi.fn(async (_c: unknown, asked: WebPermission[]) => asked);
    const { send } = open({ androidOnPermissionRequest: ask });
    // The texts come from the page and are looked up in a Map. In a plain object 'constructor'
    // would find an inherited member and be passed to the client as if it were a permission.
    const answer = await send('androidOnPermissionRequest', {
      permissions: ['constructor', 'video', 'valueOf'],
    });
    expect(answer).toEqual(['video']);
    expect(ask.mock.calls[0][1]).toEqual([WebPermission.VIDEO]);
  });

  // The first two cases leave an empty list after filtering, which returns null before the client
  // is called. The text 'audio' in place of a list raises a TypeError that is caught in the same
  // method, with the same answer.
  it.each([
    ['only other texts', { permissions: ['midi', 7] }],
    ['names of object members', { permissions: ['constructor', 'toString', '__proto__', 'hasOwnProperty'] }],
    ['no list', { permissions: 'audio' }],
  ])('answers none at once for %s', async (_case, args) => {
    const ask = vi.fn(async () => [WebPermission.AUDIO]);
    const { send } = open({ androidOnPermissionRequest: ask });
    expect(await send('androidOnPermissionRequest', args)).toBeNull();
    expect(ask).not.toHaveBeenCalled();
  });

  it('answers none when the client fails', async () => {
    const { send } = open({ androidOnPermissionRequest: async () => Promise.reject(new Error('x')) });
    expect(await send('androidOnPermissionRequest', { permissions: ['audio'] })).toBeNull();
  });

  // A location request carries no arguments and is answered with a boolean, not a list: true when
  // the client's list includes LOCATION. An empty list and a rejected promise both give false.
  it.each([
    ['granted', async () => [WebPermission.LOCATION], true],
    ['refused', async () => [], false],
    ['failing', async () => Promise.reject(new Error('x')), false],
  ])('answers a location request the client %s as %s', async (_case, answer, expected) => {
    const ask = vi.fn(answer as (_c: unknown, _asked: WebPermission[]) => Promise<WebPermission[]>);
    const { send } = open({ androidOnPermissionRequest: ask });
    expect(await send('androidOnRequestLocationPermission')).toBe(expected);
    expect(ask.mock.calls[0][1]).toEqual([WebPermission.LOCATION]);
  });
});

describe('operations', () => {
  it('sends each operation with its arguments', async () => {
    // Answers 42 to everything but getUrl; setWebViewVisible and goBack ignore their answer, so
    // the value matters just for the script.
    port.setMethodHandler(channel, (call) => (call.method === 'getUrl' ? 'http://h5/a' : 42));
    const { controller } = open();
    expect(await controller.executeJavaScript('1 + 1')).toBe(42);
    await controller.setWebViewVisible(false);
    expect(await controller.getUrl()).toBe('http://h5/a');
    await controller.goBack();
    expect(port.callsOn(channel).map((c) => [c.method, c.args])).toEqual([
      ['evaluateJavascript', { javaScript: '1 + 1' }],
      ['setWebViewVisible', { visible: false }],
      ['getUrl', {}],
      ['goBack', {}],
    ]);
  });

  it.each([
    [null, false],
    [true, true],
    ['true', false],
  ])('canGoBack answered %s counts as %s', async (reply, expected) => {
    port.setMethodHandler(channel, () => reply);
    expect(await open().controller.canGoBack()).toBe(expected);
  });

  it.each([
    ['the address', () => 'http://h5/p?t=1', 'http://h5/p?t=1', 'http://h5/p'],
    [
      '"" when reading fails',
      () => {
        throw new PlatformException('gone');
      },
      '',
      '',
    ],
  ])('records a reload with %s', async (_case, getUrl, fullUrl, url) => {
    port.setMethodHandler(channel, (call) => (call.method === 'getUrl' ? getUrl() : null));
    const { controller } = open();
    await controller.reload();
    // The address is read beside the reload and not awaited by it, so the record may arrive after
    // reload() has resolved.
    await vi.waitFor(() => expect(tracker.events).toHaveLength(1));
    expect(tracker.events[0]).toEqual({
      kind: 'track',
      eventType: 'applog',
      resourceId: 'wox_app_log_app_load_url',
      resourceName: 'web容器重新加载',
      ext: { type: 'reload', url, fullUrl },
    });
    // Holds in both cases: a failed address read does not stop the reload from being sent.
    expect(port.callsOn(channel, 'reload')).toHaveLength(1);
  });

  it('passes channel failures of operations to the caller', async () => {
    const { controller } = open();
    // No handler is set on the port, so the channel call itself rejects, and the controller passes
    // that on.
    await expect(controller.executeJavaScript('x')).rejects.toThrow(/No implementation/);
  });
});

describe('dispose', () => {
  it('still disposes the monitor and the native view when the bridge fails to dispose', async () => {
    port.setMethodHandler(channel, () => null);
    const bridge = scriptedBridge();
    bridge.dispose.mockImplementation(() => {
      throw new Error('ability broke');
    });
    const { controller } = open({}, bridge);
    // Kept before the call because dispose sets the controller's field to null, after which the
    // monitor could no longer be reached from here.
    const monitor = controller.performanceMonitor!;
    const monitorDispose = vi.spyOn(monitor, 'dispose');

    expect(() => controller.dispose()).not.toThrow();
    // dispose() returns without waiting for the native call, so the test waits for the port to
    // record it.
    await vi.waitFor(() => expect(port.callsOn(channel, 'dispose')).toHaveLength(1));
    expect(monitorDispose).toHaveBeenCalledTimes(1);
    expect(controller.performanceMonitor).toBeNull();
  });

  // With no handler on the port the native dispose call rejects. The controller catches that
  // rejection, as nobody awaits it and it would otherwise surface as unhandled.
  it('ignores a native side that is gone', async () => {
    const { controller } = open();
    expect(() => controller.dispose()).not.toThrow();
    await vi.waitFor(() => expect(port.callsOn(channel, 'dispose')).toHaveLength(1));
  });
});
