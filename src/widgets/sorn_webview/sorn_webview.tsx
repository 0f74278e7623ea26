// The app's one way of showing a platform web page (home tabs, pushed pages, the authorisation
// statement): the native web view with the app's address, user agent and override patterns, a title
// bar, a status-bar strip, the loading and error cover, the back key and the page-life events.
import {
  type BuildContext,
  debugPrint,
  errorText,
  type GlobalKey,
  PopScope,
  reportToolkitError,
  State,
  type StreamSubscription,
  SystemChrome,
} from '@ostrel/toolkit';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import {
  InitialSetting,
  VeskWebView,
  type VeskWebViewClient,
  WebPermission,
  type WebViewController,
} from '@ostrel/vesk_webview';
import { type ComponentChildren, h, type JSX } from 'preact';
import { LoadingPage } from '../../page/webview/loading_page.tsx';
import { appScreens } from '../../util/app_screens.ts';
import type { VESKFloadAdModel } from '../../util/float_ad_model.ts';
import { FloatAdvertisingTool } from '../../util/float_advertising_tool.ts';
import { mainTabsHome } from '../../util/main_open_page_util.ts';
import { EventBusName, type GenericEvent, UtilEventBus } from '../../util/util_event_bus.ts';
import { VeskAppLifeCycleHelper, VeskAppLifeCycleState } from '../../util/vesk_app_lifecycle_helper.ts';
import { VeskBottomBarManager } from '../../util/vesk_bottom_bar_manager.ts';
import { PermissionStatus } from '../../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper, VeskPermissionType } from '../../util/vesk_permission/index.ts';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';
import { VeskRefreshTabArgs } from '../../webview/ability/vesk_app/vesk_refresh_tab_args.ts';
import { TestEnvManager } from '../../webview/ability_manager/test_env_manager.ts';
import { FloatAdverdisingPage } from '../ads/float_adverdising_page.tsx';
import { LoadStatus } from './load_status.ts';
import { StatusBarStrip, WebPageNavi } from './web_page_navi.tsx';

/** Addresses the app routes itself instead of loading them, in this order. */
export const OVERRIDE_URL_PATTERNS = [
  '.*&NEW_CERTIFICATE_WVW.*',
  '.*&NEW_WVW.*',
  '.*&NEW_WVW_SORN.*',
  '^sorn://.*',
  '^sorndriver://.*',
  '^(?:(?!http://|https://).)*$',
] as const;

export const SornWebViewConst = {
  cacheToken: 't=kj-random',
  fullScreen: '&FULL_SCREEN',
  defaultStatusBarColor: 'ffffff',
  waybill: 'WAYBILL',
  newWaybill: 'NEW_WAYBILL',
  immersionOn: '1',
  styleLight: '1',
  styleDark: '0',
  /** Members of the native view's error events. */
  mainFrame: 'mainFrame',
  url: 'url',
  errorUrl: 'errorUrl',
} as const;

export const SornWebViewLog = {
  jsError: '执行js-error: ',
  tabJsFailed: '执行 JS 失败: ',
  showFailed: '当前页面显示错误 jscript：',
  hideFailed: '当前页面消失错误 jscript：',
  emptyBackground: 'backgroundColor is empty',
  notMounted: 'webview not mounted',
  noAction: '无操作',
} as const;

/** The page event of page scripts and its details; the type 'sys' marks app foreground and background. */
export const PageLifeScript = {
  eventName: 'VeskJsWebviewLife',
  show: { action: 'show' },
  showSys: { action: 'show', type: 'sys' },
  hide: { action: 'hide' },
  hideSys: { action: 'hide', type: 'sys' },
} as const;

function pageLifeScript(detail: Readonly<Record<string, string>>): string {
  return `window.dispatchEvent(new CustomEvent(${JSON.stringify(PageLifeScript.eventName)}, { detail: ${JSON.stringify(detail)} }));`;
}

