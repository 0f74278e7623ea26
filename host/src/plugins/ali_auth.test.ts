/*
 * Tests the one-tap sign-in plugin on a test phone: calls go out on a method channel, reports come
 * back on an event channel, and the page is worked by clicking elements found by their
 * data-ali-auth attributes. The phone's SIM number comes from the "sim" query of its address or
 * from the setAliAuth test hook. Many outcomes show twice, as a call's answer and as an event
 * code, so the tests compare both. The last group repeats the sign-in through the app's own
 * AliAuthSdk.
 */
import { type AliAuthConfig, type AliAuthEvent, AliAuthSdk } from '@ostrel/sdk';
import { EventChannel, MethodChannel } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startTestPhone, type TestPhone } from '../test_support.ts';
import { AliAuthContract, aliAuthPlugin, fnv1a } from './ali_auth.ts';
import { navigationPlugin, pressBack } from './navigation.ts';

let phone: TestPhone | undefined;

// Clearing the variable keeps a later test from closing the same phone again if it fails before
// starting its own.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** The set-up as the app gives it for a screen 375 wide. */
function config(overrides: { androidKey?: string; autoClose?: boolean } = {}) {
  // With ?? only an absent key falls back to the default, so an empty androidKey reaches the
  // plugin as empty. The widths fit the 375 screen: the login button's 335 is 375 less its marginX
  // of 20 on both sides.
  return {
    keys: { android: overrides.androidKey ?? 'c2VjcmV0LWtleQ==', ios: 'aW9z', harmony: '' },
    app: { packageName: 'com.rvok.korvani', debug: false },
    page: {
      fullScreen: true,
      dialog: { width: -1, height: -1, alpha: 1, bottom: false, offsetX: 0, offsetY: 0 },
      autoClose: overrides.autoClose ?? true,
      closeOnMaskTap: false,
      orientation: -1,
      delayedStart: true,
      enterAnimation: 'in_activity',
      exitAnimation: 'out_activity',
    },
    statusBar: { color: '#333333', lightContent: true, hidden: false, fullScreenUi: true },
    navigationBar: {
      color: '#FFEAE5',
      title: '',
      titleColor: '#000000',
      titleSize: 18,
      returnImage: 'assets/images/return_btn.png',
      returnWidth: 30,
      returnHeight: 30,
      returnCentered: true,
      returnHidden: false,
      bottomColor: '#FFFFFF',
    },
    logo: { image: 'assets/login_image/ali_logo.png', width: 375, height: 170, offsetY: 0, stretch: true },
    number: { color: '#333333', size: 28, offsetY: 230, centered: true },
    slogan: { text: '', color: '#ffffff', size: 16, offsetY: 250 },
    loginButton: {
      text: '本机号码一键登录',
      size: 16,
      color: '#FFFFFF',
      images: { normal: 'b.png', disabled: 'b.png', pressed: 'b.png' },
      offsetY: 310,
      width: 335,
      height: 50,
      marginX: 20,
      centered: true,
      toast: true,
    },
    switchNumber: { text: '其他手机号登录', size: 16, color: '#333333', offsetY: 375, hidden: false },
    privacy: {
      before: '阅读并同意',
      after: '并使用本机号码登录',
      vendorPrefix: '《',
      vendorSuffix: '》',
      size: 12,
      marginX: 28,
      offsetY: 470,
      offsetBottom: 28,
      centered: true,
      nameColor: '#FC021B',
      agreements: [{ name: '  《用户服务协议》, ', url: 'https://res.example/user.html' }],
      alert: false,
    },
    checkbox: {
      width: 18,
      height: 18,
      hidden: false,
      checked: false,
      uncheckedImage: 'u.png',
      checkedImage: 's.png',
    },
    uncheckedToast: {
      text: '请先阅读用户协议',
      background: '#FF000000',
      color: '#FFFFFFFF',
      position: 'bottom',
      delaySeconds: 3,
    },
    webPage: {
      navColor: '#ffffff',
      titleColor: '#333333',
      titleSize: 18,
      returnImage: 'assets/images/back.png',
      scriptsEnabled: true,
    },
  };
}

/**
 * Events are only cast to this shape; nothing checks them at run time, so a wrong field shows up
 * in an assertion at the earliest.
 */
interface Heard {
  code: string;
  data: string;
  msg: string;
}

/**
 * Starts the phone and listens before any call is made, so the codes initSdk reports are heard
 * too. The navigation plugin is registered alongside for the test that presses the back key.
 */
