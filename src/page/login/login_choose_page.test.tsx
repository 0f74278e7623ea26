/*
 * Drives the sign-in choice page through fakes for the one-tap SDK, WeChat and the phone's URL
 * launcher, with the pages it leads to replaced by marker elements. Hooks give each test a fresh
 * SDK fake and clear the shared singletons; show() then installs the remaining fakes before
 * rendering, because the page questions them as it opens. From there a test taps an entry or emits
 * an SDK event code, lets pending work finish, and checks the visible page, the route history, the
 * saved preferences or the gateway requests. Answers to the carrier token are set in the gateway
 * before the token event is sent.
 */
import type { AliAuthApi, AliAuthConfig, AliAuthEvent, WeChatApi, WeChatResponse } from '@ostrel/sdk';
import { GlobalKey, NATIVE_PORT_GLOBAL, StreamController, SystemChannels } from '@ostrel/toolkit';
import { type FakeNativePort, tap, unmountAll } from '@ostrel/toolkit/testing';
import { routeHistory } from '@ostrel/vesk_navigator';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H5Const } from '../../config/link.ts';
import { configurePlatform } from '../../util/common/platform.ts';
import { HttpPermissionStateReportTool } from '../../util/http_permission_state_report_tool.ts';
import { SornNavigator } from '../../util/sorn_navigator.ts';
import { handleScheme } from '../../util/sorn_url_util.ts';
import { TemporaryUserInfoHelper } from '../../util/temporary_user_info_manager.ts';
import { Prefs } from '../../util/util_prefs.ts';
import { VeskAliAuth } from '../../util/vesk_ali_auth.ts';
import { VeskAuthPageManager } from '../../util/vesk_auth_page_manager.ts';
import { VeskWxManager } from '../../util/vesk_wx_manager.ts';
import { LoginChoosePage } from './login_choose_page.tsx';
import { gateway, run, show as showPage, useLoginTestBed } from './login_test_support.tsx';

/**
 * Returns an async factory for a component that renders one empty div with the given attribute.
 * Tests look for that attribute to tell which page was opened, without running the real page.
 */
const stub = (attribute: string) => async () => {
  const { h } = await import('preact');
  return () => h('div', { [attribute]: '' });
};
vi.mock('../webview/auth_privacy_agree_page.tsx', async () => ({
  AuthPrivacyAgreePage: await stub('data-auth-privacy-stub')(),
}));
vi.mock('../main/bottom_bar_page.tsx', async () => ({ BottomBarPage: await stub('data-home-stub')() }));
vi.mock('../tourist/tourist_page.tsx', async () => ({ TouristPage: await stub('data-tourist-stub')() }));
// Keeps the module's other exports real and replaces only handleScheme, so a link is recorded
// instead of being followed.
vi.mock('../../util/sorn_url_util.ts', async (original) => ({
  ...(await original<object>()),
  handleScheme: vi.fn(async () => undefined),
}));
// The manager is created once, outside _getInstance, so the page and the test get the same
// openAuthPage mock. Its calls add up across tests unless cleared.
vi.mock('../../util/vesk_auth_page_manager.ts', () => {
  const manager = { openAuthPage: vi.fn(async () => true) };
  return { VeskAuthPageManager: { _getInstance: () => manager } };
});

/** The one-tap SDK as the page sees it: what it was asked, and events a test sends. */
class FakeAliAuth implements AliAuthApi {
  configs: AliAuthConfig[] = [];
  logins = 0;
  /**
   * One slot only: a second loginListen call replaces the first listener.
   */
  private listener: ((event: AliAuthEvent) => void) | undefined;

  /**
   * Keeps the config for inspection. The returned code does not by itself make one tap available
   * to the page; showOneTap has to emit "600024" as an event for that.
   */
  async initSdk(config: AliAuthConfig) {
    this.configs.push(config);
    return { code: '600024' };
  }

  /**
   * Only counts. The SDK's reply never follows on its own, so a test decides which event comes
   * next through emit.
   */
  async login() {
    this.logins++;
  }

  async checkEnvAvailable() {}

