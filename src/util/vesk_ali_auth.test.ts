/*
 * Checks the one-tap sign-in wrapper against a fake SDK: which callbacks a coded event reaches,
 * how the sign-in page is laid out for a screen width, and what initialising prints. The fake goes
 * in through `useSdk`, so events and answers are played by hand. Printed lines collect in the
 * shared `printed` array. The setup before each test supplies the platform settings that building
 * the page reads, and the teardown undoes the spies, the fake SDK, the print hook and the
 * platform.
 */
import type { AliAuthApi, AliAuthEvent } from '@ostrel/sdk';
import type { StreamSubscription } from '@ostrel/toolkit';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { configurePlatform, resetPlatform } from './common/platform.ts';
import { setDebugPrint } from './util_log.ts';
import { VeskAliAuth, type VeskAliAuthCallBack } from './vesk_ali_auth.ts';

type Name = keyof VeskAliAuthCallBack;

/**
 * All six callbacks push their own name into one array, so a test sees the order across callbacks
 * as well as which ones ran.
 */
function recorder() {
  const heard: Name[] = [];
  const record = (name: Name) => (_: AliAuthEvent) => void heard.push(name);
  const callbacks: VeskAliAuthCallBack = {
    onAvailable: record('onAvailable'),
    onSwitchNumber: record('onSwitchNumber'),
    onBack: record('onBack'),
    onToken: record('onToken'),
    onFailure: record('onFailure'),
    onAnyEvent: record('onAnyEvent'),
  };
  return { heard, callbacks };
}

function fakeSdk(): AliAuthApi & { checks: number } {
  const sdk = {
    checks: 0,
    initSdk: vi.fn(async () => ({ code: '0', msg: '初始化成功' })),
    login: vi.fn(async () => true),
    checkEnvAvailable: vi.fn(async () => {
      // Counts on the same object the test holds, so `sdk.checks` shows the current number after
      // an event is parsed.
      sdk.checks++;
    }),
    loginListen: vi.fn((): StreamSubscription => ({ cancel: async () => {}, isCanceled: false })),
  };
  return sdk;
}

let printed: string[];