// The value goes in as a JSON string literal: quotes, backquotes or "${" in it stay data, and the page
// function receives the very same text.
export const PageFunctionScript = {
  backH5ChangeTab: (note: string) => `javascript:AppJSApi_BackH5ChangeTab(${JSON.stringify(note)})`,
  backH5Action: (json: string) => `javascript:AppJSApi_BackH5Action(${JSON.stringify(json)})`,
  backAuthNotice: (text: string) => `AppJSApi_BackAuthNotice(${JSON.stringify(text)})`,
} as const;

/**
 * The address the view loads: the cache breaker's time in place of "t=kj-random" (or appended before
 * the fragment), and the status-bar height after "&FULL_SCREEN".
 */
export function _initURL(url: string, now: number, statusBarHeight: number): string {
  if (url === '') return '';
  let address: string;
  if (url.includes(SornWebViewConst.cacheToken)) {
    address = url.replace(SornWebViewConst.cacheToken, `t=${now}`);
  } else {
    const hash = url.indexOf('#');
    const body = hash < 0 ? url : url.slice(0, hash);
    const fragment = hash < 0 ? '' : url.slice(hash);
    address = `${body}${body.includes('?') ? '&t=' : '?t='}${now}${fragment}`;
  }
  if (address.includes(SornWebViewConst.fullScreen)) {
    const height = Number.isInteger(statusBarHeight) ? statusBarHeight.toFixed(1) : String(statusBarHeight);
    address = address.replace(SornWebViewConst.fullScreen, `${SornWebViewConst.fullScreen}&${height}`);
  }
  return address;
}

/** The colour of "backgroundColor": its last 8 digits from 9 characters on, its last 6 from 7 or 8. */
export function statusBarColorOf(backgroundColor: string, current: string): string {
  if (backgroundColor.length >= 9) return backgroundColor.slice(-8);
  if (backgroundColor.length >= 7) return backgroundColor.slice(-6);
  return current;
}

/** What the status-bar abilities hand over; texts or none. */
export interface StatusBarArgs {
  immersion?: string | null;
  statusBarStyle?: string | null;
  backgroundColor?: string | null;
}

export interface SornWebViewProps {
  url: string;
  /** Drawn under the status bar: no strip. */
  isImmersive?: boolean;
  hiddenNavi?: boolean;
  /** False for a page drawn over the previous one. */
  opaque?: boolean;
  /** Set for home tab pages only. */
  menuCode?: string | null;
}

const PERMISSION_TYPES: Record<WebPermission, () => VeskPermissionType> = {
  [WebPermission.LOCATION]: () => VeskPermissionType.location(),
  [WebPermission.VIDEO]: () => VeskPermissionType.camera(),
  [WebPermission.AUDIO]: () => VeskPermissionType.microphone(),
};

export class SornWebViewState extends State<SornWebViewProps> {
  initialSettings!: InitialSetting;
  webViewClient!: VeskWebViewClient;
  webView: VeskWebView | null = null;
  /** The float advertisement shown on a tab page. */
  floatAdModel: VESKFloadAdModel | null = null;
  isImmersive = false;
  hiddenNavi = false;
  statusBarColor: string = SornWebViewConst.defaultStatusBarColor;
  opaque = true;
  loadStatus: LoadStatus = LoadStatus.star;
  title: string | null = null;
  /** Run when the page is popped (set by an ability). */
  backJS = '';
  isShow = true;
  /** A pending script for this page (set by an ability), run by `registerJavaScript`. */
  jsData = '';
  /** Home tab to switch to when the page is popped (set by an ability). */
  backMenuCode = '';
  /** The page's "sideslip" flag; it changes nothing in the page's behaviour. */
  sideslip = '';
  private _subscription: StreamSubscription | null = null;
  lifeCycleSubscription: StreamSubscription | null = null;
  private endFirstLoad: () => void = () => undefined;
  /** Settles once the page's first load has finished (failed loads included), or the view went first. */
  readonly firstLoadFinished = new Promise<void>((resolve) => {
    this.endFirstLoad = resolve;
  });

  private get controller(): WebViewController | null {
    return this.webView?.controller ?? null;
  }

  isInMenuPage(): boolean {
    const menuCode = this.widget.menuCode;
    return typeof menuCode === 'string' && menuCode !== '';
  }

