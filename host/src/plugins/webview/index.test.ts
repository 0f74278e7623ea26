/*
 * Drives the web view plugin through a started host in a simulated browser window. phone() builds
 * that window and returns the host, a messenger over its port and the test hook; the window stays
 * in a module variable so that the hook after each test can close it. The first group uses literal
 * channel names and the test hook. The second goes through the app's web view package, so it
 * passes only while both sides agree on names, settings and encoding.
 */
import {
  MethodChannel,
  MissingPluginException,
  NATIVE_PORT_GLOBAL,
  NativePortMessenger,
  resetDefaultBinaryMessenger,
  StandardMessageCodec,
} from '@ostrel/toolkit';
import {
  InitialSetting,
  InitialSettingKey,
  VeskWebViewChannel,
  VeskWebViewCookieManager,
  WebViewMethod,
  webViewChannelName,
} from '@ostrel/vesk_webview';
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostTestHook } from '../../definitions.ts';
import { startHost } from '../../start_host.ts';
import { webviewPlugin } from './index.ts';

let happy: HappyWindow | undefined;
afterEach(async () => {
  await happy?.happyDOM.close();
  happy = undefined;
});

const PAGE = 'http://h5.sandbox.localhost:8787/webview_test/no_script.html';

function phone() {
  // With page loading off, a frame's address can be checked without a server behind it, and no
  // page ever answers.
  happy = new HappyWindow({
    url: 'http://gw.sandbox.localhost:8787/',
    settings: { disableIframePageLoading: true },
  });
  const window = happy as unknown as Window;
  const { host } = startHost(window, [webviewPlugin]);
  return {
    window,
    host,
    messenger: new NativePortMessenger(host.port),
    hook: host.testHook as unknown as HostTestHook,
  };
}

describe('webviewPlugin', () => {
  it('creates a web view for the view type, answers on its channel, and drops the channel with the view', async () => {
    const { window, host, messenger } = phone();
    const container = window.document.body.appendChild(window.document.createElement('div'));
    host.port.createPlatformView({
      id: 5,
      viewType: 'com.pellam.ostrel/webview',
      params: StandardMessageCodec.instance.encodeMessage({ initialSetting: { url: PAGE, opaque: '0' } }),
      container,
    });
    const iframe = container.querySelector('iframe')!;
    expect(iframe.src).toBe(PAGE);
    expect(iframe.style.background).toBe('transparent');

    const channel = new MethodChannel('com.pellam.ostrel/webview_view_5', undefined, messenger);
    expect(await channel.invokeMethod('getUrl', {})).toBe(PAGE);
    host.port.disposePlatformView(5);
    expect(iframe.isConnected).toBe(false);
    // Disposing the view removes its method handler too. One left behind would go on answering for
    // a frame that is gone.
    await expect(channel.invokeMethod('getUrl', {})).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('refuses a view without an address, leaving nothing behind', () => {
    const { window, host } = phone();
    const container = window.document.body.appendChild(window.document.createElement('div'));
    // The creation parameters are read before the view is built, so the missing url throws while
    // the container is still untouched.
    expect(() =>
      host.port.createPlatformView({
        id: 6,
        viewType: 'com.pellam.ostrel/webview',
        params: StandardMessageCodec.instance.encodeMessage({ initialSetting: {} }),
        container,
      }),
    ).toThrow(/initialSetting/);
    expect(container.childElementCount).toBe(0);
  });

  it('opens a test web view over the screen, records what it sends, and closes it', async () => {
    const { window, hook } = phone();
    const id = hook.openTestWebView(PAGE, { userAgentString: 'korvani_Android;' });
    const layer = window.document.querySelector(`.host-test-webview[data-web-view-id="${id}"]`)!;
    expect(layer.querySelector('iframe')?.src).toBe(PAGE);
    // The view reports its start from a zero-delay timer, so one turn has to pass before the
    // recorded events can be read.
    await new Promise((resolve) => window.setTimeout(resolve, 0));
    expect(hook.webViewEvents(id).map((e) => e.method)).toEqual(['onLoadStarted', 'onProgressChanged']);
    expect(await hook.callHost(`com.pellam.ostrel/webview_view_${id}`, 'getUrl')).toBe(PAGE);
    hook.closeTestWebView(id);
    expect(layer.isConnected).toBe(false);
    await expect(hook.callHost(`com.pellam.ostrel/webview_view_${id}`, 'getUrl')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('the app’s web view package on this side', () => {
  it('creates a view from the app’s creation settings and talks to it by the package’s names', async () => {
    const { window, host, messenger } = phone();
    const container = window.document.body.appendChild(window.document.createElement('div'));
    const setting = new InitialSetting({ url: PAGE, userAgentString: ' sornApp', opaque: false });
    host.port.createPlatformView({
      id: 6,
      viewType: VeskWebViewChannel.viewType,
      params: StandardMessageCodec.instance.encodeMessage({
        [InitialSettingKey.initialSetting]: setting.toMap(),
      }),
      container,
    });
    const iframe = container.querySelector('iframe')!;
    expect(iframe.src).toBe(PAGE);
    expect(iframe.style.background).toBe('transparent');
    // The name comes from the package here, while the plugin builds its own from the view id; a
    // difference would leave this call without a handler.
    const channel = new MethodChannel(webViewChannelName(6), undefined, messenger);
    expect(await channel.invokeMethod(WebViewMethod.getUrl, {})).toBe(PAGE);
    host.port.disposePlatformView(6);
  });

  it('takes the cookies the app’s cookie manager writes and deletes', async () => {
    const { window, host } = phone();
    const global = globalThis as unknown as Record<string, unknown>;
    // The cookie manager is given no messenger, so it finds the host through this global. The
    // default messenger is reset after the port is in place, so that none from before is used.
    global[NATIVE_PORT_GLOBAL] = host.port;
    resetDefaultBinaryMessenger();
    try {
      // The domain has to be the window's host or a parent of it: gw.sandbox.localhost ends with
      // .sandbox.localhost, so the store takes the cookie.
      const cookies = new VeskWebViewCookieManager('sandbox.localhost');
      expect(await cookies.setCookie(Date.now() + 60_000, 'GW_TOKEN', 'tok-1')).toBe(true);
      expect(window.document.cookie).toContain('GW_TOKEN=tok-1');
      expect(await cookies.deleteAllCookies()).toBe(true);
      expect(window.document.cookie).not.toContain('GW_TOKEN');
    } finally {
      // Runs even when an expectation fails, as a port left here would lead later code to a closed
      // window.
      delete global[NATIVE_PORT_GLOBAL];
      resetDefaultBinaryMessenger();
    }
  });
});