function start(url?: string) {
  phone = startTestPhone({ url, plugins: [navigationPlugin, aliAuthPlugin] });
  const sdk = new MethodChannel(AliAuthContract.channel, undefined, phone.messenger);
  const heard: Heard[] = [];
  new EventChannel(AliAuthContract.events, undefined, phone.messenger)
    .receiveBroadcastStream()
    .listen((event) => heard.push(event as Heard));
  // A constant for the closures below: the shared variable may be undefined to the type checker
  // and is cleared after each test.
  const p = phone;
  // Searches the screen on every call, so it gives null once the page is gone.
  const q = (attribute: string) => p.frame.screen.querySelector<HTMLElement>(`[${attribute}]`);
  // Lets the window settle twice before reading, so that events still on their way when a call
  // answers are counted. The list is never emptied: each expectation repeats the codes of the
  // earlier steps.
  const codes = async () => {
    await settle(p.window);
    await settle(p.window);
    return heard.map((event) => event.code);
  };
  return { phone: p, sdk, heard, q, codes };
}

/** The number a token stands for, read as the sandbox's carrier reads it. */
function numberOf(token: string): string | null {
  // The token is base64 in the URL alphabet, so "-" and "_" go back to "+" and "/" before
  // decoding. It holds four fields parted by "|", the last being the fnv1a value of the first
  // three joined the same way; a token whose check differs gives null.
  const [version, mobile, nonce, check] = atob(token.replace(/-/g, '+').replace(/_/g, '/')).split('|');
  return check === fnv1a(`${version}|${mobile}|${nonce}`) ? mobile : null;
}

describe('aliAuthPlugin', () => {
  it('without a SIM number reports "600007" and shows no page', async () => {
    const { sdk, q, codes } = start();
    expect(await sdk.invokeMethod('initSdk', config())).toEqual({ code: '600007', msg: '未检测到sim卡' });
    // login reports the missing SIM again instead of opening the page, so the code is heard twice:
    // once from initSdk and once from here.
    expect(await sdk.invokeMethod('login')).toBe(false);
    expect(await codes()).toEqual(['600007', '600007']);
    expect(q('data-ali-auth-page')).toBeNull();
  });

  it.each([
    ['mobile data off', { mobileData: false }, '600008'],
    ['an empty Android key', { androidKey: '' }, '600017'],
  ])('with %s reports %s', async (_, change, code) => {
    const { phone, sdk, codes } = start();
    // Splits the row: the key belongs to the set-up, the rest to the phone. Each row also gets a
    // SIM number, as otherwise the missing SIM could be the failure reported.
    const { androidKey, ...phoneChange } = change as { androidKey?: string; mobileData?: boolean };
    (phone.host.testHook.setAliAuth as (s: object) => void)({ mobile: '13812345678', ...phoneChange });
    await sdk.invokeMethod('initSdk', config({ androidKey }));
    expect(await codes()).toEqual([code]);
  });

  it('signs in on its page: the toast while unticked, then a token for the number, then closes', async () => {
    const { sdk, heard, q, codes } = start('http://gw.sandbox.localhost:8787/?sim=13812345678');
    expect(await sdk.invokeMethod('initSdk', config())).toMatchObject({ code: '600024' });
    expect(await sdk.invokeMethod('login')).toBe(true);
    // The page shows the first three and last four digits only: 13812345678 becomes 138****5678.
    expect(q('data-ali-auth-number')?.textContent).toBe('138****5678');
    // The agreement's name appears exactly as configured, with its two leading spaces and trailing
    // comma; only the carrier's clause is wrapped in the vendor prefix and suffix.
    expect(q('data-ali-auth-privacy')?.textContent).toBe(
      '阅读并同意《中国移动认证服务条款》  《用户服务协议》, 并使用本机号码登录',
    );
    // The set-up leaves the box unticked, so this click shows the toast and adds no event: the
    // codes below are still those of initSdk and login.
    q('data-ali-auth-login')?.click();
    expect(q('data-ali-auth-toast')?.textContent).toBe('请先阅读用户协议');
    expect(await codes()).toEqual(['600024', '600001']);
    q('data-ali-auth-checkbox')?.click();
    expect(q('data-ali-auth-checkbox')?.getAttribute('aria-pressed')).toBe('true');
    q('data-ali-auth-login')?.click();
    expect(await codes()).toEqual(['600024', '600001', '600000']);
    // The third event is the "600000" one, and its data is the token.
    expect(numberOf(heard[2].data)).toBe('13812345678');
    expect(q('data-ali-auth-page')).toBeNull();
  });

  it('hands out a new token each time, and keeps its page open without auto-close', async () => {
    const { phone, sdk, heard, q, codes } = start();
    // The number is set before initSdk, because a change after the check makes login refuse, as a
    // later test shows.
    (phone.host.testHook.setAliAuth as (s: object) => void)({ mobile: '13812345678' });
    await sdk.invokeMethod('initSdk', config({ autoClose: false }));
    await sdk.invokeMethod('login');
    q('data-ali-auth-checkbox')?.click();
    // Both clicks go to the same open page with the box ticked once, and each must yield a token
    // of its own.
    q('data-ali-auth-login')?.click();
    q('data-ali-auth-login')?.click();
    await codes();
    const tokens = heard.filter((event) => event.code === '600000').map((event) => event.data);
    expect(tokens).toHaveLength(2);
    expect(tokens[0]).not.toBe(tokens[1]);
    expect(q('data-ali-auth-page')).not.toBeNull();
  });

  it.each([
    ['"其他手机号登录"', 'switch', '700001'],
    ['the return picture', 'return', '700000'],
    ['the back key', 'back key', '700000'],
  ])('closes its page on %s with %s', async (_, how, code) => {
    const { phone, sdk, q, codes } = start('http://gw.sandbox.localhost:8787/?sim=13812345678');
    await sdk.invokeMethod('initSdk', config());
    await sdk.invokeMethod('login');
    // The return picture and the back key share the code 700000, while switching numbers has its
    // own, 700001. For the back key the test also expects pressBack to answer true.
    if (how === 'switch') q('data-ali-auth-switch')?.click();
    else if (how === 'return') q('data-ali-auth-return')?.click();
    else expect(await pressBack(phone)).toBe(true);
    expect(await codes()).toEqual(['600024', '600001', code]);
    expect(q('data-ali-auth-page')).toBeNull();
  });

  it('asks for a new check after the phone changed, and the check sees the change', async () => {
    const { phone, sdk, codes } = start('http://gw.sandbox.localhost:8787/?sim=13812345678');
    await sdk.invokeMethod('initSdk', config());
    // The SIM is removed after a successful check. login then answers false with 500004 instead of
    // relying on the old result, and only the new check finds the cause, 600007.
    (phone.host.testHook.setAliAuth as (s: object) => void)({ mobile: null });
    expect(await sdk.invokeMethod('login')).toBe(false);
    await sdk.invokeMethod('checkEnvAvailable');
    expect(await codes()).toEqual(['600024', '500004', '600007']);
  });

  it('refuses a set-up of the wrong form and a check before initialising', async () => {
    const { sdk } = start();
    await expect(sdk.invokeMethod('checkEnvAvailable')).rejects.toMatchObject({ code: 'not_initialised' });
    // Only one nested value is wrong, so the error has to name its full path,
    // config.number.offsetY.
    const broken = { ...config(), number: { ...config().number, offsetY: 'far' } };
    await expect(sdk.invokeMethod('initSdk', broken)).rejects.toMatchObject({
      code: 'bad_arguments',
      message: expect.stringContaining('config.number.offsetY'),
    });
  });

  it('sends any event a test chooses', async () => {
    const { phone, codes, heard } = start();
    const emit = phone.host.testHook.aliAuthEmit as (event: object) => boolean;
    // Neither initSdk nor a SIM number is needed for this hook. A field left out arrives as empty
    // text, as the msg of the second event shows.
    expect(emit({ code: '600016' })).toBe(true);
    expect(emit({ code: '600000', data: 'tok' })).toBe(true);
    expect(await codes()).toEqual(['600016', '600000']);
    expect(heard[1]).toEqual({ code: '600000', data: 'tok', msg: '' });
  });
});