  override initState(): void {
    const { url, opaque = true, hiddenNavi = false, isImmersive = false } = this.widget;
    this.opaque = opaque;
    this.hiddenNavi = hiddenNavi;
    this.isImmersive = isImmersive;
    const address = _initURL(url, Date.now(), this.context.mediaQuery.padding.top);
    this.initialSettings = new InitialSetting({
      url: address,
      headers: {},
      // Test routes exist in the test environment only, which a release build never runs in.
      userAgentString:
        VeskStorageManager._getInstance().appendUaStr +
        (__RELEASE__ ? '' : TestEnvManager._getInstance().getVeskRidByUrl(address)),
      opaque,
      key: (this.widget.globalKey as GlobalKey<unknown> | undefined) ?? null,
      shouldOverrideLoadingUrlRegexList: OVERRIDE_URL_PATTERNS,
    });
    this.webViewClient = this.makeClient();
    if (this.isInMenuPage()) {
      void FloatAdvertisingTool.showFloatAdvertising(
        VeskBottomBarManager.getInstance().currentMenuCode,
        (ad) => {
          if (this.mounted) this.setState(() => (this.floatAdModel = ad));
        },
      );
    }
    this._subscription = UtilEventBus.listen((event) => {
      this.handleEventBus(event).catch(reportToolkitError);
    });
    this.lifeCycleSubscription = VeskAppLifeCycleHelper.getInstance().listen((state) => {
      if (this.isInMenuPage() || this.context.route?.isCurrent !== true) return;
      if (state === VeskAppLifeCycleState.onForeground) void this.onPageShow(state);
      else void this.onPageHidden(state);
    });
  }

  override didChangeDependencies(): void {
    if (this.isInMenuPage()) return;
    const route = this.context.route;
    if (!route) return;
    if (route.isCurrent && !this.isShow) void this.onPageShow();
    else if (!route.isCurrent && this.isShow) void this.onPageHidden();
  }

  override dispose(): void {
    this.endFirstLoad();
    SystemChrome.setSystemUIOverlayStyle({
      statusBarIconBrightness: 'dark',
      statusBarBrightness: 'light',
    }).catch(() => undefined);
    this._subscription?.cancel().catch(() => undefined);
    this.lifeCycleSubscription?.cancel().catch(() => undefined);
    this._subscription = null;
    this.lifeCycleSubscription = null;
  }

  private makeClient(): VeskWebViewClient {
    return {
      onLoadFinished: async () => {
        this.endFirstLoad();
        await this.registerJavaScript(true);
        await this._notifyH5TabChange();
      },
      onProgressChanged: (_controller, progress) => {
        if (progress !== 100 || !this.mounted) return;
        this.setState(() => {
          if (this.loadStatus !== LoadStatus.error) this.loadStatus = LoadStatus.end;
        });
      },
      onReceivedError: (_controller, args) => {
        if (args[SornWebViewConst.mainFrame] === true) this.veskErrorSetState();
      },
      onReceivedHttpError: (_controller, args) => {
        debugPrint(`onReceivedHttpError ${JSON.stringify(args)}`);
        const url = args[SornWebViewConst.url];
        if (url !== undefined && url !== null && url === args[SornWebViewConst.errorUrl])
          this.veskErrorSetState();
      },
      onReceivedTitle: (_controller, title) => {
        if (this.mounted) this.setState(() => (this.title = title));
      },
      handleOverrideUrlLoading: async (_controller, request) => {
        // The link router opens this page's kind: it comes from the app's screens.
        await appScreens().handleScheme(request.url);
      },
      androidOnPermissionRequest: async (_controller, permissions) => {
        const granted: WebPermission[] = [];
        for (const permission of permissions) {
          const status = await VeskPermissionHelper.request(PERMISSION_TYPES[permission]());
          if (status === PermissionStatus.granted) granted.push(permission);
        }
        return granted;
      },
    };
  }

  /** The error cover, after the next frame, while the view is still mounted. */
  private veskErrorSetState(): void {
    this.addPostFrameCallback(() => {
      if (this.mounted) this.setState(() => (this.loadStatus = LoadStatus.error));
    });
  }

