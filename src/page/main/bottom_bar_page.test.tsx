/*
 * Mounts the home page inside a real navigator on a fake native port and drives it as a phone
 * would: taps, channel calls, app-state events and a stepped clock. Gateway requests end in a
 * local adapter that picks a prepared answer by service code and logs what was sent, while web
 * view scripts are logged and the lock probe is run against a plain object. The set-up rebuilds
 * this shared state before each test, so a test sets `answers` or `pageWindow` before the moment
 * the home reads them, then mounts, acts, pumps and reads the logs. Checks go by the order of
 * calls as much as by their content.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { GlobalKey, ToolkitApp } from '@ostrel/toolkit';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  pumpFor,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory, VeskNavigator } from '@ostrel/vesk_navigator';
import { VeskWebViewChannel, webViewChannelName } from '@ostrel/vesk_webview';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../config/settings_fixture.ts';
import { HomeServiceCodes } from '../../request/home_service_codes.ts';
import { AppInfo } from '../../util/app_info_util.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../util/common/platform.ts';
import { FloatAdvertisingTool } from '../../util/float_advertising_tool.ts';
import { VESKHleperFloatModel } from '../../util/helper_float_model.ts';
import { HttpManager } from '../../util/http/http_manager.ts';
import { GlobalOpenPageUtil } from '../../util/main_open_page_util.ts';
import { EventBusName, GenericEvent, UtilEventBus } from '../../util/util_event_bus.ts';
import { setDebugPrint } from '../../util/util_log.ts';
import { LoginScene, loginRequestSuccess } from '../../util/util_login.ts';
import { Prefs } from '../../util/util_prefs.ts';
import { AppToastHost } from '../../util/util_toast.ts';
import { VeskAppLifeCycleHelper } from '../../util/vesk_app_lifecycle_helper.ts';
import { TabFile, VeskBottomBarManager } from '../../util/vesk_bottom_bar_manager.ts';
import { VESKFileStorage } from '../../util/vesk_file_storage.ts';
import { installAppServices, loadAppServices } from '../../util/vesk_run_app.tsx';
import { VESKStarConfigPrefs } from '../../util/vesk_star_config_prefs.ts';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';
import { TestEnvManager } from '../../webview/ability_manager/test_env_manager.ts';
import { SornWebViewPage } from '../webview/sorn_webview_page.tsx';
import { ColorHex } from './bottom_badge_model.ts';
import { BottomBarPage, BottomBarPageState, HomeTracking } from './bottom_bar_page.tsx';
import { type HomeServices, setHomeServices } from './home_services.ts';

// ---- the gateway: answers by service code, every request recorded -----------------------------------

type Answer = { reCode: string; reInfo?: string; result?: unknown } | 'network-error';

/**
 * Read when a request arrives, so a test must fill in a code's answer before the action that sends
 * it; start requests leave during `mountHome`.
 */
let answers: Record<string, Answer>;
let sent: { sid: string; data: Record<string, unknown> }[];
/** The web views that existed when each request was sent, by service code in sending order. */
let viewsAtSend: { sid: string; views: number }[];

/**
 * Stands in for the network below the app's own HTTP layer, so its request building and answer
 * handling still run. The payload is JSON text inside a JSON body, hence the two parses. `port` is
 * declared further down, which works because this function runs only once a test is under way.
 */
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const body = JSON.parse(String(config.data)) as { sid: string; data: string };
  sent.push({ sid: body.sid, data: JSON.parse(body.data) });
  viewsAtSend.push({ sid: body.sid, views: port.views.size });
  // A code without a prepared answer succeeds with a null result, so a test names only the answers
  // it cares about.
  const answer = answers[body.sid] ?? { reCode: '0', reInfo: 'success', result: null };
  // Rejects with the shape axios gives a lost connection, which makes this a transport failure and
  // not an answer with a failing `reCode`.
  if (answer === 'network-error')
    throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK', isAxiosError: true, config });
  // The body goes back as text, as a server would send it, so parsing remains the job of the code
  // that receives it.
  return {
    data: JSON.stringify(answer),
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
  };
};

/**
 * Payloads of one service code in sending order; an empty array means that the request never left,
 * which several tests assert.
 */
const sentTo = (sid: string) => sent.filter((request) => request.sid === sid).map(({ data }) => data);

// ---- the native web views: calls recorded, scripts run against a scripted page ----------------------

let port: FakeNativePort;
/** The page's own functions, as the probe script sees them through `window`. */
let pageWindow: Record<string, unknown>;
/**
 * Debug lines of the current test, for a step whose only direct trace is what it prints.
 */