  loginListen(onEvent: (event: AliAuthEvent) => void) {
    this.listener = onEvent;
    // cancel does nothing here, so the listener stays in place after the page cancels its
    // subscription.
    return { cancel: async () => {}, isCanceled: false };
  }

  /**
   * Delivers the event inside act so that the state changes it causes are rendered, then run()
   * lets the requests and navigation it started go on. If nothing is listening yet, the event is
   * dropped silently.
   */
  async emit(code: string, data?: string) {
    await act(() => this.listener?.({ code, data, msg: '' }));
    await run();
  }
}

/**
 * The argument sets only what isWeChatInstalled answers; the other calls succeed whatever it is.
 */
function fakeWeChat(installed: boolean) {
  const sdk: WeChatApi = {
    register: vi.fn(async () => true),
    isWeChatInstalled: vi.fn(async () => installed),
    sendAuth: vi.fn(async () => true),
    launchMiniProgram: vi.fn(async () => true),
    shareText: vi.fn(async () => true),
    shareImage: vi.fn(async () => true),
    shareWebPage: vi.fn(async () => true),
    shareMiniProgram: vi.fn(async () => true),
    responses: new StreamController<WeChatResponse>({ broadcast: true }).stream,
  };
  // Passing the SDK here makes it the one the shared manager uses. The hooks reset the manager
  // around each test so that an earlier test's SDK does not stay in it.
  VeskWxManager._getInstance(sdk);
  return sdk;
}

let aliAuth: FakeAliAuth;

useLoginTestBed();

beforeEach(() => {
  // show() assigns its default with ??=, so a function left over from an earlier test would
  // otherwise be kept and answer for this one.
  launchable = undefined as unknown as typeof launchable;
  aliAuth = new FakeAliAuth();
  VeskAliAuth.useSdk(aliAuth);
  VeskWxManager.resetForTest();
  // Some tests compare the kept user info exactly, so it starts empty each time.
  TemporaryUserInfoHelper.setUserInfo('');
});

afterEach(() => {
  VeskAliAuth.useSdk(undefined);
  VeskWxManager.resetForTest();
  // The key lives in SornNavigator, outside the page, and would otherwise still mark the sign-in
  // page as open in the next test.
  SornNavigator.setLoginPageKey(null);
});

/** What the phone answers when asked whether an address can be opened, and the addresses asked. */
let launchable: (url: string) => Promise<boolean>;
let askedToLaunch: string[];

/**
 * weChat sets the phone's answer and, unless sdkSaysInstalled is given, the SDK's as well. With {
 * sdkSaysInstalled: true } alone the SDK says yes while the phone says no, which lets a test tell
 * which of the two the page goes by.
 */
async function show({
  weChat = false,
  sdkSaysInstalled = weChat,
}: {
  weChat?: boolean;
  sdkSaysInstalled?: boolean;
} = {}) {
  // All of this has to be in place before showPage, since the page asks about WeChat while
  // opening.
  fakeWeChat(sdkSaysInstalled);
  askedToLaunch = [];
  launchable ??= async (url) => weChat && url === 'weixin://';
  configurePlatform({
    urlLauncher: {
      launch: async () => true,
      canLaunch: (url) => {
        askedToLaunch.push(url);
        return launchable(url);
      },
    },
  });
  // The same key goes to SornNavigator and to the page, as the page gives up the key on leaving
  // only if it is still the registered one.
  const key = new GlobalKey('login');
  SornNavigator.setLoginPageKey(key);
  const shown = await showPage(<LoginChoosePage globalKey={key} />);
  // The WeChat answer arrives asynchronously; without this wait a test could look before the row
  // has been decided.
  await run();
  return { ...shown, key };
}

/**
 * Counts rather than checks presence, so that a phone page opened twice is noticed.
 */
const phonePages = (container: HTMLElement) => container.querySelectorAll('[data-login-page]').length;
const loginChannel = () => Prefs._getInstance().getString('login_channel');

/** Shows the page with one tap available (or not), having tapped the phone button when asked. */
async function showOneTap({ available = true, tapped = false } = {}) {
  const shown = await show();
  // The event has to come before the tap: the phone button chooses between the carrier page and
  // the phone page at the moment it is tapped.
  if (available) await aliAuth.emit('600024');
  if (tapped) {
    await tap(shown.q('phone_login_btn'));
    await run();
  }
  return shown;
}