  // ---- operations of abilities and the home ---------------------------------------------------

  /** Evaluates the script in the page; a failure is logged and answers none. */
  async executeJavaScript(script: string): Promise<unknown> {
    try {
      return await this.evaluate(script);
    } catch (error) {
      debugPrint(SornWebViewLog.jsError + errorText(error));
      return null;
    }
  }

  /** Evaluates the script; failures reach the caller. Nothing runs before the native view exists. */
  private async evaluate(script: string): Promise<unknown> {
    const controller = this.controller;
    if (!controller) return null;
    return controller.executeJavaScript(script);
  }

  async reload(): Promise<void> {
    await this.controller?.reload();
  }

  /** Runs this page's pending script, else the app-wide one the home left for a tab. */
  async registerJavaScript(clearOnFailure: boolean): Promise<void> {
    if (this.jsData !== '') {
      try {
        await this.evaluate(this.jsData);
        this.jsData = '';
      } catch (error) {
        debugPrint(SornWebViewLog.jsError + errorText(error));
      }
      return;
    }
    const storage = VeskStorageManager._getInstance();
    const script = storage.jsData;
    if (script === '') return;
    // Taken at once, so a second view reading it meanwhile does not run it again.
    storage.jsData = '';
    const controller = this.controller;
    if (!controller) return;
    try {
      await controller.executeJavaScript(script);
    } catch (error) {
      debugPrint(SornWebViewLog.jsError + errorText(error));
      if (!clearOnFailure && storage.jsData === '') storage.jsData = script;
    }
  }

  changeStatusBar(args: StatusBarArgs): void {
    this.setState(() => {
      this.isImmersive = false;
      if (args.immersion === SornWebViewConst.immersionOn) {
        this.hiddenNavi = true;
        this.isImmersive = true;
        this.applyStatusBarStyle(args);
      }
      this.applyStatusBarColor(args);
    });
  }

  setStatusBarDisplay(args: StatusBarArgs): void {
    this.setState(() => {
      this.applyStatusBarStyle(args);
      this.applyStatusBarColor(args);
    });
  }

  setNativeHeadHidden(hidden: boolean): void {
    this.setState(() => (this.hiddenNavi = hidden));
  }

  canSlide(flag: string): void {
    this.setState(() => (this.sideslip = flag));
  }

  private applyStatusBarStyle({ statusBarStyle }: StatusBarArgs): void {
    const menuCode = this.widget.menuCode;
    if (menuCode !== undefined && menuCode !== null) return;
    if (statusBarStyle !== SornWebViewConst.styleLight && statusBarStyle !== SornWebViewConst.styleDark)
      return;
    const light = statusBarStyle === SornWebViewConst.styleLight;
    SystemChrome.setSystemUIOverlayStyle({
      statusBarIconBrightness: light ? 'light' : 'dark',
      statusBarBrightness: light ? 'dark' : 'light',
    }).catch((error: unknown) => debugPrint(`状态栏样式设置失败: ${errorText(error)}`));
  }

  private applyStatusBarColor({ backgroundColor }: StatusBarArgs): void {
    const color = backgroundColor ?? '';
    if (color === '') {
      debugPrint(SornWebViewLog.emptyBackground);
      return;
    }
    this.statusBarColor = statusBarColorOf(color, this.statusBarColor);
  }

  // ---- page-life events --------------------------------------------------------------------------

  // Page-life events reach a page in the order they are issued: every call of one event leaves for
  // the native view before the caller can issue the next, and none waits for the page's answer first.
  async onPageShow(appState?: VeskAppLifeCycleState): Promise<void> {
    this.isShow = true;
    const detail =
      appState === VeskAppLifeCycleState.onForeground ? PageLifeScript.showSys : PageLifeScript.show;
    const visible = this.setVisible(true);
    const note = this.loadStatus === LoadStatus.end ? this._notifyH5TabChange() : null;
    const event = this.evaluate(pageLifeScript(detail)).catch((error: unknown) =>
      debugPrint(SornWebViewLog.showFailed + errorText(error)),
    );
    await Promise.all([visible, note, event]);
  }

