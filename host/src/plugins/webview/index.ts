// The native web view ("com.pellam.ostrel/webview" and its per-view channel) and the web views' cookie
// store. Test hook members let end-to-end tests open a web view of their own, read what it sent the
// app, and call the host as the app would.
import { MethodCall, MissingPluginException, StandardMethodCodec } from '@ostrel/toolkit';
import { AppSeries } from '@ostrel/vesk_webview/definitions';
import type { HostContext, HostPlugin, PlatformView, TestWebViewOptions } from '../../definitions.ts';
import { readAppFile } from './app_files.ts';
import { CreationKey, viewChannelName, WebViewContract } from './contract.ts';
import { browserCookieAccess, WebViewCookieStore } from './cookie_store.ts';
import {
  NativeWebView,
  readCreationParams,
  type WebViewAppLink,
  type WebViewEnvironment,
} from './native_web_view.ts';
import { RecordingAppLink, testViewLayer } from './test_views.ts';

export { WebViewContract } from './contract.ts';

const codec = StandardMethodCodec.instance;

/** Ids of the test hook's own views: far above the app's, which count from 0. */
const FIRST_TEST_VIEW_ID = 900_000;

/**
 * Origins of the platform's page hosts: served with the scheme and port of the app itself, as every
 * host of the platform is.
 */
export function platformOrigins(location: Pick<Location, 'protocol' | 'port'>, hosts: readonly string[]) {
  const port = location.port ? `:${location.port}` : '';
  return hosts.map((host) => `${location.protocol}//${host.toLowerCase()}${port}`);
}

function environment(window: Window): WebViewEnvironment {
  return {
    window,
    platformOrigins: platformOrigins(window.location, __APP_SETTINGS__.webPageHosts),
    fetch: (input, init) => window.fetch(input, init),
    readFile: (path, mimeType) => readAppFile(() => window.navigator.storage.getDirectory(), path, mimeType),
    report: (message, error) => {
      // An app without a handler on the view channel is not listening yet (or any more).
      if (error instanceof MissingPluginException) return;
      console.warn(`[host] ${message}:`, error);
    },
  };
}

export const webviewPlugin: HostPlugin = {
  name: 'webview',
  register(context: HostContext) {
    const { host, window } = context;
    const env = environment(window);

    const open = (
      id: number,
      params: unknown,
      container: HTMLElement,
      link: WebViewAppLink,
    ): PlatformView => {
      const settings = readCreationParams(params);
      let removeHandler = () => {};
      const view = new NativeWebView(env, id, settings, container, link, () => removeHandler());
      removeHandler = host.registerMethodHandler(viewChannelName(id), (call) => view.handleAppCall(call));
      return view;
    };

    host.registerViewFactory(WebViewContract.viewType, (id, params, container) => {
      // Named once: every page call and event of the view goes on this channel.
      const channel = viewChannelName(id);
      return open(id, params, container, {
        invoke: (method, args) => host.invokeAppMethod(channel, method, args),
      });
    });

    const cookies = new WebViewCookieStore(
      browserCookieAccess(window),
      window.localStorage,
      window.location.hostname,
    );
    host.registerMethodHandler(WebViewContract.cookieChannel, (call) => cookies.handle(call));

    // ---- test hook ----
    const testViews = new Map<number, { view: PlatformView; link: RecordingAppLink; layer: HTMLElement }>();
    let nextTestId = FIRST_TEST_VIEW_ID;
    host.registerTestHook('openTestWebView', (url: string, options: TestWebViewOptions = {}) => {
      const id = nextTestId++;
      const link = new RecordingAppLink(options);
      const params = {
        [CreationKey.initialSetting]: {
          [CreationKey.url]: url,
          [CreationKey.userAgentString]: options.userAgentString ?? '',
          [CreationKey.overridePatterns]: options.overridePatterns ?? [],
          [CreationKey.scriptList]: [],
          [CreationKey.opaque]: '1',
          [CreationKey.appSeries]: AppSeries.SORN,
        },
      };
      const layer = testViewLayer(context, id);
      const view = open(id, params, layer, link);
      testViews.set(id, { view, link, layer });
      return id;
    });
    host.registerTestHook('closeTestWebView', (id: number) => {
      const test = testViews.get(id);
      if (!test) return;
      testViews.delete(id);
      test.view.dispose();
      test.layer.remove();
    });
    host.registerTestHook('webViewEvents', (id: number) => testViews.get(id)?.link.events ?? []);
    host.registerTestHook('callHost', async (channel: string, method: string, args?: unknown) => {
      const reply = await host.port.send(
        channel,
        codec.encodeMethodCall(new MethodCall(method, args ?? null)),
      );
      if (reply === null) throw new MissingPluginException(`No handler for ${method} on ${channel}`);
      return codec.decodeEnvelope(reply);
    });
  },
};