beforeEach(() => {
  printed = [];
  setDebugPrint((line) => printed.push(line ?? ''));
  configurePlatform({
    settings: {
      ...testSettings,
      sdkKeys: { ...testSettings.sdkKeys, aliAuthAndroid: 'android-key', aliAuthIos: 'ios-key' },
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Drops the fake, so the next use of the SDK without a replacement builds a real binding.
  VeskAliAuth.useSdk(undefined);
  setDebugPrint(null);
  resetPlatform();
});

describe('VeskAliAuth._parseEvent', () => {
  // Columns are label, code, callbacks expected after `onAnyEvent`, and environment checks
  // started. The numeric 600008 is turned into text first, matches no named code, starts with "6"
  // and so ends in `onFailure`.
  it.each<[string, unknown, Name[], number]>([
    ['the token', '600000', ['onToken'], 0],
    ['available', '600024', ['onAvailable'], 0],
    ['the page shown', '600001', [], 0],
    ['600016', '600016', [], 0],
    ['another "6…" code', '600011', ['onFailure'], 0],
    ['a "6…" code given as a number', 600008, ['onFailure'], 0],
    ['back', '700000', ['onBack'], 0],
    ['another number', '700001', ['onSwitchNumber'], 0],
    ['another "7…" code', '700002', [], 0],
    ['a check request', '500004', [], 1],
    ['a code of another digit', '800000', [], 0],
    ['no code', undefined, [], 0],
  ])('%s (%s) reaches %j after the any-event callback', async (_, code, expected, checks) => {
    const sdk = fakeSdk();
    VeskAliAuth.useSdk(sdk);
    const { heard, callbacks } = recorder();
    VeskAliAuth._parseEvent({ code, data: 'tok', msg: '' }, callbacks);
    await Promise.resolve();
    // Comparing the whole list also fails on an extra callback or on `onAnyEvent` coming late.
    expect(heard).toEqual(['onAnyEvent', ...expected]);
    expect(sdk.checks).toBe(checks);
  });

  it('dispatches what the SDK stream delivers', () => {
    const sdk = fakeSdk();
    VeskAliAuth.useSdk(sdk);
    const { heard, callbacks } = recorder();
    VeskAliAuth.loginListen(callbacks);
    // The listener the wrapper handed to the SDK; calling it stands in for an event from the
    // stream.
    const deliver = vi.mocked(sdk.loginListen).mock.calls[0][0];
    deliver({ code: '700000' });
    expect(heard).toEqual(['onAnyEvent', 'onBack']);
  });
});

describe('VeskAliAuth.getFullPortConfig', () => {
  const config = (width: number) =>
    VeskAliAuth.getFullPortConfig('https://u', 'https://a', 'https://p', width);

  // For 392.7 the logo height is 392.7 * 170 / 375 = 178.02, cut to 178; offsets 60, 140, 205 and
  // 300 below give 238, 318, 383 and 478. Using the already cut width 392 would give 177.
  it.each([
    // width, logo width, logo height, number, button, button width, other number, agreement line
    [375, 375, 170, 230, 310, 335, 375, 470],
    [392.7, 392, 178, 238, 318, 352, 383, 478],
    [360, 360, 163, 223, 303, 320, 368, 463],
  ])(
    'on a screen %s wide places the parts in whole pixels',
    (width, logoW, logoH, number, button, buttonW, other, agreement) => {
      const c = config(width);
      expect([
        c.logo.width,
        c.logo.height,
        c.number.offsetY,
        c.loginButton.offsetY,
        c.loginButton.width,
        c.switchNumber.offsetY,
        c.privacy.offsetY,
      ]).toEqual([logoW, logoH, number, button, buttonW, other, agreement]);
    },
  );

  // The parameters come as user, account, privacy, so the distinct addresses reveal a swap of the
  // last two.
  it('names the agreements with their addresses in the order user, privacy, account', () => {
    expect(config(375).privacy.agreements).toEqual([
      { name: '  《用户服务协议》, ', url: 'https://u' },
      { name: '  《隐私政策》  ', url: 'https://p' },
      { name: '  《岚川汇联卡会员服务协议》  ', url: 'https://a' },
    ]);
  });

  it("carries the build's keys and no HarmonyOS key", () => {
    expect(config(375).keys).toEqual({ android: 'android-key', ios: 'ios-key', harmony: '' });
  });
});

describe('VeskAliAuth.initSdk', () => {
  it('initialises with the page for the screen width and prints the answer', async () => {
    const sdk = fakeSdk();
    VeskAliAuth.useSdk(sdk);
    // `initSdk` passes no width, so the page falls back to this screen width.
    vi.spyOn(VeskNavigator, 'getScreenWidth').mockReturnValue(375);
    await VeskAliAuth.initSdk('https://u', 'https://a', 'https://p');
    expect(vi.mocked(sdk.initSdk).mock.calls[0][0]).toEqual(
      VeskAliAuth.getFullPortConfig('https://u', 'https://a', 'https://p', 375),
    );
    expect(printed).toContain('执行一键登录: -- {"code":"0","msg":"初始化成功"} --');
  });

  it('prints a failing SDK instead of failing', async () => {
    const sdk = fakeSdk();
    vi.mocked(sdk.initSdk).mockRejectedValue(new Error('no native side'));
    VeskAliAuth.useSdk(sdk);
    vi.spyOn(VeskNavigator, 'getScreenWidth').mockReturnValue(375);
    await expect(VeskAliAuth.initSdk('u', 'a', 'p')).resolves.toBeUndefined();
    expect(printed).toContain('执行一键登录: -- Error: no native side --');
  });
});