describe('the app’s one-tap SDK on this side', () => {
  it('initialises, shows the page and receives the token over the app’s own client', async () => {
    phone = startTestPhone({
      url: 'http://gw.sandbox.localhost:8787/?sim=13812345678',
      plugins: [navigationPlugin, aliAuthPlugin],
    });
    const p = phone;
    const sdk = new AliAuthSdk(
      new MethodChannel(AliAuthContract.channel, undefined, p.messenger),
      new EventChannel(AliAuthContract.events, undefined, p.messenger),
    );
    const heard: AliAuthEvent[] = [];
    // Registered before initSdk, so that its 600024 is the first event heard.
    sdk.loginListen((event) => heard.push(event));
    const q = (attribute: string) => p.frame.screen.querySelector<HTMLElement>(`[${attribute}]`);
    expect(await sdk.initSdk(config() as AliAuthConfig)).toMatchObject({ code: '600024' });
    expect(await sdk.login()).toBe(true);
    q('data-ali-auth-checkbox')?.click();
    q('data-ali-auth-login')?.click();
    await settle(p.window);
    await settle(p.window);
    expect(heard.map((event) => event.code)).toEqual(['600024', '600001', '600000']);
    expect(numberOf(String(heard[2].data))).toBe('13812345678');
    // A check after the sign-in reports 600024 once more. The earlier events stay in the list, so
    // the last entry is the one to look at.
    expect(await sdk.checkEnvAvailable()).toMatchObject({ code: '600024' });
    await settle(p.window);
    expect(heard.at(-1)?.code).toBe('600024');
  });
});
