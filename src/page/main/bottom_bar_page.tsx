// The signed-in home: one platform web page per server tab, the bottom bar with its badges and lock
// layer, and the start sequence (start configuration, pending links, pop-ups, upgrade, badges).
import { BuryPointManager } from '@ostrel/bury_point';
import {
  type BuildContext,
  GlobalKey,
  PopScope,
  registerTestReset,
  type StreamSubscription,
} from '@ostrel/toolkit';
import { VeskBasePageState } from '@ostrel/vesk_navigator';
import { type ComponentChildren, h } from 'preact';
import { MenuCodes, normalizeMenuCode, ShowImgType } from '../../config/main_tab.ts';
import { HttpBottomBadgeManager } from '../../request/http_bottom_badge.ts';
import { HttpStarChangeTabManager } from '../../request/http_star_change_tab.ts';
import { SceneType } from '../../util/alert_advertising_util.ts';
import { VESKHleperFloatModel } from '../../util/helper_float_model.ts';
import type { JsonMap } from '../../util/http/gateway_request.ts';
import { GlobalOpenPageUtil } from '../../util/main_open_page_util.ts';
import { MoveToBackgroundHelper } from '../../util/move_to_background_helper.ts';
import { handleScheme } from '../../util/sorn_url_util.ts';
import { EventBusName, type GenericEvent, UtilEventBus } from '../../util/util_event_bus.ts';
import { debugPrint } from '../../util/util_log.ts';
import { Prefs, PrefsKey } from '../../util/util_prefs.ts';
import { VeskAppLifeCycleHelper, VeskAppLifeCycleState } from '../../util/vesk_app_lifecycle_helper.ts';
import { type VESKTabbarListModel, VeskBottomBarManager } from '../../util/vesk_bottom_bar_manager.ts';
import { VESKStarConfigPrefs, VESKStarModel } from '../../util/vesk_star_config_prefs.ts';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';
import { HelperFloatPage } from '../../widgets/ads/helper_float_page.tsx';
import { SornWebView, type SornWebViewState } from '../../widgets/sorn_webview/sorn_webview.tsx';
import type { ColorHex, LockResult, VESKBadgeModel } from './bottom_badge_model.ts';
import { HomeBadges, UNREAD_TEXT } from './bottom_bar_badges.ts';
import { type BottomNavigationBarItem, bottomBarStyle } from './bottom_bar_item.tsx';
import { LockConst, LockLayer, MenuTabLock } from './bottom_bar_lock.tsx';
import { ChangeTabMenuType, tabChangeNote } from './change_tab_model.ts';
import { homeServices } from './home_services.ts';

export const HomeTracking = {
  pageId: 'sorn_app_page7769',
  pageName: '主页',
  tabClick: 'sorn_app_page267177_btn267210',
  tabClickName: '主菜单tabbar',
} as const;

export const HomeConst = {
  pageKey: 'bottom_bar_page',
  /** Delay before a relayed link opens. */
  openPageDelayMs: 500,
  /** Delay before the server-chosen tab's script runs. */
  jsDataDelayMs: 10,
  /** The longest the start requests wait for the first tab page to finish loading. */
  startWaitMs: 1000,
  /** Period of the bar-lock probe. */
  lockProbeMs: LockConst.probeMs,
  lockLayerColor: LockConst.layerColor,
  /** Freight reporting starts with this text. */
  transportStart: '{"fromType":"1"}',
  permanentRequest: '{}',
  permanentOpenApp: '1',
  unreadText: UNREAD_TEXT,
  barHeight: 56,
} as const;

export { CHECK_MENU_LOCK_SCRIPT } from './bottom_bar_lock.tsx';

let currentKey: GlobalKey<BottomBarPageState> | null = null;

function quietly(what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    debugPrint(`${what}: ${String(error)}`);
  }
}

export class BottomBarPageState extends VeskBasePageState {
  /** The key of the home being shown; set by the sign-in that makes it the only page. */
  static get bottomBarPageKey(): GlobalKey<BottomBarPageState> | null {
    return currentKey;
  }

  static set bottomBarPageKey(key: GlobalKey<BottomBarPageState> | null) {
    currentKey = key;
  }

  private static get home(): BottomBarPageState | null {
    return currentKey?.currentState ?? null;
  }

