/*
 * Runs the link router against a mounted app and checks where a link ends: a home tab, an app
 * page, a web page, a mini program or another application. Only the edges are replaced: the native
 * port, the key-value store, the URL launcher, the WeChat SDK and the home page's state. The hooks
 * rebuild these before each test, because the managers and keys involved are process-wide. Tests
 * then mount a root page, route a link and let pending work settle, and afterwards read the DOM,
 * the recorded native views and the mocks.
 */
import { MiniProgramType, type WeChatApi, type WeChatResponse } from '@ostrel/sdk';
import { type GlobalKey, StreamController, setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  settle,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory, VeskNavigator } from '@ostrel/vesk_navigator';
import { VeskWebViewChannel } from '@ostrel/vesk_webview';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H5Const } from '../config/link.ts';
import { testSettings } from '../config/settings_fixture.ts';
import { BottomBarPage } from '../page/main/bottom_bar_page.tsx';
// Loaded up front, so the router's on-demand import of the page resolves under fake timers.
import '../page/setting/setting_page.tsx';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { GlobalOpenPageUtil } from './main_open_page_util.ts';
import {
  createJumpMenuCodeScheme,
  handleScheme,
  JumpWechatMiniProgram,
  VeskJumpMiniProgramManager,
} from './sorn_url_util.ts';
import { Prefs } from './util_prefs.ts';
import { AppToastHost, VeskToast } from './util_toast.ts';
import { GlobalDialog } from './vesk_global_dialog.tsx';
import { installAppServices, loadAppServices } from './vesk_run_app.tsx';
import { VESKStarConfigPrefs } from './vesk_star_config_prefs.ts';
import { VeskWxManager } from './vesk_wx_manager.ts';

let fake: FakeNativePort;
let launched: string[];
let home: {
  changeBottomItemWithMenucode: ReturnType<typeof vi.fn>;
  jsChangeTabMenu: ReturnType<typeof vi.fn>;
};
/** The WeChat SDK's mini-program launch, behind the app's WeChat manager. */
let wechat: ReturnType<typeof vi.fn<WeChatApi['launchMiniProgram']>>;
/**
 * The fake SDK reads this variable when asked, so a test can change it after the hooks have run.
 */
let weChatInstalled: boolean;

/**
 * Stored as the saved sign-in, it lets links into the app's own pages and tabs pass the router's
 * login check.
 */
const SIGNED_IN = JSON.stringify({ tokenNew: 'token-1', userId: 'u1', mobileNo: '13800138000' });

// As start-up composes the app: the screens its services open and the gateway's session.
beforeEach(async () => {
  installAppServices();
  await loadAppServices();
});
beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakeNativePort();
  fake.registerViewType(VeskWebViewChannel.viewType);
  setDebugPrint(() => {});
  launched = [];
  configurePlatform({
    settings: testSettings,
    keyValueStore: new MemoryKeyValueStore({ login_res_info_json: SIGNED_IN }),
    urlLauncher: {
      // Records the address and answers true, so the router takes the link as opened.
      launch: async (url) => {
        launched.push(url);
        return true;
      },
      canLaunch: async () => true,
    },
  });
  // The login check and the list of remembered mini programs are read from Prefs without waiting,
  // so the store must be loaded before a link is routed.
  await Prefs._getInstance().ensureInit();
  routeHistory.length = 0;
  GlobalDialog.resetForTest();
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
  VeskJumpMiniProgramManager.resetForTest();
  wechat = vi.fn<WeChatApi['launchMiniProgram']>(async () => true);
  weChatInstalled = true;
  VeskWxManager.resetForTest();
  // The first call after the reset decides which SDK the manager uses. If something asked for the
  // instance earlier, the fake would come too late.
  VeskWxManager._getInstance({
    register: async () => true,
    isWeChatInstalled: async () => weChatInstalled,
    shareText: async () => true,
    shareImage: async () => true,
    shareWebPage: async () => true,
    shareMiniProgram: async () => true,
    sendAuth: async () => true,
    launchMiniProgram: wechat,
    responses: new StreamController<WeChatResponse>({ broadcast: true }).stream,
  });
  home = { changeBottomItemWithMenucode: vi.fn(), jsChangeTabMenu: vi.fn() };
  // Only currentState is filled in: it is how the router reaches the home, so a tab switch lands
  // in the mock without mounting the real page.
  BottomBarPage.bottomBarPageKey = { currentState: home } as unknown as GlobalKey<BottomBarPage>;
});
afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  BottomBarPage.bottomBarPageKey = null;
  GlobalOpenPageUtil.resetForTest();
  vi.useRealTimers();
});