describe('LoginChoosePage opening', () => {
  it('starts the one-tap SDK with the three agreement addresses', async () => {
    await show();
    // Exactly one config also shows that opening the page starts the SDK once.
    expect(aliAuth.configs).toHaveLength(1);
    expect(aliAuth.configs[0].privacy.agreements.map((a) => a.url)).toEqual([
      H5Const.H5_USER_AGREEMENT_PAGE_URL_THIRD,
      H5Const.H5_USER_PRIACY_POLICY_PAGE_URL_THIRD,
      H5Const.H5_USER_ACCOUNT_AGREEMENT_PAGE_URL,
    ]);
  });

  it('ticks the agreement line', async () => {
    const { q, app } = await show();
    expect(q('agreement_checkbox')?.getAttribute('aria-pressed')).toBe('false');
    await tap(q('agreement_checkbox'));
    expect(q('agreement_checkbox')?.getAttribute('aria-pressed')).toBe('true');
    expect(app.container.querySelector('[data-login-agreement]')?.textContent).toBe(
      '阅读并同意《用户协议》、《隐私政策》和《岚川汇联卡会员服务协议》',
    );
  });

  it.each([
    [false, false],
    [true, true],
  ])('with WeChat installed %s shows the "其他登录方式" row: %s', async (installed, row) => {
    const { app, q } = await show({ weChat: installed });
    expect(app.container.textContent?.includes('其他登录方式')).toBe(row);
    expect(q('wechat_login_btn') !== null).toBe(row);
  });

  it.each([
    ['can be opened, whatever the SDK says', true, false, true],
    ['cannot be opened, whatever the SDK says', false, true, false],
  ])('shows the WeChat entry when "weixin://" %s', async (_, opens, sdkSaysInstalled, row) => {
    launchable = async () => opens;
    const { q } = await show({ sdkSaysInstalled });
    expect(askedToLaunch).toEqual(['weixin://']);
    expect(q('wechat_login_btn') !== null).toBe(row);
  });

  // A rejected question counts as "cannot be opened", even with the SDK reporting WeChat as
  // installed.
  it('hides the WeChat entry when the phone cannot answer', async () => {
    launchable = async () => Promise.reject(new Error('no launcher'));
    const { q, app } = await show({ sdkSaysInstalled: true });
    expect(q('wechat_login_btn')).toBeNull();
    expect(app.container.textContent?.includes('其他登录方式')).toBe(false);
  });
});

