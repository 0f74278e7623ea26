// The native web view as a UI element: it asks the host for a view of the web view type with its
// initial settings and, once the view exists, makes the view's bridge and controller.
import { type BuildContext, debugPrint, type GlobalKey, PlatformView, State } from '@ostrel/toolkit';
import type { ComponentChildren, JSX } from 'preact';
import { errorText } from './args.ts';
import { webViewBuryPoint } from './bury_point/vesk_webview_bury_point.ts';
import { AppSeries, InitialSettingKey, VeskWebViewChannel, type WebViewJsBridge } from './definitions.ts';
import { AndroidJsBridgeCore } from './jsbridge/js_bridge_core.ts';
import type { VeskWebViewClient } from './vesk_webview_client.ts';
import { WebViewController } from './webview_controller.ts';

export { AppSeries, WebPermission } from './definitions.ts';

export { type VeskWebViewClient, WebResourceRequest } from './vesk_webview_client.ts';

export interface InitialSettingInit {
  url: string;
  headers?: Readonly<Record<string, string>>;
  userAgentString?: string;
  shouldOverrideLoadingUrlRegexList?: readonly string[];
  opaque?: boolean;
  key?: GlobalKey<unknown> | null;
}

/** The creation settings of one view. */
export class InitialSetting {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Appended by the native side to the platform's user agent. */
  readonly userAgentString: string;
  /** Addresses matching one of these are handed to the app ("handleOverrideUrlLoading") instead of loading. */
  readonly shouldOverrideLoadingUrlRegexList: readonly string[];
  /** Scripts for the native side to inject: always none. */
  readonly scriptList: readonly string[] = [];
  readonly appSeries: AppSeries = AppSeries.SORN;
  /** False for a page drawn over the previous page. */
  readonly opaque: boolean;
  /** Lets abilities reach the hosting view's state (`WebViewContext.getWebViewState`). */
  readonly key: GlobalKey<unknown> | null;

  constructor({
    url,
    headers = {},
    userAgentString = '',
    shouldOverrideLoadingUrlRegexList = [],
    opaque = true,
    key = null,
  }: InitialSettingInit) {
    this.url = url;
    this.headers = { ...headers };
    this.userAgentString = userAgentString;
    this.shouldOverrideLoadingUrlRegexList = [...shouldOverrideLoadingUrlRegexList];
    this.opaque = opaque;
    this.key = key;
  }

  /** The creation parameters' map, members in their wire order; "headers" only when there are any. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { [InitialSettingKey.url]: this.url };
    if (Object.keys(this.headers).length > 0) map[InitialSettingKey.headers] = { ...this.headers };
    map[InitialSettingKey.userAgentString] = this.userAgentString;
    map[InitialSettingKey.shouldOverrideLoadingUrlRegexList] = [...this.shouldOverrideLoadingUrlRegexList];
    map[InitialSettingKey.scriptList] = [...this.scriptList];
    map[InitialSettingKey.opaque] = this.opaque ? '1' : '0';
    map[InitialSettingKey.appSeries] = this.appSeries;
    return map;
  }
}

export interface VeskWebViewOptions {
  /** Makes the view's bridge; the app's bridge core unless a test gives another. */
  createJsBridgeCore?: () => WebViewJsBridge;
}

/**
 * One native web view. Place `element` in a layout once and keep it mounted while the page or tab is
 * out of view (hide it, do not remove it): unmounting disposes the native view. `controller` is set
 * once the native view exists; until then hosts have nothing to drive.
 */
export class VeskWebView {
  controller: WebViewController | null = null;
  readonly createJsBridgeCore: () => WebViewJsBridge;

  constructor(
    readonly initialSetting: InitialSetting,
    readonly client: VeskWebViewClient,
    { createJsBridgeCore = () => new AndroidJsBridgeCore() }: VeskWebViewOptions = {},
  ) {
    this.createJsBridgeCore = createJsBridgeCore;
  }

  get element(): JSX.Element {
    return <_VeskWebViewState webView={this} />;
  }
}

export interface VeskWebViewProps {
  webView: VeskWebView;
}

export class _VeskWebViewState extends State<VeskWebViewProps> {
  _jsBridgeCore: WebViewJsBridge | null = null;
  _controller: WebViewController | null = null;
  private creationParams: unknown = null;

  override initState(): void {
    const { initialSetting } = this.widget.webView;
    webViewBuryPoint.initLoad(initialSetting.url);
    this.creationParams = { [InitialSettingKey.initialSetting]: initialSetting.toMap() };
  }

  private readonly onPlatformViewCreated = (id: number): void => {
    const webView = this.widget.webView;
    const bridge = webView.createJsBridgeCore();
    const controller = new WebViewController(
      this.context,
      bridge,
      webView.client,
      id,
      webView.initialSetting.key,
    );
    this._jsBridgeCore = bridge;
    this._controller = controller;
    webView.controller = controller;
    try {
      Promise.resolve(webView.client.onWebViewCreated?.(controller)).catch((error: unknown) =>
        debugPrint(`onWebViewCreated failed: ${errorText(error)}`),
      );
    } catch (error) {
      debugPrint(`onWebViewCreated failed: ${errorText(error)}`);
    }
  };

  override dispose(): void {
    // A view whose native side was never created has nothing to dispose.
    const controller = this._controller;
    if (!controller) return;
    this._controller = null;
    const webView = this.widget.webView;
    if (webView.controller === controller) webView.controller = null;
    controller.dispose();
  }

  build(_context: BuildContext): ComponentChildren {
    return (
      <PlatformView
        viewType={VeskWebViewChannel.viewType}
        creationParams={this.creationParams}
        onPlatformViewCreated={this.onPlatformViewCreated}
      />
    );
  }
}