let lines: string[];
let clicks: unknown[][];
/**
 * Typed by the keys of `HomeServices`, so a service added to that interface fails type checking
 * here until it has a stub.
 */
let services: { [K in keyof HomeServices]: ReturnType<typeof vi.fn> };

/** The channel of the web view whose address is the tab's (or the pushed page's) address. */
function channelOf(path: string): string {
  for (const [id, view] of port.views) {
    const url = (view.params as { initialSetting: { url: string } }).initialSetting.url;
    if (url.startsWith(`http://h5/${path}?`)) return webViewChannelName(id);
  }
  // Throwing makes a check on a page that was never built fail at once, where an empty call list
  // could pass for "nothing happened".
  throw new Error(`no web view for ${path}`);
}
const callsOf = (path: string, method: string) => port.callsOn(channelOf(path), method).map((c) => c.args);
const scriptsOf = (path: string) =>
  callsOf(path, 'evaluateJavascript').map((args) => (args as { javaScript: string }).javaScript);
/** Both what a page is told of its visibility and the life events its script gets, in order. */
const lifeOf = (path: string) =>
  port.callsOn(channelOf(path)).flatMap((call) => {
    // The walk goes over the whole call log of the channel, not one method at a time, because the
    // order between visibility calls and scripts is what the tests compare. A tab hidden and shown
    // again gives visible:false, hide, visible:true, show.
    if (call.method === 'setWebViewVisible')
      return [`visible:${(call.args as { visible: boolean }).visible}`];
    const script = (call.args as { javaScript?: string } | null)?.javaScript ?? '';
    const action = /"action":"(\w+)"/.exec(script);
    if (action) return [action[1]];
    if (script.includes('AppJSApi_BackH5ChangeTab')) return ['note'];
    return [];
  });
/**
 * Empties the log in place and leaves the web views alone, so later checks see only what the next
 * action causes.
 */
const forget = () => port.calls.splice(0);

/** The text a page function receives from a script that calls it. */
function received(pageFunction: string, script: string): string[] {
  const out: string[] = [];
  // Builds a function whose single parameter bears the page function's name. The script's call to
  // that name then reaches the collector, and the text is checked after JavaScript has undone the
  // quoting, not as raw script source.
  new Function(pageFunction, script)((text: string) => out.push(text));
  return out;
}

/**
 * Each address ends in its own menu code, which lets `channelOf('MY')` find a tab's web view.
 * Positions matter too: the tests expect index 1 for NEW_WAYBILL and 2 for MY.
 */
const TABS = [
  { menuCode: 'TASK', menuUrl: 'http://h5/TASK' },
  { menuCode: 'NEW_WAYBILL', menuUrl: 'http://h5/NEW_WAYBILL' },
  { menuCode: 'MY', menuUrl: 'http://h5/MY' },
];

