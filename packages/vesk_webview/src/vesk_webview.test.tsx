/*
 * Checks the settings map sent at creation and the life of one web view from mounting to
 * unmounting, with a fake native port standing in for the host. Whether a test registers the view
 * type on the port decides whether a native view comes into being, and with it the bridge and the
 * controller. The port's recorded views and calls, the tracker's events and the spy on the bridge
 * show what happened. Port and tracker are set globally, so they are installed before each test
 * and removed after it.
 */
import { type BuildContext, GlobalKey, setDebugPrint } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { VeskBasePageState } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWebViewTracker } from './bury_point/vesk_webview_bury_point.ts';
import { VeskWebViewChannel, type WebViewJsBridge, webViewChannelName } from './definitions.ts';
import { recordingTracker } from './test_support.ts';
import { InitialSetting, VeskWebView } from './vesk_webview.tsx';
import type { WebViewController } from './webview_controller.ts';

let port: FakeNativePort;
let tracker: ReturnType<typeof recordingTracker>;

beforeEach(() => {
  port = installFakeNativePort();
  tracker = recordingTracker();
  setWebViewTracker(tracker);
  setDebugPrint(() => {});
});
afterEach(() => {
  // Unmounting comes first, while the port is still installed, because disposing a view sends
  // "dispose" over its channel.
  unmountAll();
  uninstallFakeNativePort();
  setWebViewTracker(null);
  setDebugPrint(null);
});

describe('InitialSetting.toMap', () => {
  it('leaves out empty headers, sends an empty script list and "opaque" false as "0", in wire order', () => {
    const map = new InitialSetting({
      url: 'http://h5/a',
      userAgentString: 'korvani_Android;_ostrel_app;',
      shouldOverrideLoadingUrlRegexList: ['^sorn://.*'],
      opaque: false,
    }).toMap();
    // Compared as a list of entries, since `toEqual` on two objects would ignore the order of
    // their keys.
    expect(Object.entries(map)).toEqual([
      ['url', 'http://h5/a'],
      ['userAgentString', 'korvani_Android;_ostrel_app;'],
      ['shouldOverrideLoadingUrlRegexList', ['^sorn://.*']],
      ['scriptList', []],
      ['opaque', '0'],
      ['appSeries', 'sorn'],
    ]);
  });

  it('sends headers second when there are any, and "opaque" true as "1"', () => {
    // Only `url` and `headers` are given; the other members still appear with their defaults, such
    // as an empty user agent string and empty lists.
    const map = new InitialSetting({ url: 'u', headers: { a: 'b' } }).toMap();
    expect(Object.keys(map)).toEqual([
      'url',
      'headers',
      'userAgentString',
      'shouldOverrideLoadingUrlRegexList',
      'scriptList',
      'opaque',
      'appSeries',
    ]);
    expect([map.headers, map.opaque]).toEqual([{ a: 'b' }, '1']);
  });
});

/**
 * A page state for the web view to sit in, so that `getRoutePageState` has a host page to find.
 */
class HostPage extends VeskBasePageState<{ child: ComponentChildren }> {
  buildPage(_context: BuildContext): ComponentChildren {
    return this.widget.child;
  }
}

/**
 * Takes the place of the default `AndroidJsBridgeCore`. Its `dispose` is a spy, so a test can
 * count how often the bridge is torn down.
 */
function fakeBridge(): WebViewJsBridge {
  return {
    webViewContext: null,
    handlerJsBridgeMethod: async () => ({ handled: false }),
    isAllowedOrigin: () => false,
    dispose: vi.fn(),
  };
}

describe('VeskWebView', () => {
  it('creates the native view with its settings, then the controller, and tells the client', async () => {
    // Without this registration the port creates no view and `onPlatformViewCreated` does not run;
    // the next test depends on that.
    port.registerViewType(VeskWebViewChannel.viewType);
    port.setMethodHandler(webViewChannelName(0), () => null);
    const created: WebViewController[] = [];
    const key = new GlobalKey();
    const setting = new InitialSetting({ url: 'http://h5/index?x=1', key });
    const bridge = fakeBridge();
    const webView = new VeskWebView(
      setting,
      { onWebViewCreated: (c) => void created.push(c) },
      {
        createJsBridgeCore: () => bridge,
      },
    );
    const app = mountApp(<HostPage child={webView.element} />);
    // Creation finishes asynchronously, so the port's views and the controller are read only after
    // this.
    await pump();

    const [[id, view]] = [...port.views.entries()];
    expect(view.viewType).toBe('com.pellam.ostrel/webview');
    expect(view.params).toEqual({ initialSetting: setting.toMap() });
    // The callback gets the same object that `webView.controller` holds, as that field is set
    // before the client is told.
    expect(created).toEqual([webView.controller]);
    const controller = webView.controller!;
    expect([controller.viewId, controller.hostKey, controller.jsBridgeCore]).toEqual([id, key, bridge]);
    expect(controller.webViewContext.getRoutePageState()).toBeInstanceOf(HostPage);
    expect(tracker.events).toEqual([
      {
        kind: 'track',
        eventType: 'applog',
        resourceId: 'wox_app_log_app_load_url',
        resourceName: 'web容器首次加载',
        ext: { type: 'initLoad', url: 'http://h5/index', fullUrl: 'http://h5/index?x=1' },
      },
    ]);

    app.unmount();
    await pump();
    // The element disposes only its controller, and the bridge is disposed along with it, exactly
    // once.
    expect(bridge.dispose).toHaveBeenCalledTimes(1);
    expect(port.callsOn(webViewChannelName(id), 'dispose')).toHaveLength(1);
    // Cleared on unmounting, so a host holding the `VeskWebView` can no longer drive a disposed
    // view.
    expect(webView.controller).toBeNull();
  });

  it('disposes nothing and reports nothing when the native view was never created', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bridge = fakeBridge();
    const webView = new VeskWebView(
      new InitialSetting({ url: 'u' }),
      {},
      { createJsBridgeCore: () => bridge },
    );
    const app = mountApp(webView.element);
    await pump();
    // Forgets whatever was logged while mounting without a registered view type; the last
    // assertion is about unmounting alone.
    reported.mockClear();

    app.unmount();
    await pump();
    expect(webView.controller).toBeNull();
    // The bridge factory runs only once a native view exists, so here no bridge was made, and
    // `dispose` returns early for want of a controller.
    expect(bridge.dispose).not.toHaveBeenCalled();
    expect(port.calls.filter((c) => c.method === 'dispose')).toEqual([]);
    expect(reported).not.toHaveBeenCalled();
  });
});