  async onPageHidden(appState?: VeskAppLifeCycleState): Promise<void> {
    this.isShow = false;
    const detail = appState === undefined ? PageLifeScript.hide : PageLifeScript.hideSys;
    const visible = this.setVisible(false);
    const event = this.evaluate(pageLifeScript(detail)).catch((error: unknown) =>
      debugPrint(SornWebViewLog.hideFailed + errorText(error)),
    );
    await Promise.all([visible, event]);
  }

  private async setVisible(visible: boolean): Promise<void> {
    try {
      await this.controller?.setWebViewVisible(visible);
    } catch (error) {
      debugPrint(`setWebViewVisible(${visible}) failed: ${errorText(error)}`);
    }
  }

  /** Hands a tab page the tab-change note once, then clears it; a failure leaves it for next time. */
  async _notifyH5TabChange(): Promise<void> {
    if (!this.isInMenuPage()) return;
    const storage = VeskStorageManager._getInstance();
    const note = storage.getTempParam();
    if (note === '') return;
    try {
      await this.evaluate(PageFunctionScript.backH5ChangeTab(note));
      // A switch made meanwhile left its own note, which is still to be delivered.
      if (storage.getTempParam() === note) storage.setTempParam(null);
    } catch (error) {
      debugPrint(SornWebViewLog.tabJsFailed + errorText(error));
    }
  }

  // ---- event bus ---------------------------------------------------------------------------------

  /** Every live view hears every event; data of the wrong kind fails that event only. */
  async handleEventBus(event: GenericEvent): Promise<void> {
    const { eventName, data } = event;
    switch (eventName) {
      case '':
        return;
      case EventBusName.shootAuthNotice:
        if (typeof data !== 'string') throw new TypeError(`${eventName}: the data is not a text`);
        await this.executeH5DataJavaScript(PageFunctionScript.backAuthNotice(data));
        return;
      case EventBusName.backTabRefresh:
        await this._noticeMainTabRefreshOrExecuteJavaScript(refreshArgsOf(eventName, data));
        return;
      case EventBusName.backMyTabRefresh:
        await this._noticeMYTabRefresh(refreshArgsOf(eventName, data));
        return;
      case EventBusName.webViewExecuteJs:
        if (typeof data === 'string' && data !== '') await this.executeJavaScript(data);
        return;
      default:
        debugPrint(SornWebViewLog.noAction);
    }
  }

  async executeH5DataJavaScript(script: string): Promise<void> {
    await this.executeJavaScript(script);
  }

  /** The tab of the record's menu code: its script, or a reload without one. */
  private async _noticeMainTabRefreshOrExecuteJavaScript(args: VeskRefreshTabArgs): Promise<void> {
    if (!this.matchesTab(args)) return;
    try {
      if (args.jsData !== '') await this.evaluate(args.jsData);
      else await this.reload();
    } catch (error) {
      debugPrint(SornWebViewLog.tabJsFailed + errorText(error));
    }
  }

  /** The tab of the record's menu code gets the record's JSON text. */
  private async _noticeMYTabRefresh(args: VeskRefreshTabArgs): Promise<void> {
    if (!this.matchesTab(args)) return;
    try {
      await this.evaluate(PageFunctionScript.backH5Action(JSON.stringify(args.toJson())));
    } catch (error) {
      debugPrint(SornWebViewLog.tabJsFailed + errorText(error));
    }
  }

  private matchesTab(args: VeskRefreshTabArgs): boolean {
    if (!this.isInMenuPage()) return false;
    // Rewritten in the shared record: every later receiver sees "NEW_WAYBILL".
    if (args.menuCode === SornWebViewConst.waybill) args.menuCode = SornWebViewConst.newWaybill;
    return args.menuCode === this.widget.menuCode;
  }

  // ---- back handling -------------------------------------------------------------------------------

  /** The title bar's back: the page's own history first, then the top route. */
  readonly tryPopPage = async (): Promise<void> => {
    if (!(await this.goBackInPage())) VeskNavigator.pop();
  };

  private readonly onPopInvoked = (didPop: boolean): void => {
    if (didPop) void this.onPopped();
    else void this.onBackRefused();
  };