  _currentIndex = 0;
  _showImgType: string = ShowImgType.lottie;
  _bottomItemData: VESKTabbarListModel[] = [];
  /** Keys of the tabs' web page views, one per tab. */
  _pages: GlobalKey<SornWebViewState>[] = [];
  _bottomBarItems: BottomNavigationBarItem[] = [];
  private readonly _badges = new HomeBadges();
  _helpFloatModel: VESKHleperFloatModel = VESKHleperFloatModel.fromJson({});
  private readonly _lock = new MenuTabLock(
    () => this.getCurrentShownMenuWebViewState(),
    (apply) => this.setStateIfMounted(apply),
  );
  _isShown = true;
  /** Tabs shown at least once: their web pages are built and then kept alive. */
  private readonly _builtPages = new Set<number>();
  private _subscription: StreamSubscription | null = null;
  private _openPageSubscription: StreamSubscription | null = null;
  private _lifeCycleSubscription: StreamSubscription | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** The start requests, while they wait for the first tab page. */
  private _pendingStart: (() => void) | null = null;

  // ---- static operations through the key ---------------------------------------------------------

  static changeBottomItemWithMenucode(menuCode: string): SornWebViewState | null {
    debugPrint(`changeBottomItemWithMenucode,menuCode = ${menuCode}`);
    return BottomBarPageState.home?._changeTabWithMenucode(menuCode) ?? null;
  }

  /** The same switch on the state itself: links and closing web pages reach the home as a state. */
  changeBottomItemWithMenucode(menuCode: string): SornWebViewState | null {
    debugPrint(`changeBottomItemWithMenucode,menuCode = ${menuCode}`);
    return this._changeTabWithMenucode(menuCode);
  }

  static getWebViewStateByMenuCode(menuCode: string): SornWebViewState | null {
    const home = BottomBarPageState.home;
    if (!home) return null;
    const index = home._getIndexWithMenuCode(menuCode);
    return index === null ? null : home._pageStateAt(index);
  }

  static refreshMainViewWithMenucode(menuCode: string): void {
    void BottomBarPageState.getWebViewStateByMenuCode(menuCode)?.reload();
  }

  // ---- start -------------------------------------------------------------------------------------

  override initState(): void {
    super.initState();
    // A new home starts on its first tab: the index an earlier home or the guest page left behind
    // would pick the helper float and the tab pages' float advertisement of another tab.
    VeskBottomBarManager.getInstance().selectIndex = this._currentIndex;
    quietly('主页埋点', () => {
      const prefs = Prefs._getInstance();
      const star = prefs.getString(PrefsKey.starTime) ?? '';
      const started = Number(star);
      BuryPointManager.getInstance().trackIn(HomeTracking.pageId, {
        resourceName: HomeTracking.pageName,
        ext: {
          veskChannel: prefs.getString(PrefsKey.loginChannel) ?? '',
          time: star !== '' && Number.isFinite(started) ? String(Date.now() - started) : null,
        },
      });
    });
    void this.appStarData();
    this._subscription = UtilEventBus.listen((event) => this._initEventBusNotice(event));
    this._lifeCycleSubscription = VeskAppLifeCycleHelper.getInstance().listen((state) =>
      this.onAppState(state),
    );
  }

  async appStarData(): Promise<void> {
    try {
      const model = await VeskBottomBarManager.getInstance().getAppBottomItemDate();
      this.updateTabbarDate(model.showImgType, model.menuList ?? []);
    } catch (error) {
      debugPrint(`菜单构建失败: ${String(error)}`);
    }
  }

  /** Builds one web page and one bar item per tab, then starts what follows the tabs. */
  updateTabbarDate(showImgType: string | undefined, tabs: VESKTabbarListModel[]): void {
    this._showImgType = showImgType ?? ShowImgType.lottie;
    this._bottomItemData = tabs;
    // Every tab list builds its pages; an animated list differs only in its icons.
    this._pages = tabs.map((tab, i) => new GlobalKey<SornWebViewState>(`tab_${i}_${tab.menuCode ?? ''}`));
    this._builtPages.clear();
    this._builtPages.add(this._currentIndex);
    this._showItemBadge(this._badges.model, tabs);
    // The start requests leave once the rebuild is committed and the shown tab's page has loaded and
    // been drawn (waiting at most `startWaitMs`): none of them is for that page, and their sending and
    // answers would otherwise hold the app's main thread, which relays the page's load and messages.
    if (this.mounted) this.setState(null, () => this._startAfterFirstPage());
    else this._startAfterFirstPage();
  }