// As start-up composes the app: the screens its services open and the gateway's session.
beforeEach(async () => {
  installAppServices();
  await loadAppServices();
});
beforeEach(async () => {
  // Timers and the date stand still until a test pumps, which makes limits such as 2999 ms against
  // 3000 ms exact. Promises are not faked and still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  port = installFakeNativePort();
  configurePlatform({
    settings: testSettings,
    keyValueStore: new MemoryKeyValueStore({ login_res_info_json: JSON.stringify({ tokenNew: 'token-1' }) }),
    fileSystem: new MemoryFileSystem(),
    httpTransport: { adapter },
  });
  await Prefs._getInstance().ensureInit();
  // Registered before `AppInfo` initialises, so the package details are there when it asks for
  // them.
  port.setMethodHandler('ostrel/package_info', () => ({
    packageName: 'com.example.test',
    versionName: '1.2.3',
    buildNumber: '123',
  }));
  await AppInfo.getInstance().ensureInit();
  lines = [];
  setDebugPrint((line) => lines.push(line ?? ''));
  answers = {};
  sent = [];
  viewsAtSend = [];
  pageWindow = {};
  // The route list is shared by the whole module; entries left by an earlier test would break the
  // checks that exactly one route remains.
  routeHistory.length = 0;
  VeskNavigator.navigatorObserver.currentRoute = null;
  // These classes keep state between tests, such as the selected tab index and the event
  // listeners. Without the reset, one test's home could decide what the next one starts with.
  for (const reset of [
    HttpManager,
    VeskStorageManager,
    VeskBottomBarManager,
    VESKStarConfigPrefs,
    UtilEventBus,
    VeskAppLifeCycleHelper,
    GlobalOpenPageUtil,
    TestEnvManager,
  ])
    reset.resetForTest();
  clicks = [];
  // The tracker is not started in these tests; the home's own events are recorded below.
  for (const quiet of ['trackIn', 'trackError', '_track'] as const)
    vi.spyOn(BuryPointManager.getInstance(), quiet).mockImplementation(() => {});
  // Keeps the arguments whole, so a test can compare the event id and its details together and
  // also see that a refused switch tracks nothing.
  vi.spyOn(BuryPointManager.getInstance(), 'trackClick').mockImplementation((...args) => {
    clicks.push(args);
  });
  // Most stubs return promises because the home chains `.catch` on their results; a plain
  // `vi.fn()` there would throw on undefined. `requestHelperFloat` hands its answer to a callback
  // instead, which tests take from its recorded arguments. A null from `checkUpdateVersion` means
  // that no upgrade dialog opens.
  services = {
    starLocation: vi.fn(async () => {}),
    requestAlertAdvertising: vi.fn(async () => {}),
    checkUpdateVersion: vi.fn(async () => null),
    showUpdateDialog: vi.fn(async () => {}),
    postSplashAdInfo: vi.fn(async () => {}),
    requestHelperFloat: vi.fn(),
    checkNotificationTip: vi.fn(async () => {}),
    postPermanentNotificationInfo: vi.fn(async () => {}),
  };
  setHomeServices(services as unknown as HomeServices);
  port.registerViewType(VeskWebViewChannel.viewType, ({ id }) => {
    port.setMethodHandler(webViewChannelName(id), (call) => {
      if (call.method !== 'evaluateJavascript') return null;
      const { javaScript } = call.arguments as { javaScript: string };
      // The probe script is one expression, a function called on the spot, so putting `return`
      // before it yields its value. Its `window` is the parameter, hence `pageWindow`, and the
      // real window is not touched. Other scripts are recorded by the port but never run.
      if (!javaScript.includes('appCheckMenuLock')) return null;
      // As a phone's web view does, the script's value comes back as JSON text.
      const value: unknown = new Function('window', `return ${javaScript}`)(pageWindow);
      // A page answering 1 as text arrives with its quotes, three characters in all; the lock
      // strips the quotes before it compares.
      return JSON.stringify(value);
    });
  });
});