/**
 * Mounts a root with the pieces routing depends on: the navigator key and observer for pushed
 * pages, the dialog's back hook, and the toast host around the navigator. The returned helpers are
 * functions, so they read the state at the time of the call and not at mounting.
 */
function mountRoot() {
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      observers={[VeskNavigator.navigatorObserver]}
      rootBackHook={GlobalDialog.instance.handlePopRoute}
      builder={(_context, navigator) => <AppToastHost>{navigator}</AppToastHost>}
      home={<p class="root">root</p>}
    />,
  );
  // Addresses handed to the native side, taken from the parameters each fake view was created
  // with. webPages below counts the page elements in the DOM instead.
  const webViews = () =>
    [...fake.views.values()].map((v) => (v.params as { initialSetting: { url: string } }).initialSetting.url);
  const webPages = () => [...app.container.querySelectorAll('[data-sorn-webview]')];
  const dialogText = () => app.container.querySelector('[data-global-dialog]')?.textContent ?? null;
  const button = (text: string) =>
    [...app.container.querySelectorAll<HTMLElement>('[data-dialog-button]')].find(
      (b) => b.textContent === text,
    );
  return { app, webViews, webPages, dialogText, button };
}

/** Routes without waiting for the opened page to close (the router awaits that). */
async function route(link: string, options?: Parameters<typeof handleScheme>[1]) {
  // Handed out through a function, because returning the variable itself would fix its value at
  // the moment route returns.
  let settled = false;
  const done = handleScheme(link, options).finally(() => {
    settled = true;
  });
  await settle();
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would adopt it, and awaiting route would then last until the opened page closes.
  return { done, settled: () => settled };
}

/**
 * btoa accepts only characters up to 255, so the JSON is first turned into UTF-8 bytes; "青"
 * becomes the three bytes E9 9D 92. The router's decoder undoes the same two steps.
 */
function b64(value: unknown): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))));
}