  private _startAfterFirstPage(): void {
    const firstPage = this._pageStateAt(this._currentIndex);
    if (!firstPage) {
      this._startAfterTabs();
      return;
    }
    const start = () => {
      if (this._pendingStart !== start) return;
      this._pendingStart = null;
      clearTimeout(timer);
      this._startAfterTabs();
    };
    this._pendingStart = start;
    const timer = setTimeout(start, HomeConst.startWaitMs);
    // After the frame that shows the loaded page: the requests' work would hold that frame back.
    void firstPage.firstLoadFinished.then(() => this.addPostFrameCallback(start));
  }

  /** The start callback and the badge request, in this order, after the tabs are built. */
  private _startAfterTabs(): void {
    void this._startCallback();
    HttpBottomBadgeManager.requestData((badges) => {
      this._badges.model = badges;
      this._showItemBadge(badges, this._bottomItemData);
      this.setStateIfMounted();
    });
  }

  private async _startCallback(): Promise<void> {
    const services = homeServices();
    quietly('通用配置', () => VESKStarConfigPrefs.requestData((map) => void this._onStarConfig(map)));
    quietly('页面中转', () => this.handleGlobalOpenPage());
    void services.requestAlertAdvertising(SceneType.star, []).catch(() => undefined);
    try {
      const upgrade = await services.checkUpdateVersion();
      if (upgrade) void services.showUpdateDialog(upgrade).catch(() => undefined);
    } catch (error) {
      debugPrint(`定向升级检查失败: ${String(error)}`);
    }
  }

  /** Runs once per start-configuration answer, with an empty map after a failure. */
  async _onStarConfig(map: JsonMap): Promise<void> {
    const services = homeServices();
    void services.starLocation(HomeConst.transportStart).catch(() => undefined);
    let model: VESKStarModel | null = null;
    try {
      model = VESKStarModel.fromJson(map);
      if (model.hasReqMenuSkip === '1') await this._showServerTab();
    } catch (error) {
      debugPrint(`服务端菜单切换失败: ${String(error)}`);
    }
    void services.postSplashAdInfo().catch(() => undefined);
    quietly('助手浮窗', () =>
      services.requestHelperFloat(model?.helpInfo, (float) =>
        this.setStateIfMounted(() => (this._helpFloatModel = float)),
      ),
    );
    try {
      await services.checkNotificationTip();
    } catch {
      // the tip is a courtesy
    }
    if (VESKStarConfigPrefs.getVESKStarModel()?.waybillNotifyBar === '1') {
      void services
        .postPermanentNotificationInfo(HomeConst.permanentRequest, HomeConst.permanentOpenApp)
        .catch(() => undefined);
    }
  }

  private async _showServerTab(): Promise<void> {
    const model = await HttpStarChangeTabManager.requestData();
    if (!model) return;
    this._changeTabWithMenucode(model.menuCode ?? '');
    if (model.jsData) {
      VeskStorageManager._getInstance().jsData = model.jsData;
      this.later(HomeConst.jsDataDelayMs, () => {
        void this._pageStateAt(this._currentIndex)?.registerJavaScript(false);
      });
    }
  }