  private async onBackRefused(): Promise<void> {
    if (await this.goBackInPage()) return;
    if (this.mounted) VeskNavigator.popSpecified(this.context);
    else debugPrint(SornWebViewLog.notMounted);
  }

  /** Steps back in the page's own history when it has one; false when there is none to step in. */
  private async goBackInPage(): Promise<boolean> {
    const controller = this.controller;
    // A view that cannot answer counts as one without history: the key still closes the page.
    let canGoBack = false;
    try {
      canGoBack = controller !== null && (await controller.canGoBack());
    } catch (error) {
      debugPrint(`canGoBack failed: ${errorText(error)}`);
    }
    if (!canGoBack || controller === null) return false;
    try {
      await controller.goBack();
    } catch (error) {
      debugPrint(`goBack failed: ${errorText(error)}`);
    }
    return true;
  }

  private async onPopped(): Promise<void> {
    await this.handleBackJS();
    if (this.backMenuCode === '') return;
    const menuCode = this.backMenuCode;
    VeskNavigator.popToRootPage();
    const home = await mainTabsHome();
    await home?.jsChangeTabMenu(menuCode);
  }

  async handleBackJS(): Promise<void> {
    if (this.backJS === '') return;
    // Only the address's own scheme goes; a "javascript:" inside the script is part of it.
    this.backJS = this.backJS.replace(/^javascript:/, '');
    await this.executeJavaScript(this.backJS);
  }

  // ---- layout --------------------------------------------------------------------------------------

  build(context: BuildContext): ComponentChildren {
    this.webView ??= new VeskWebView(this.initialSettings, this.webViewClient);
    const body = this.bodyView(context);
    if (this.isInMenuPage()) return body;
    return (
      <PopScope canPop={false} onPopInvoked={this.onPopInvoked}>
        {body}
      </PopScope>
    );
  }

  private bodyView(context: BuildContext): ComponentChildren {
    const { padding } = context.mediaQuery;
    const showNavi = !this.hiddenNavi && !this.isImmersive && !this.isInMenuPage();
    return (
      <div
        data-sorn-webview=""
        data-load-status={this.loadStatus}
        style={{
          position: 'relative',
          flex: 1,
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          paddingLeft: `${padding.left}px`,
          paddingRight: `${padding.right}px`,
          paddingBottom: `${padding.bottom}px`,
          background: this.opaque ? '#ffffff' : 'rgba(0, 0, 0, 0.3)',
        }}
      >
        <StatusBarStrip height={this.isImmersive ? 0 : padding.top} color={this.statusBarColor} />
        {showNavi ? <WebPageNavi onBack={() => void this.tryPopPage()} title={this.title ?? ''} /> : null}
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <div style={{ position: 'absolute', inset: 0 }}>{this.webView?.element}</div>
          {this.loadStatus !== LoadStatus.end ? (
            <LoadingPage loadStatus={this.loadStatus} onReload={this.retry} />
          ) : null}
          {this.floatAdModel ? (
            <FloatAdverdisingPage model={this.floatAdModel} onChange={this.onFloatAdChange} />
          ) : null}
        </div>
      </div>
    );
  }

  private readonly onFloatAdChange = (shown: boolean): void => {
    if (!shown && this.mounted) this.setState(() => (this.floatAdModel = null));
  };

  private readonly retry = (): void => {
    void this.controller
      ?.reload()
      .catch((error: unknown) => debugPrint(`reload failed: ${errorText(error)}`));
    this.setState(() => (this.loadStatus = LoadStatus.star));
  };
}

function refreshArgsOf(eventName: string, data: unknown): VeskRefreshTabArgs {
  if (!(data instanceof VeskRefreshTabArgs))
    throw new TypeError(`${eventName}: the data is no VeskRefreshTabArgs`);
  return data;
}

/** A web page view; give it a key of `SornWebViewState` to reach its state. */
export function SornWebView(
  props: SornWebViewProps & { globalKey?: GlobalKey<SornWebViewState> },
): JSX.Element {
  return h(SornWebViewState, props);
}