describe('handleScheme, row by row', () => {
  // Expected values name the tab codes, the number of web pages and the launched addresses.
  // "setting" opens nothing because page names are case-sensitive. The upper-case address fails
  // the lower-case "http" test and is then dropped on purpose, while "not a link" gets as far as
  // the launcher step, where new URL rejects it.
  it.each([
    ['an empty link', '', { tab: [], pages: 0, launched: [] }],
    ['a tab link', 'sorn://app/main?menuCode=MY', { tab: ['MY'], pages: 0, launched: [] }],
    ['a tab link without a code', 'sorn://app/main?menuCode=', { tab: [], pages: 0, launched: [] }],
    [
      'an in-app page the app leaves alone',
      'sorn://app/page?pageName=AccountBind',
      { tab: [], pages: 0, launched: [] },
    ],
    ['an unknown in-app page', 'sorn://app/page?pageName=setting', { tab: [], pages: 0, launched: [] }],
    ['a web address', 'https://h5.sandbox.localhost/links/index.html', { tab: [], pages: 1, launched: [] }],
    [
      'an upper-case web address',
      'HTTPS://H5.SANDBOX.LOCALHOST/links/index.html',
      { tab: [], pages: 0, launched: [] },
    ],
    ['a phone number', 'tel:10086', { tab: [], pages: 0, launched: ['tel:10086'] }],
    [
      'a map route',
      'amapuri://route/plan/?dlat=39.9',
      { tab: [], pages: 0, launched: ['amapuri://route/plan/?dlat=39.9'] },
    ],
    ['a text that is no address', 'not a link', { tab: [], pages: 0, launched: [] }],
  ])('%s', async (_case, link, expected) => {
    const { webPages } = mountRoot();
    await settle();
    await route(link);
    expect(home.changeBottomItemWithMenucode.mock.calls.map(([code]) => code)).toEqual(expected.tab);
    expect(webPages()).toHaveLength(expected.pages);
    expect(launched).toEqual(expected.launched);
  });

  it.each([
    'sorn://app/main?menuCode=MY',
    'sorn://app/page?pageName=About',
    'sorn://app/page?pageName=Setting',
  ])('does nothing with %s while signed out', async (link) => {
    // Without the saved sign-in the router returns from the tab and page branches at once. It does
    // not fall through to the later routes, so these links never reach the launcher either.
    await Prefs._getInstance().remove();
    const { webPages, app } = mountRoot();
    await settle();
    await route(link);
    expect(home.changeBottomItemWithMenucode).not.toHaveBeenCalled();
    expect(webPages()).toHaveLength(0);
    expect(app.container.querySelector('[data-app-placeholder-page]')).toBeNull();
    expect(app.container.querySelector('[data-setting-page]')).toBeNull();
  });

  it('opens "About" as an app web page with its native title bar', async () => {
    const { webViews, app } = mountRoot();
    await settle();
    // "About" is routed a second time as its web address, with default options, which is why the
    // title bar stays.
    await route('sorn://app/page?pageName=About');
    expect(webViews()).toHaveLength(1);
    // Only the part before the fragment is compared.
    expect(webViews()[0].startsWith(H5Const.H5_APP_ABOUT_URL.split('#')[0])).toBe(true);
    expect(app.container.querySelector('[data-web-page-navi]')).not.toBeNull();
  });

  it('opens the settings page for "Setting", with the signed-in rows', async () => {
    const { app } = mountRoot();
    await settle();
    await route('sorn://app/page?pageName=Setting');
    await settle();
    const page = app.container.querySelector('[data-setting-page]');
    expect(page?.querySelector('h1')?.textContent).toBe('系统设置');
    expect(page?.querySelector('[data-setting-row="退出登录"]')).not.toBeNull();
  });

  it('opens the stand-alone navigation permission page for "NaviSetting", without "去导航"', async () => {
    const { app } = mountRoot();
    await settle();
    await route('sorn://app/page?pageName=NaviSetting');
    // This page is not imported at the top as the settings page is, so its on-demand import has to
    // finish before the next settle can render it.
    await vi.dynamicImportSettled();
    await settle();
    const page = app.container.querySelector('[data-set-navigation-permission-page]');
    expect(page?.querySelector('h1')?.textContent).toBe('领航设置');
    expect(page?.querySelectorAll('[data-permission-section]')).toHaveLength(4);
    // The link opens the page without navigation arguments, so there is no navigation to go on to.
    expect(page?.querySelector('[data-goto-navi]')).toBeNull();
  });

  it('fails its answer for an in-app page link that cannot be parsed, and opens nothing', async () => {
    const { webPages } = mountRoot();
    await settle();
    // The last escape, "%A", lacks a digit, so decodeURIComponent throws. Page links are parsed
    // outside any try block, unlike tab links, and the error reaches the caller. The call is made
    // directly so that the expectation handles the rejection.
    await expect(handleScheme('sorn://app/page?pageName=%E0%A4%A')).rejects.toBeInstanceOf(URIError);
    expect(webPages()).toHaveLength(0);
  });

  // After the link and the options come the expected translucency and whether the title bar is
  // hidden. In the translucent row the bar is hidden although hiddenNavi is false, because a page
  // drawn over another one is opened without a bar in any case.
  it.each([
    ['"&HIDENAVBAR"', 'https://h5.sandbox.localhost/a?x=1&HIDENAVBAR', {}, false, true],
    ['the hidden option', 'https://h5.sandbox.localhost/a', { hiddenNavi: true }, false, true],
    [
      '"&ISTRANSLUCENT"',
      'https://h5.sandbox.localhost/a?x=1&ISTRANSLUCENT',
      { hiddenNavi: false },
      true,
      true,
    ],
    ['no marker', 'https://h5.sandbox.localhost/a', {}, false, false],
  ])('opens an address with %s', async (_case, link, options, translucent, hidden) => {
    const { app } = mountRoot();
    await settle();
    await route(link, options);
    const page = app.container.querySelector('[data-sorn-webview]') as HTMLElement;
    expect(page.style.background).toBe(translucent ? 'rgba(0, 0, 0, 0.3)' : '#ffffff');
    expect(app.container.querySelector('[data-web-page-navi]') === null).toBe(hidden);
    // The native view must agree with the page: "0" lets the page underneath show through, "1"
    // does not.
    const [view] = [...fake.views.values()];
    expect((view.params as { initialSetting: { opaque: string } }).initialSetting.opaque).toBe(
      translucent ? '0' : '1',
    );
  });

  it('answers once the opened page is closed', async () => {
    mountRoot();
    await settle();
    const { done, settled } = await route('https://h5.sandbox.localhost/a');
    // The router awaits the push, and that ends only when the page is popped.
    expect(settled()).toBe(false);
    VeskNavigator.pop();
    await settle();
    await done;
    expect(settled()).toBe(true);
  });

  it('builds the tab link', () => {
    expect(createJumpMenuCodeScheme('WAYBILL')).toBe('sorn://app/main?menuCode=WAYBILL');
  });
});