  handleGlobalOpenPage(): void {
    this._openPageSubscription = GlobalOpenPageUtil._getInstance().listen((scheme) => {
      debugPrint(`handleGlobalOpenPage, scheme=${scheme}`);
      this.later(HomeConst.openPageDelayMs, () => {
        const open = () => {
          if (scheme !== '') void handleScheme(scheme);
        };
        if (this.mounted) open();
        else this.addPostFrameCallback(() => open());
      });
    });
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      fn();
    }, ms);
    this._timers.add(timer);
  }

  // ---- switching ---------------------------------------------------------------------------------

  changeTabMenu(index: number, type: ChangeTabMenuType): void {
    const oldTab = this._bottomItemData[this._currentIndex];
    const newTab = this._bottomItemData[index];
    VeskStorageManager._getInstance().setTempParam(tabChangeNote(type, oldTab?.menuCode, newTab?.menuCode));
    quietly('菜单点击埋点', () =>
      BuryPointManager.getInstance().trackClick(HomeTracking.tabClick, {
        resourceName: HomeTracking.tabClickName,
        ext: { menuCode: newTab?.menuCode ?? '', menuUrl: newTab?.menuUrl ?? '' },
      }),
    );
    const hidden = this._pageStateAt(this._currentIndex);
    const shown = this._pageStateAt(index);
    // Both are issued now, in this order: waiting for the hidden page's answer would let a later
    // event (the app going to the background) overtake the show.
    const fail = (error: unknown) => debugPrint(`菜单页面显隐失败: ${String(error)}`);
    hidden?.onPageHidden().catch(fail);
    shown?.onPageShow().catch(fail);
    const apply = () =>
      this.setState(() => {
        this._currentIndex = index;
        this._builtPages.add(index);
        VeskBottomBarManager.getInstance().selectIndex = index;
        this._removeItemBadge(index);
      });
    if (this.mounted) apply();
    else
      this.addPostFrameCallback(() => {
        if (this.mounted) apply();
      });
  }

  _changeTabWithMenucode(menuCode: string): SornWebViewState | null {
    const index = this._getIndexWithMenuCode(menuCode);
    debugPrint(`_changeTabWithMenucode ,jumpIndex=${index}`);
    if (index === null) return null;
    this.changeTabMenu(index, ChangeTabMenuType.h5);
    return this._pageStateAt(index);
  }

  jsChangeTabMenu(menuCode: string): void {
    debugPrint(`jsChangeTabMenu,menuCode = ${menuCode}`);
    const index = this._getIndexWithMenuCode(menuCode);
    if (index !== null && index !== this._currentIndex) this.changeTabMenu(index, ChangeTabMenuType.jump);
  }

  _getIndexWithMenuCode(menuCode: string): number | null {
    if (menuCode === '') return null;
    const wanted = normalizeMenuCode(menuCode);
    const index = this._bottomItemData.findIndex((tab) => tab.menuCode === wanted);
    return index < 0 ? null : index;
  }

  _pageStateAt(index: number): SornWebViewState | null {
    if (index < 0 || index >= this._pages.length) return null;
    return this._pages[index].currentState ?? null;
  }

  getCurrentShownMenuWebViewState(): SornWebViewState | null {
    return this._pageStateAt(this._currentIndex);
  }

  // ---- badges and bar lock ---------------------------------------------------------------------

  /** The badge list the platform answered last, with the changes since. */
  get _badgeModel(): VESKBadgeModel {
    return this._badges.model;
  }

  createBottomNavigationBarItem(tab: VESKTabbarListModel, badges: VESKBadgeModel): BottomNavigationBarItem {
    return this._badges.item(tab, this._showImgType, badges);
  }

  _showItemBadge(badges: VESKBadgeModel, tabs: VESKTabbarListModel[]): void {
    this._bottomBarItems = tabs.map((tab) => this.createBottomNavigationBarItem(tab, badges));
  }

  _removeItemBadge(index: number): void {
    if (this._badges.remove(this._bottomItemData[index]?.menuCode ?? ''))
      this._showItemBadge(this._badges.model, this._bottomItemData);
  }

  _initEventBusNotice(event: GenericEvent): void {
    if (event.eventName === EventBusName.changeTabBadge) {
      debugPrint('_initEventBusNotice,event');
      try {
        if (typeof event.data !== 'string') throw new TypeError('the badge event carries no text');
        this.changeBottomItemBadge(event.data);
      } catch (error) {
        debugPrint(`角标事件处理失败: ${String(error)}`);
      }
    } else if (event.eventName === EventBusName.showAiTabBadge) {
      this.showLiujieItemBadge();
    }
  }

  changeBottomItemBadge(text: string): void {
    try {
      if (!this._badges.change(text, this._bottomItemData.length > 0)) return;
      debugPrint('_showItemBadge');
      this.setStateIfMounted(() => this._showItemBadge(this._badges.model, this._bottomItemData));
    } catch (error) {
      debugPrint(`角标更新失败: ${String(error)}`);
    }
  }

  showLiujieItemBadge(): void {
    if (!this.mounted || this._badges.isEmpty) return;
    if (this.getCurrentShownMenuWebViewState()?.widget.menuCode === MenuCodes.chatAsk) return;
    if (!this._badges.showUnread()) return;
    if (this._bottomItemData.length > 0)
      this.setState(() => this._showItemBadge(this._badges.model, this._bottomItemData));
  }

  /** The menu code whose page holds the bar, or null. */
  get _lockedMenuTab(): string | null {
    return this._lock.menuCode;
  }

  async lockMenuTab(menuCode: string, color: ColorHex | null): Promise<LockResult> {
    return this._lock.lock(menuCode, color);
  }

  async unLockMenuTab(menuCode: string): Promise<LockResult> {
    return this._lock.unlock(menuCode);
  }

  // ---- route, app state, back key ----------------------------------------------------------------

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    const isCurrent = this.context.route?.isCurrent ?? true;
    if (isCurrent && !this._isShown) {
      this._isShown = true;
      void this._pageStateAt(this._currentIndex)?.onPageShow();
    } else if (!isCurrent) {
      this._isShown = false;
      void this._pageStateAt(this._currentIndex)?.onPageHidden();
    }
  }

  private onAppState(state: VeskAppLifeCycleState): void {
    if (!this.mounted || !(this.context.route?.isCurrent ?? true)) return;
    const page = this._pageStateAt(this._currentIndex);
    if (state === VeskAppLifeCycleState.onForeground) void page?.onPageShow(state);
    else if (state === VeskAppLifeCycleState.onBackground) void page?.onPageHidden(state);
  }

  private readonly onBack = (didPop: boolean) => {
    if (!didPop) MoveToBackgroundHelper.getInstance().moveToBackground();
  };

  override dispose(): void {
    debugPrint('bottom_bar_page dispose start');
    try {
      // A home that goes before its first tab page loaded still makes its start requests, and its
      // subscriptions go with it below.
      this._pendingStart?.();
      // A sign-in replaces the key before the old home goes: clear it only while it is still ours.
      if (currentKey != null && (currentKey === this.widget.globalKey || currentKey.currentState === this))
        currentKey = null;
      this._lock.dispose();
      for (const timer of this._timers) clearTimeout(timer);
      this._timers.clear();
      void this._openPageSubscription?.cancel();
      void this._lifeCycleSubscription?.cancel();
      void this._subscription?.cancel();
    } catch (error) {
      debugPrint(`bottom_bar_page dispose: ${String(error)}`);
    }
    debugPrint('bottom_bar_page dispose end');
    super.dispose();
  }

  // ---- layout ------------------------------------------------------------------------------------

  private readonly onTap = (index: number) => this.changeTabMenu(index, ChangeTabMenuType.hand);

  private readonly rebuildForFloat = (): void => this.setStateIfMounted();

  buildPage(context: BuildContext): ComponentChildren {
    if (this._bottomItemData.length === 0) return <div data-home-empty="" style={{ flex: 1 }} />;
    const { padding } = context.mediaQuery;
    return (
      <PopScope canPop={false} onPopInvoked={this.onBack}>
        <div
          data-key={HomeConst.pageKey}
          style={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
        >
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            {this._bottomItemData.map((tab, index) => (
              <div
                // Each tab keeps its own box for the life of the home, so a built web page is never moved.
                key={this._pages[index]?.toString() ?? index}
                data-tab-page={tab.menuCode ?? ''}
                data-shown={index === this._currentIndex ? '1' : '0'}
                style={{
                  position: 'absolute',
                  inset: '0',
                  display: 'flex',
                  flexDirection: 'column',
                  visibility: index === this._currentIndex ? 'visible' : 'hidden',
                  zIndex: index === this._currentIndex ? 1 : 0,
                }}
              >
                {this._builtPages.has(index) &&
                  this._pages[index] &&
                  h(SornWebView, {
                    url: tab.menuUrl ?? '',
                    menuCode: tab.menuCode ?? null,
                    hiddenNavi: false,
                    isImmersive: false,
                    opaque: true,
                    globalKey: this._pages[index],
                  })}
              </div>
            ))}
            {this._helpFloatModel.helpList &&
              h(HelperFloatPage, {
                model: this._helpFloatModel,
                currentMenuCode: VeskBottomBarManager.getInstance().currentMenuCode,
                onRebuild: this.rebuildForFloat,
              })}
          </div>
          <div style={{ position: 'relative', flex: 'none' }}>
            <nav data-bottom-bar="" style={bottomBarStyle(HomeConst.barHeight, padding.bottom)}>
              {this._bottomBarItems.map((item, index) => (
                <button
                  type="button"
                  key={this._bottomItemData[index]?.menuCode ?? index}
                  data-tab-item={this._bottomItemData[index]?.menuCode ?? ''}
                  aria-pressed={index === this._currentIndex}
                  onClick={() => this.onTap(index)}
                  style={{
                    flex: 1,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    border: 'none',
                    background: 'transparent',
                    padding: 0,
                    cursor: 'pointer',
                    WebkitTapHighlightColor: 'transparent',
                  }}
                >
                  {index === this._currentIndex ? item.activeIcon : item.icon}
                </button>
              ))}
            </nav>
            {this._lock.menuCode !== null && <LockLayer color={this._lock.color} />}
          </div>
        </div>
      </PopScope>
    );
  }
}

/** The home page; its state is `BottomBarPageState`. */
export const BottomBarPage = BottomBarPageState;
export type BottomBarPage = BottomBarPageState;

registerTestReset(() => {
  currentKey = null;
});