describe('the phone button', () => {
  // Exactly one of the two pages opens in each row. The saved channel is the same either way, so
  // it does not depend on one tap being available.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])(
    'with one tap available %s opens the carrier page %s times, the phone page %s',
    async (available, logins, pages) => {
      const { app } = await showOneTap({ available, tapped: true });
      expect(aliAuth.logins).toBe(logins);
      expect(phonePages(app.container)).toBe(pages);
      expect(loginChannel()).toBe('2610002');
    },
  );

  // A repeat within a second is ignored: at 999 ms the count stays 1, while at exactly 1000 ms the
  // second event is accepted and the count becomes 2.
  it.each([
    [999, 1],
    [1000, 2],
  ])('two "700001" %s ms apart open %s phone pages', async (gap, pages) => {
    const { app } = await showOneTap({ tapped: true });
    await aliAuth.emit('700001');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(gap);
    });
    await aliAuth.emit('700001');
    expect(phonePages(app.container)).toBe(pages);
  });

  // Together with the next two tests this fixes when a failure may navigate: only after the driver
  // has tapped and while the carrier page has not been left.
  it('a failure after the tap opens the phone page', async () => {
    const { app } = await showOneTap({ tapped: true });
    await aliAuth.emit('600011');
    expect(phonePages(app.container)).toBe(1);
  });

  // The failure itself must not move a driver who has asked for nothing. Its effect shows at the
  // next tap, which skips login() and opens the phone page directly.
  it('a failure before any tap only switches one tap off: the next tap opens the phone page', async () => {
    const { app, q } = await showOneTap();
    await aliAuth.emit('600008');
    expect(phonePages(app.container)).toBe(0);
    await tap(q('phone_login_btn'));
    await run();
    expect(aliAuth.logins).toBe(0);
    expect(phonePages(app.container)).toBe(1);
  });

  // "700000" cancels the effect of the earlier tap, so the failure behind it is treated like one
  // that came before any tap and the driver stays on this page.
  it('after the back picture of the carrier page, a failure only switches one tap off', async () => {
    const { app } = await showOneTap({ tapped: true });
    await aliAuth.emit('700000');
    await aliAuth.emit('600002');
    expect(phonePages(app.container)).toBe(0);
  });

  // The button must already be disabled right after the tap, before any time passes, which stops a
  // double tap from acting twice.
  it('is disabled for 10 ms after a tap', async () => {
    const { q } = await show();
    await tap(q('phone_login_btn'));
    expect((q('phone_login_btn') as HTMLButtonElement).disabled).toBe(true);
    await run(2, 10);
    expect((q('phone_login_btn') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the carrier token ("80307")', () => {
  const signIn = { tokenNew: 'tk-one-tap', userId: 'u1', mobileNo: '13812345678', skipHtmlUrl: '' };

  // Runs the whole path for one gateway answer: set the answer, open the page with one tap
  // available, tap, then emit "600000" with the token as its data. The answer goes in first
  // because the token event sets off the request.
  async function answered(reCode: string, result: unknown, reInfo = '') {
    gateway.answers['80307'] = { reCode, reInfo, result };
    const shown = await showOneTap({ tapped: true });
    await aliAuth.emit('600000', 'carrier-token');
    // A longer wait than elsewhere, as the request, the handling of its answer and the page change
    // all have to finish.
    await run(40, 50);
    return shown;
  }

  // The report is mocked so that only its argument is checked. A route history of one entry means
  // the home page replaced the sign-in page, so back cannot return to it.
  it('signs in with the answer, sending "1004"', async () => {
    const report = vi.spyOn(HttpPermissionStateReportTool, 'requestData').mockResolvedValue();
    const { app } = await answered('0', signIn);
    expect(gateway.sids).toContain('80307');
    expect(app.container.querySelector('[data-home-stub]')).not.toBeNull();
    expect(JSON.parse(Prefs._getInstance().getString('login_res_info_json') ?? '{}')).toEqual(signIn);
    expect(report).toHaveBeenCalledWith('1004');
    expect(routeHistory).toHaveLength(1);
  });

  // A success code alone is not enough to sign in. The page must also drop its loading mark and
  // keep the gateway's "success" text off the screen.
  it('"0" with an empty result leaves the driver on the page with no message', async () => {
    const { app } = await answered('0', {}, 'success');
    expect(app.container.querySelector('[data-login-choose-page]')).not.toBeNull();
    expect(app.container.textContent).not.toContain('success');
    expect(gateway.sids).not.toContain('80311');
    expect(app.container.querySelector('[data-loading-widget]')).toBeNull();
  });

  // The reason text is not shown: the phone page opens in its place.
  it('"10003" opens the phone page', async () => {
    const { app } = await answered('10003', null, '本机号码校验失败');
    expect(phonePages(app.container)).toBe(1);
    expect(app.container.textContent).not.toContain('本机号码校验失败');
  });

  // The answer is stored as JSON before the driver is sent to the link, unchanged from what the
  // gateway returned.
  it('"10030" keeps the answer and opens its page link', async () => {
    const finish = { ...signIn, skipHtmlUrl: 'https://h5.example.test/finish' };
    await answered('10030', finish);
    expect(handleScheme).toHaveBeenLastCalledWith('https://h5.example.test/finish');
    expect(TemporaryUserInfoHelper.getUserInfo()).toBe(JSON.stringify(finish));
  });

  // With a null result the stored text is "{}", not "null", so whatever parses it later still gets
  // an object.
  it.each(['10026', '10023'])('"%s" keeps the answer and opens the authorisation statement', async (code) => {
    const { app } = await answered(code, null);
    expect(app.container.querySelector('[data-auth-privacy-stub]')).not.toBeNull();
    expect(TemporaryUserInfoHelper.getUserInfo()).toBe('{}');
  });

  // The fallback for codes without a path of their own: the gateway's message is shown and the
  // driver stays here, with no phone page opened.
  it('another code shows its message', async () => {
    const { app } = await answered('10005', null, '一键登录凭证已失效，请重新登录');
    expect(app.container.textContent).toContain('一键登录凭证已失效，请重新登录');
    expect(phonePages(app.container)).toBe(0);
  });
});

describe('the other entries', () => {
  // Tapping WeChat with the line unticked raises the agreement dialog first; refusing must end the
  // attempt without side effects.
  it('WeChat with the agreement unticked and the dialog refused: still unticked, WeChat not opened', async () => {
    const { app, q } = await show({ weChat: true });
    await tap(q('wechat_login_btn'));
    await run();
    await tap(app.container.querySelector('[data-agreement-refuse]'));
    await run();
    expect(q('agreement_checkbox')?.getAttribute('aria-pressed')).toBe('false');
    // The cast reaches the manager's inner SDK, which is the fake installed by show(), so its
    // sendAuth mock can be checked.
    const weChat = VeskWxManager._getInstance() as unknown as { sdk: WeChatApi };
    expect(weChat.sdk.sendAuth).not.toHaveBeenCalled();
  });

  // Unlike the other entries here, this one raises no agreement dialog. It also ends the sign-in
  // state, and saves a different channel from the phone button's.
  it('the visitor entry opens the visitor home as the only page, without the agreement', async () => {
    const { app, q } = await show();
    await tap(q('visitor_btn'));
    await run();
    expect(app.container.querySelector('[data-tourist-stub]')).not.toBeNull();
    expect(app.container.querySelector('[data-login-choose-page]')).toBeNull();
    expect(routeHistory).toHaveLength(1);
    expect(loginChannel()).toBe('2610001');
    expect(SornNavigator.isInLogin).toBe(false);
  });

  it('"手机号不用了无法登录" after the agreement opens the verification page', async () => {
    const { app, q } = await show();
    const open = vi.mocked(VeskAuthPageManager._getInstance().openAuthPage);
    // The mock is shared by all tests in this file, so earlier calls are removed before counting
    // to one.
    open.mockClear();
    await tap(q('unlogin_link'));
    await run();
    await tap(app.container.querySelector('[data-agreement-agree]'));
    await run();
    expect(open).toHaveBeenCalledTimes(1);
    // Agreeing in the dialog also ticks the line on the page, so the driver is not left with an
    // unticked box after consenting.
    expect(q('agreement_checkbox')?.getAttribute('aria-pressed')).toBe('true');
    expect(loginChannel()).toBe('2610002');
    expect(app.container.querySelector('[data-loading-widget]')).toBeNull();
  });

  it('back on this page ends the app', async () => {
    await show();
    // The fake native port is kept on window under NATIVE_PORT_GLOBAL. Sending popRoute through it
    // imitates the system's back button rather than a tap inside the page.
    const port = (window as unknown as Record<string, FakeNativePort>)[NATIVE_PORT_GLOBAL];
    await port.invokeAppMethod(SystemChannels.navigation, 'popRoute');
    await run();
    expect(port.exitCode).toBe(0);
  });
});

describe('the sign-in page key', () => {
  // isInLogin is derived from the registered key, so a page that kept its key after leaving would
  // make the app believe the driver is still signing in.
  it('is given up when the page goes', async () => {
    const { key } = await show();
    expect(SornNavigator.loginPageKey).toBe(key);
    unmountAll();
    expect(SornNavigator.isInLogin).toBe(false);
  });

  // The page must compare before clearing: if another sign-in page has registered its key in the
  // meantime, the old page going away must not wipe it.
  it('a newer key is left alone', async () => {
    await show();
    const newer = new GlobalKey('newer login');
    SornNavigator.setLoginPageKey(newer);
    unmountAll();
    expect(SornNavigator.loginPageKey).toBe(newer);
  });
});