afterEach(() => {
  // Comes first because a home with its start still pending makes those requests while it is
  // disposed, and they need the stubs, the port and the platform still in place. Real timers
  // return at the end, so timers created on the fake clock are also cleared on it.
  unmountAll();
  BottomBarPageState.bottomBarPageKey = null;
  setHomeServices(null);
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The first web view the home made tells it that its page finished loading. */
async function firstPageLoaded() {
  const [id] = port.views.keys();
  const { url } = (port.views.get(id)!.params as { initialSetting: { url: string } }).initialSetting;
  await port.invokeAppMethod(webViewChannelName(id), 'onLoadFinished', { url });
  await pump();
}

/** The home on the tabs; its first tab page finishes loading unless `firstLoad` is false. */
async function mountHome(tabs: object[] = TABS, { firstLoad = true } = {}) {
  // Written before mounting, since the home asks for its tab list as soon as its state
  // initialises.
  await VESKFileStorage.writeFile(TabFile.name, JSON.stringify({ showImgType: '2', menuList: tabs }));
  const key = new GlobalKey<BottomBarPageState>('bottomBarPage');
  // The static operations reach the home only through this key; without it they return null and a
  // switch by menu code does nothing.
  BottomBarPageState.bottomBarPageKey = key;
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      observers={[VeskNavigator.navigatorObserver]}
      home={h(BottomBarPage, { globalKey: key })}
      builder={(_, navigator) => <AppToastHost>{navigator}</AppToastHost>}
    />,
  );
  await pump();
  // With an empty tab list no web view exists, so there is no page to report as loaded.
  if (firstLoad && port.views.size > 0) await firstPageLoaded();
  // Every helper queries the document again when called, so a test can call the same one before
  // and after an action without holding a stale element.
  const q = (selector: string) => app.container.querySelector<HTMLElement>(selector);
  return {
    app,
    home: () => key.currentState!,
    shown: () => q('[data-tab-page][data-shown="1"]')?.getAttribute('data-tab-page'),
    item: (code: string) => q(`[data-tab-item="${code}"]`),
    badge: (code: string) => q(`[data-item-badge="${code}"][data-selected] [data-badge]`),
    lockLayer: () => q('[data-lock-layer]'),
  };
}

/** Lets the page report that it has loaded, so that showing it hands it the tab-change note. */
async function loaded(path: string) {
  await port.invokeAppMethod(channelOf(path), 'onProgressChanged', { progress: 100 });
  await pump();
}

/**
 * The tab-change note as it waits in storage. A loaded page takes it when shown and leaves an
 * empty string; a page that has not reported loading leaves the JSON here. Its `changeType` is "1"
 * for a switch by menu code, "2" for a tap and "3" for a jump asked for by a page.
 */
const note = () => VeskStorageManager._getInstance().getTempParam();

// ---- switching -----------------------------------------------------------------------------------

describe('BottomBarPage switching', () => {
  it('builds only the first tab page at start, with the tab address and no note', async () => {
    const { shown } = await mountHome();
    expect(shown()).toBe('TASK');
    expect(port.views.size).toBe(1);
    expect(() => channelOf('TASK')).not.toThrow();
    expect(note()).toBe('');
  });

  // With old and new index both 0, the page hidden and the page shown are the same one, so the
  // order of the two calls is visible on a single channel.
  it('on a tap on the shown tab tracks one click, hides then shows its page with one note of equal codes, and clears its badge', async () => {
    answers[HomeServiceCodes.bottomBadge] = {
      reCode: '0',
      result: { menuList: [{ menuCode: 'TASK', bubType: '2', bubText: '3', isShowBub: '1' }] },
    };
    const { item, badge, shown } = await mountHome();
    await loaded('TASK');
    expect(badge('TASK')?.textContent).toBe('3');
    forget();

    await tap(item('TASK'));

    expect(clicks).toEqual([
      [
        HomeTracking.tabClick,
        { resourceName: '主菜单tabbar', ext: { menuCode: 'TASK', menuUrl: 'http://h5/TASK' } },
      ],
    ]);
    expect(lifeOf('TASK')).toEqual(['visible:false', 'hide', 'visible:true', 'note', 'show']);
    const [noteScript] = scriptsOf('TASK').filter((s) => s.includes('AppJSApi_BackH5ChangeTab'));
    expect(received('AppJSApi_BackH5ChangeTab', noteScript)).toEqual([
      '{"changeType":"2","menuCode":"TASK","newMenuCode":"TASK"}',
    ]);
    expect(note()).toBe('');
    expect(shown()).toBe('TASK');
    expect(badge('TASK')).toBeNull();
    expect(sentTo(HomeServiceCodes.removeBottomBadge)).toEqual([{ menuCode: 'TASK' }]);

    // The first tap already removed the badge, so this one finds nothing to remove and the count
    // of removal requests stays at 1.
    await tap(item('TASK'));
    expect(sentTo(HomeServiceCodes.removeBottomBadge)).toHaveLength(1);
  });

  it('switches to "NEW_WAYBILL" for "WAYBILL" by menu code and gives its page once built', async () => {
    const { item, home, shown } = await mountHome();
    // Visits the tab once so that its web view exists. A tab never shown has no page state yet,
    // and the switch would return null because the page is built only in the render that follows.
    await tap(item('NEW_WAYBILL'));
    await tap(item('TASK'));
    forget();

    const page = BottomBarPageState.changeBottomItemWithMenucode('WAYBILL');
    await pump();

    expect(page?.widget.menuCode).toBe('NEW_WAYBILL');
    expect(page).toBe(BottomBarPageState.getWebViewStateByMenuCode('NEW_WAYBILL'));
    // This page was built but never reported loading, so the note is still in storage and its life
    // events below hold no "note".
    expect(note()).toBe('{"changeType":"1","menuCode":"TASK","newMenuCode":"NEW_WAYBILL"}');
    expect([shown(), home()._currentIndex, VeskBottomBarManager.getInstance().selectIndex]).toEqual([
      'NEW_WAYBILL',
      1,
      1,
    ]);
    expect(lifeOf('TASK')).toEqual(['visible:false', 'hide']);
    expect(lifeOf('NEW_WAYBILL')).toEqual(['visible:true', 'show']);
  });

  // Both codes fail to give an index, which ends the switch before the note, the click event or
  // any page call.
  it.each([
    ['no tab', 'NOPE'],
    ['an empty code', ''],
  ])('gives none and stays for %s', async (_case, code) => {
    const { shown } = await mountHome();
    expect(BottomBarPageState.changeBottomItemWithMenucode(code)).toBeNull();
    await pump();
    expect([shown(), note(), clicks]).toEqual(['TASK', '', []]);
  });

  it('does nothing on jsChangeTabMenu for the shown tab, and switches with type 3 for another', async () => {
    const { home, shown } = await mountHome();
    // A marker value: if the call for the shown tab wrote a note of its own, this text would be
    // gone.
    VeskStorageManager._getInstance().setTempParam('earlier');
    forget();

    home().jsChangeTabMenu('TASK');
    await pump();
    expect([note(), clicks, port.callsOn(channelOf('TASK'))]).toEqual(['earlier', [], []]);

    home().jsChangeTabMenu('MY');
    await pump();
    expect(shown()).toBe('MY');
    expect(note()).toBe('{"changeType":"3","menuCode":"TASK","newMenuCode":"MY"}');
  });
});

// ---- a page over the home --------------------------------------------------------------------------

describe('BottomBarPage and the app state', () => {
  it('a tap on the shown tab and a move to the background at once leave the page told hidden last', async () => {
    const { item } = await mountHome();
    await loaded('TASK');
    await port.invokeAppMethod('vesk_app_lifecycle', 'notifyAppStateChanged', 'foreground');
    await pumpFor(100);
    forget();

    // A bare click, not `tap`, because `tap` waits for the work to settle. The background event
    // has to arrive while the hide and show are still under way, which shows that both were issued
    // at once and in order.
    item('TASK')!.click();
    await port.invokeAppMethod('vesk_app_lifecycle', 'notifyAppStateChanged', 'background');
    await pumpFor(100);

    expect(lifeOf('TASK')).toEqual([
      'visible:false',
      'hide',
      'visible:true',
      'note',
      'show',
      'visible:false',
      'hide',
    ]);
    // Only the hide caused by the app state is marked "sys"; the pair from the tap is not, so one
    // script is expected although the page was told to hide twice.
    const sys = scriptsOf('TASK').filter((s) => s.includes('"type":"sys"'));
    expect(sys).toHaveLength(1);
    expect(sys[0]).toContain('"action":"hide"');
  });
});

describe('BottomBarPage under a pushed page', () => {
  it('hides then shows the shown tab only, when a page is pushed over the home and closed', async () => {
    const { item } = await mountHome();
    // Builds the MY page too. Without a live web view there, the later check that it received no
    // events would have nothing to look at.
    await tap(item('MY'));
    await tap(item('TASK'));
    forget();

    // The push is not awaited; the test goes on while the page is open, and one second of pumping
    // lets the route change finish.
    void VeskNavigator.push(<SornWebViewPage url="http://h5/pushed" />);
    await pumpFor(1000);
    expect(lifeOf('TASK')).toEqual(['visible:false', 'hide']);

    VeskNavigator.pop();
    await pumpFor(1000);
    expect(lifeOf('TASK')).toEqual(['visible:false', 'hide', 'visible:true', 'show']);
    expect(lifeOf('MY')).toEqual([]);
  });

  it('shows the tab a closing page asked to return to, as a type 3 switch', async () => {
    const { shown } = await mountHome();
    const pushed = new GlobalKey<SornWebViewPage>('pushed');
    void VeskNavigator.push(<SornWebViewPage globalKey={pushed} url="http://h5/pushed" />);
    await pumpFor(1000);
    // The page's request to return to a tab is set on its web view state, and the home acts on it
    // once the back key has closed the page. Type "3" in the note shows that it went through
    // `jsChangeTabMenu`.
    pushed.currentState!.webViewKey.currentState!.backMenuCode = 'MY';

    await port.pressBack();
    await pumpFor(1000);

    expect(routeHistory).toHaveLength(1);
    expect(shown()).toBe('MY');
    expect(note()).toBe('{"changeType":"3","menuCode":"TASK","newMenuCode":"MY"}');
  });
});

// ---- a new sign-in over the home -------------------------------------------------------------------

describe('BottomBarPage after new sign-ins', () => {
  it('two sign-ins in a row leave the newest home behind its key, reachable by menu code', async () => {
    const { app } = await mountHome();
    const first = BottomBarPageState.bottomBarPageKey;
    for (const token of ['token-2', 'token-3']) {
      // Held without awaiting until the clock has moved, because a timer inside the sign-in cannot
      // fire while time stands still.
      const done = loginRequestSuccess(null, LoginScene.byPhoneVerifyCode, { tokenNew: token });
      await pumpFor(1000);
      await done;
    }
    await firstPageLoaded();

    const key = BottomBarPageState.bottomBarPageKey;
    // The new key is set before the old home is disposed. If that disposal cleared the key without
    // checking whose it is, this would be null and switching by menu code would stop working.
    expect(key).not.toBeNull();
    expect(key).not.toBe(first);
    expect(routeHistory).toHaveLength(1);
    const home = key!.currentState!;
    expect(home).toBeInstanceOf(BottomBarPageState);
    BottomBarPageState.changeBottomItemWithMenucode('MY');
    await pump();
    expect(BottomBarPageState.getWebViewStateByMenuCode('MY')).not.toBeNull();
    expect(app.container.querySelectorAll('[data-tab-page][data-shown="1"]')).toHaveLength(1);
    expect(
      app.container.querySelector('[data-tab-page][data-shown="1"]')?.getAttribute('data-tab-page'),
    ).toBe('MY');
  });
});

describe('BottomBarPage after a sign-in over a home left on another tab', () => {
  it('starts on its first tab: the helper float and the float advertisement are the first tab’s', async () => {
    await mountHome();
    BottomBarPageState.changeBottomItemWithMenucode('MY');
    await pump();
    expect(VeskBottomBarManager.getInstance().selectIndex).toBe(2);
    const ads = vi.spyOn(FloatAdvertisingTool, 'showFloatAdvertising').mockResolvedValue(undefined);
    // Drops the first home's call, so `mock.calls[0]` below belongs to the home that the sign-in
    // created.
    services.requestHelperFloat.mockClear();

    const done = loginRequestSuccess(null, LoginScene.byPhoneVerifyCode, { tokenNew: 'token-2' });
    await pumpFor(1000);
    await done;
    await firstPageLoaded();

    const home = BottomBarPageState.bottomBarPageKey!.currentState!;
    const manager = VeskBottomBarManager.getInstance();
    expect([home._currentIndex, manager.selectIndex, manager.currentMenuCode]).toEqual([0, 0, 'TASK']);
    expect(ads.mock.calls.map(([menuCode]) => menuCode)).toEqual(['TASK']);
    const callback = services.requestHelperFloat.mock.calls[0][1] as (model: VESKHleperFloatModel) => void;
    callback(
      VESKHleperFloatModel.fromJson({ helpList: [{ menuCode: 'TASK', detailUrl: 'https://h5/help' }] }),
    );
    await pump();
    // The list names TASK only, so the float appears just because the new home set the shared
    // index back from 2 to 0.
    expect(document.querySelector('[data-helper-float]')).not.toBeNull();
  });
});

// ---- the start sequence ----------------------------------------------------------------------------

describe('BottomBarPage start', () => {
  it('sends the start configuration, then the badge request, once the shown tab’s web view exists', async () => {
    await mountHome();
    // One view at sending time proves that the request waited for the shown tab's web view; sent
    // during the first build it would record 0. The filter drops a code that is not part of this
    // sequence.
    expect(viewsAtSend.filter(({ sid }) => sid !== HomeServiceCodes.appOrder)).toEqual([
      { sid: HomeServiceCodes.starConfig, views: 1 },
      { sid: HomeServiceCodes.bottomBadge, views: 1 },
    ]);
    expect(services.requestAlertAdvertising).toHaveBeenCalledOnce();
    expect(services.checkUpdateVersion).toHaveBeenCalledOnce();
  });

  it.each([
    ['its first tab page finished loading', () => firstPageLoaded()],
    ['a second, when the page has not finished by then', () => pumpFor(1000)],
  ])('makes the start requests, in their order, once %s', async (_case, wait) => {
    await mountHome(TABS, { firstLoad: false });
    // One millisecond short of the limit. The first case ends the wait by loading the page, the
    // second by letting the clock pass 1000 ms.
    await pumpFor(999);
    expect(sent.map(({ sid }) => sid)).toEqual([]);
    expect(services.requestAlertAdvertising).not.toHaveBeenCalled();
    await wait();
    expect(sent.map(({ sid }) => sid)).toEqual([HomeServiceCodes.starConfig, HomeServiceCodes.bottomBadge]);
    expect(services.requestAlertAdvertising).toHaveBeenCalledOnce();
    // Once only: the later of the two finds the requests made.
    await firstPageLoaded();
    await pumpFor(1000);
    expect(sent.map(({ sid }) => sid)).toEqual([HomeServiceCodes.starConfig, HomeServiceCodes.bottomBadge]);
  });

  it('makes the start requests of a home replaced before its first tab page loaded as it goes', async () => {
    await mountHome(TABS, { firstLoad: false });
    const done = loginRequestSuccess(null, LoginScene.byPhoneVerifyCode, { tokenNew: 'token-2' });
    // Kept under the 1000 ms limit so that the new home's own wait cannot run out. The single
    // request counted next is therefore the old home's, made during its disposal; the second comes
    // when the new page loads.
    await pumpFor(900);
    await done;
    expect(sentTo(HomeServiceCodes.starConfig)).toHaveLength(1);
    await firstPageLoaded();
    expect(sentTo(HomeServiceCodes.starConfig)).toHaveLength(2);
  });

  it('keeps the "3" note for a server tab that is no tab, and still runs its script in the shown tab 10 ms later', async () => {
    answers[HomeServiceCodes.starConfig] = { reCode: '0', result: { hasReqMenuSkip: '1' } };
    answers[HomeServiceCodes.starChangeTab] = {
      reCode: '0',
      result: { menuCode: 'GONE', jsData: 'fromServer()' },
    };
    const { shown } = await mountHome();
    expect(sentTo(HomeServiceCodes.starChangeTab)).toHaveLength(1);
    // GONE matches no tab, so the home's own switch returns before it writes a note, and the
    // selected index stays 0. That is why the script below runs in TASK.
    expect(note()).toBe('{"changeType":"3","menuCode":"TASK","newMenuCode":"GONE"}');
    expect([shown(), clicks]).toEqual(['TASK', []]);

    // 9 ms and then 1 ms more bracket the 10 ms delay: nothing at 9, exactly one run at 10.
    await pumpFor(9);
    expect(scriptsOf('TASK')).not.toContain('fromServer()');
    await pumpFor(1);
    expect(scriptsOf('TASK')).toEqual(['fromServer()']);
    expect(VeskStorageManager._getInstance().jsData).toBe('');
  });

  it.each<[string, Answer]>([
    ['a failing code', { reCode: '-1', reInfo: 'busy', result: { hasReqMenuSkip: '1' } }],
    ['a transport failure', 'network-error'],
  ])('runs the start-configuration handler with an empty map after %s', async (_case, answer) => {
    answers[HomeServiceCodes.starConfig] = answer;
    await mountHome();
    expect(sentTo(HomeServiceCodes.starConfig)).toHaveLength(1);
    expect(services.starLocation).toHaveBeenCalledExactlyOnceWith('{"fromType":"1"}');
    expect(services.postSplashAdInfo).toHaveBeenCalledOnce();
    expect(services.requestHelperFloat).toHaveBeenCalledExactlyOnceWith(undefined, expect.any(Function));
    expect(services.checkNotificationTip).toHaveBeenCalledOnce();
    expect(sentTo(HomeServiceCodes.starChangeTab)).toEqual([]);
    expect(services.postPermanentNotificationInfo).not.toHaveBeenCalled();
  });

  it('hands the answered helpInfo to the float and posts the permanent notification when asked', async () => {
    const helpInfo = { show: '1', paramJson: '{"a":1}' };
    answers[HomeServiceCodes.starConfig] = { reCode: '0', result: { helpInfo, waybillNotifyBar: '1' } };
    await mountHome();
    expect(services.requestHelperFloat.mock.calls[0][0]).toMatchObject(helpInfo);
    expect(services.postPermanentNotificationInfo).toHaveBeenCalledExactlyOnceWith('{}', '1');
  });

  // Goes through three states: a model without a list draws nothing, a list for MY stays hidden
  // while TASK is shown, and switching to MY brings it up without another callback.
  it('shows the helper float its callback brings only when it has a list, on the tabs the list names', async () => {
    const { app } = await mountHome();
    const callback = services.requestHelperFloat.mock.calls[0][1] as (model: VESKHleperFloatModel) => void;
    const float = () => app.container.querySelector('[data-helper-float]');
    callback(VESKHleperFloatModel.fromJson({ imgUrl: 'a.png', hideImgUrl: 'b.png' }));
    await pump();
    expect(float()).toBeNull();
    callback(VESKHleperFloatModel.fromJson({ helpList: [{ menuCode: 'MY', detailUrl: 'https://h5/help' }] }));
    await pump();
    expect(float()).toBeNull();
    BottomBarPageState.changeBottomItemWithMenucode('MY');
    await pump();
    expect(float()).not.toBeNull();
  });

  it('opens a link relayed before the home existed 500 ms after the home subscribes to the relay', async () => {
    // Pushed while nobody listens, so the relay has to keep the link until the home subscribes;
    // the null check below shows that it is handed over once and not kept.
    GlobalOpenPageUtil._getInstance().pushScheme('sorn://app/main?menuCode=MY');
    const { shown } = await mountHome();
    expect(lines).toContain('handleGlobalOpenPage, scheme=sorn://app/main?menuCode=MY');
    expect(GlobalOpenPageUtil._getInstance().scheme).toBeNull();

    await pumpFor(499);
    expect(shown()).toBe('TASK');
    await pumpFor(1);
    expect(shown()).toBe('MY');
    // Type "1" because an opened link switches by menu code, the same path as
    // `changeBottomItemWithMenucode`.
    expect(note()).toBe('{"changeType":"1","menuCode":"TASK","newMenuCode":"MY"}');
  });
});

// ---- badges and the bar lock -------------------------------------------------------------------------

describe('BottomBarPage badges', () => {
  // Both badges are known but switched off, and NEW_WAYBILL is absent. A test can thus tell a
  // badge turned on by an event from one for a tab the server never listed.
  const serverBadges = {
    reCode: '0',
    result: {
      menuList: [
        { menuCode: 'TASK', bubType: '1', isShowBub: '0' },
        { menuCode: 'MY', bubType: '1', isShowBub: '0' },
      ],
    },
  };

  it('changes the one badge a badge event names', async () => {
    answers[HomeServiceCodes.bottomBadge] = serverBadges;
    const { badge } = await mountHome();
    expect([badge('TASK'), badge('MY')]).toEqual([null, null]);

    UtilEventBus.fire(
      new GenericEvent(
        EventBusName.changeTabBadge,
        JSON.stringify({ menuCode: 'MY', bubType: '2', bubText: '新', isShowBub: '1' }),
      ),
    );
    await pump();

    expect(badge('MY')?.textContent).toBe('新');
    expect([badge('TASK'), badge('NEW_WAYBILL')]).toEqual([null, null]);
  });

  // The bad inputs fail at different points: an unlisted tab, JSON of the wrong shape, and an
  // object where text is required. In each case the error or refusal stays inside the home and no
  // badge changes.
  it.each([
    [
      'a tab the server did not name',
      JSON.stringify({ menuCode: 'NEW_WAYBILL', bubType: '2', isShowBub: '1' }),
    ],
    ['data that is no badge', '[1]'],
    ['data that is no text', { menuCode: 'MY', bubType: '2', isShowBub: '1' }],
  ])('ignores a badge event for %s', async (_case, data) => {
    answers[HomeServiceCodes.bottomBadge] = serverBadges;
    const { badge } = await mountHome();
    UtilEventBus.fire(new GenericEvent(EventBusName.changeTabBadge, data));
    await pump();
    expect(TABS.map(({ menuCode }) => badge(menuCode))).toEqual([null, null, null]);
  });
});

describe('BottomBarPage bar lock', () => {
  it.each([
    ['keeps the lock for a quoted "1"', { appCheckMenuLock: () => '1' }, true],
    ['unlocks for a page without appCheckMenuLock', {}, false],
    ['unlocks for "0"', { appCheckMenuLock: () => '0' }, false],
    [
      'unlocks for a check that throws',
      {
        // The probe script catches this itself and answers "0", so the lock lets go just as for a
        // page that says no.
        appCheckMenuLock: () => {
          throw new Error('page busy');
        },
      },
      false,
    ],
  ])('%s at the probe 3 s after the lock', async (_case, page, holds) => {
    pageWindow = page;
    const { home, lockLayer } = await mountHome();
    await expect(home().lockMenuTab('TASK', new ColorHex('#80FF0000'))).resolves.toMatchObject({
      success: true,
    });
    await pump();
    // The colour puts alpha first: 80 in hex is 128, and 128 / 255 rounds to 0.502, followed by
    // red 255 and no green or blue.
    expect(lockLayer()?.style.background).toBe('rgba(255, 0, 0, 0.502)');

    await pumpFor(2999);
    expect(scriptsOf('TASK').filter((s) => s.includes('appCheckMenuLock'))).toEqual([]);
    await pumpFor(1);
    expect(scriptsOf('TASK').filter((s) => s.includes('appCheckMenuLock'))).toHaveLength(1);
    expect(lockLayer() !== null).toBe(holds);
    expect(home()._lockedMenuTab).toBe(holds ? 'TASK' : null);

    // A second period tells a kept lock from a released one: held, the probe runs again and makes
    // 2; released, its interval was cleared and the count stays 1.
    await pumpFor(3000);
    expect(scriptsOf('TASK').filter((s) => s.includes('appCheckMenuLock'))).toHaveLength(holds ? 2 : 1);
  });

  // A refusal resolves with `success: false` and a message instead of rejecting. The empty code is
  // turned down before the shown page is looked at; MY is turned down because TASK is the page on
  // screen.
  it.each([
    ['an empty code', '', '参数有误'],
    ['a tab that is not shown', 'MY', '当前菜单未展示中，不允许调用'],
  ])('refuses a lock from %s', async (_case, code, message) => {
    const { home, lockLayer } = await mountHome();
    await expect(home().lockMenuTab(code, null)).resolves.toEqual({ success: false, message });
    await pump();
    expect(lockLayer()).toBeNull();
  });
});