describe('pending link', () => {
  // There is one slot for a waiting link, so the second address replaces the first. Delivery
  // empties it: the later listener gets nothing, and no "again:" entry appears.
  it('gives a late listener only the second of two links pushed before it, once', async () => {
    const util = GlobalOpenPageUtil._getInstance();
    util.pushScheme('https://h5.sandbox.localhost/first');
    util.pushScheme('');
    util.pushScheme('https://h5.sandbox.localhost/second');
    const taken: string[] = [];
    util.listen((link) => taken.push(link));
    await settle();
    util.listen((link) => taken.push(`again:${link}`));
    await settle();
    expect(taken).toEqual(['https://h5.sandbox.localhost/second']);
    expect(util.scheme).toBeNull();
  });
});

describe('mini programs', () => {
  // The escape matters because Base64 may contain "+", which the query reader would turn into a
  // space. The leading "x=1" is needed as well, since the router looks for the marker together
  // with its "&".
  const link = (program: unknown) =>
    `https://h5.sandbox.localhost/a?x=1&jump_miniprogram=${encodeURIComponent(b64(program))}`;

  it('reads the record, and takes a link without "userName" for a web page', async () => {
    const manager = VeskJumpMiniProgramManager._getInstance();
    await expect(
      manager.shouldJumpMiniProgram(
        link({ userName: 'gh_1', miniProgramName: '青禾运力', path: 'p/i', programType: '2' }),
      ),
    ).resolves.toEqual(new JumpWechatMiniProgram('gh_1', '青禾运力', '2', 'p/i'));
    await expect(manager.shouldJumpMiniProgram(link({ path: 'p' }))).resolves.toBeNull();
    // A path that is not a text makes the parser throw; the manager catches that and answers null,
    // as it does for the broken escapes in the next case.
    await expect(manager.shouldJumpMiniProgram(link({ userName: 'gh_1', path: 7 }))).resolves.toBeNull();
    await expect(manager.shouldJumpMiniProgram('https://h5/a?x=1&jump_miniprogram=%%%')).resolves.toBeNull();

    const { webPages } = mountRoot();
    await settle();
    // With no mini program found, the same link goes on to the web branch.
    await route(link({ path: 'p' }));
    expect(webPages()).toHaveLength(1);
  });

  it('asks until the first confirmed jump of a name; "取消" stores nothing and opens nothing', async () => {
    const { dialogText, button } = mountRoot();
    await settle();
    // The router does not wait for the jump, so this returns while the dialog is still open.
    await route(link({ userName: 'gh_1', miniProgramName: '青禾运力' }));
    expect(dialogText()).toContain('即将打开青禾运力小程序');
    await tap(button('取消'));
    expect(wechat).not.toHaveBeenCalled();
    // Cancelling returns before the name is remembered, so the next link asks again.
    expect(Prefs._getInstance().getStringList()).toBeNull();

    await route(link({ userName: 'gh_1', miniProgramName: '青禾运力' }));
    await tap(button('确定'));
    await settle();
    // The record has neither path nor version: the path becomes an empty text and the version
    // falls back to the released one.
    expect(wechat).toHaveBeenCalledExactlyOnceWith('gh_1', '', MiniProgramType.release);
    expect(Prefs._getInstance().getStringList()).toEqual(['gh_1']);

    await route(link({ userName: 'gh_1', miniProgramName: '青禾运力' }));
    // "gh_1" is now remembered, so the tip is skipped and the second launch follows at once.
    expect(dialogText()).toBeNull();
    expect(wechat).toHaveBeenCalledTimes(2);
  });

  it('asks before every jump of a white-listed name', async () => {
    VESKStarConfigPrefs.saveData({ appletWhiteListInfo: ['gh_w'] });
    // The name is also stored as already confirmed, which alone would skip the tip. The dialog in
    // both rounds shows that the white list is consulted first.
    await Prefs._getInstance().setStringList(['gh_w']);
    const { dialogText, button } = mountRoot();
    await settle();
    for (let i = 0; i < 2; i++) {
      await route(link({ userName: 'gh_w', miniProgramName: '白名单' }));
      expect(dialogText()).toContain('即将打开白名单小程序');
      await tap(button('确定'));
      await settle();
    }
    expect(wechat).toHaveBeenCalledTimes(2);
    // Saves an empty configuration so the white list ends with this test.
    VESKStarConfigPrefs.saveData({});
  });

  it('opens the program through WeChat with its path and version', async () => {
    // A remembered name skips the dialog, so the answer needs no tap.
    await Prefs._getInstance().setStringList(['gh_1']);
    mountRoot();
    await settle();
    const answer = VeskJumpMiniProgramManager._getInstance().jumpMiniProgram(
      new JumpWechatMiniProgram('gh_1', null, '2', 'pages/index?x=1'),
    );
    await settle();
    await expect(answer).resolves.toBe(true);
    // Version "2" maps to preview. The SDK takes the user name first, whereas the app's manager
    // takes it last, so this also guards the order of the arguments.
    expect(wechat).toHaveBeenCalledExactlyOnceWith('gh_1', 'pages/index?x=1', MiniProgramType.preview);
  });

  it('tells the driver WeChat is missing when the phone has no WeChat', async () => {
    // Changed before the jump, since the manager asks the SDK during the launch.
    weChatInstalled = false;
    await Prefs._getInstance().setStringList(['gh_1']);
    const toast = vi.spyOn(VeskToast, 'show');
    mountRoot();
    await settle();
    const answer = VeskJumpMiniProgramManager._getInstance().jumpMiniProgram(
      new JumpWechatMiniProgram('gh_1'),
    );
    await settle();
    // A missing WeChat is an ordinary false answer, not an error, and the launch itself is never
    // tried.
    await expect(answer).resolves.toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith('您尚未安装微信');
    expect(wechat).not.toHaveBeenCalled();
  });
});
