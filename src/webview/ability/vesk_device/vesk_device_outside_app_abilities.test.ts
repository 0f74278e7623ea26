/*
 * Drives five page abilities by their bridge names and checks the answer a page would get: reCode,
 * result and reInfo. The URL launcher is a fake steered by module variables that beforeEach sets
 * anew, so a test changes them after setup and before the step they affect. The app store, the map
 * sheet and WeChat get fakes of their own inside their groups. Where an ability waits for the user
 * or another app, the test keeps the unfinished answer, waits until the sheet or the jump shows
 * up, acts, and only then awaits the answer.
 */
import { AndroidAppStorePlatform } from '@ostrel/android_app_store';
import { BuryPointManager } from '@ostrel/bury_point';
import type { WeChatApi, WeChatResponse } from '@ostrel/sdk';
import { StreamController, setDebugPrint } from '@ostrel/toolkit';
import type { VeskBasePageState } from '@ostrel/vesk_navigator';
import type { JsonMap } from '@ostrel/vesk_webview';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../util/common/platform.ts';
import { VeskJumpMiniProgramManager } from '../../../util/sorn_url_util.ts';
import { VeskToast } from '../../../util/util_toast.ts';
import { type MenuItem, VeskSornPageDialog } from '../../../util/vesk_sorn_page_dialog.tsx';
import { VeskWxManager } from '../../../util/vesk_wx_manager.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { VeskAppJumpMiniProgramAbility$Installer } from '../vesk_app/vesk_app_jump_mini_program_ability.jsb_install.g.ts';
import { VeskAppOpenAppMapAbility$Installer } from '../vesk_app/vesk_app_open_app_map_ability.jsb_install.g.ts';
import { VeskAppOpenAppStoreAbility$Installer } from '../vesk_app/vesk_app_open_app_store_ability.jsb_install.g.ts';
import { VeskAppCheckAppInstallAbility$Installer } from './vesk_app_check_app_install_ability.jsb_install.g.ts';
import { VeskDeviceOpenSchemeAbility$Installer } from './vesk_device_open_scheme_ability.jsb_install.g.ts';

/**
 * Bare scheme names without the colon. The fake launcher reads the variable at call time, so a
 * test may add to the set or replace it.
 */
let installed: Set<string>;
let launched: string[];
/**
 * Makes launch throw while canLaunch still says yes, which separates "no such app" from "the app
 * did not open".
 */
let launchFails: boolean;
let toasts: string[];

beforeEach(() => {
  setDebugPrint(() => {});
  // These match the codes WEIXIN, DINGDING and GAODEMAP; QQ and TENCENTMAP therefore count as not
  // installed.
  installed = new Set(['weixin', 'dingtalk', 'amapuri']);
  launched = [];
  launchFails = false;
  toasts = [];
  configurePlatform({
    urlLauncher: {
      canLaunch: async (url) => installed.has(new URL(url).protocol.slice(0, -1)),
      launch: async (url) => {
        // Throws before the address is recorded, so launched holds only the addresses that were
        // opened.
        if (launchFails) throw new Error('launcher gone');
        launched.push(url);
        return true;
      },
    },
  });
  vi.spyOn(VeskToast, 'show').mockImplementation(async (text) => {
    toasts.push(text);
  });
  // The harness calls abilities by name, so those used below are registered before each test.
  AbilityHarness.register(
    new VeskAppCheckAppInstallAbility$Installer(),
    new VeskDeviceOpenSchemeAbility$Installer(),
    new VeskAppOpenAppStoreAbility$Installer(),
    new VeskAppOpenAppMapAbility$Installer(),
    new VeskAppJumpMiniProgramAbility$Installer(),
  );
});

afterEach(() => {
  // The platform and the two singletons are reset by hand because restoreAllMocks only undoes the
  // spies.
  resetPlatform();
  setDebugPrint(null);
  VeskWxManager.resetForTest();
  AndroidAppStorePlatform.resetForTest();
  vi.restoreAllMocks();
});

describe('msDevice.checkAppInstall', () => {
  it.each([
    ['WEIXIN', '1'],
    ['DINGDING', '1'],
    ['GAODEMAP', '1'],
    ['QQ', '0'],
    ['TENCENTMAP', '0'],
  ])('answers "%s" installed "%s"', async (app, install) => {
    expect(await new AbilityHarness().callOnce('msDevice.checkAppInstall', { app })).toEqual({
      reCode: '0',
      result: { install },
      reInfo: null,
    });
  });

  it('asks the launcher about DINGDING’s full link, not the bare scheme', async () => {
    const asked: string[] = [];
    // Replaces the launcher from beforeEach for this test. The comma expression records the
    // address and then yields true.
    configurePlatform({
      urlLauncher: { canLaunch: async (url) => (asked.push(url), true), launch: async () => true },
    });
    await new AbilityHarness().callOnce('msDevice.checkAppInstall', { app: 'DINGDING' });
    expect(asked).toEqual(['dingtalk://dingtalkclient/page/link?url=xxxxxx']);
  });

  // A known name in the wrong case, an unknown name, an empty code and a missing one all end as an
  // empty scheme.
  it.each([['weixin'], ['WeChat'], [''], [undefined]])(
    'fails "无法获取APP名称" for the code %s',
    async (app) => {
      expect(await new AbilityHarness().callOnce('msDevice.checkAppInstall', { app })).toEqual({
        reCode: '-1',
        result: null,
        reInfo: '无法获取APP名称',
      });
    },
  );

  it('fails "" and tracks "checkAppInstallError" when the launcher fails', async () => {
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    configurePlatform({
      urlLauncher: {
        canLaunch: async () => {
          throw new Error('channel closed');
        },
        launch: async () => true,
      },
    });
    expect(await new AbilityHarness().callOnce('msDevice.checkAppInstall', { app: 'QQ' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '',
    });
    // The ability passes "checkAppInstall" and the tracked name has "Error" added; the error is
    // reported by its message alone.
    expect(track).toHaveBeenCalledWith('checkAppInstallError', {
      resourceName: 'checkAppInstallError',
      ext: { error: 'channel closed' },
    });
  });
});

describe('msDevice.openScheme', () => {
  // Both answers carry reCode "0": a scheme nobody opened is still a success for the bridge, and
  // only openSuccess tells them apart.
  const opened = { reCode: '0', result: { openSuccess: '1' }, reInfo: '跳转成功！' };
  const notOpened = { reCode: '0', result: { openSuccess: '0' }, reInfo: '跳转失败！' };

  it('opens a scheme an installed app takes', async () => {
    expect(
      await new AbilityHarness().callOnce('msDevice.openScheme', { scheme: 'weixin://dl/scan' }),
    ).toEqual(opened);
    expect(launched).toEqual(['weixin://dl/scan']);
  });

  // Three ways to the same answer: snssdk1128 is not in the installed set, "not a uri" makes the
  // URL constructor throw, and the last row passes canLaunch but throws in launch.
  it.each([
    ['nobody takes', 'snssdk1128://feed', false],
    ['does not parse', 'not a uri', false],
    ['the launcher fails for', 'weixin://dl/scan', true],
  ])('answers {"openSuccess": "0"} "跳转失败！" for a scheme %s', async (_, scheme, fails) => {
    launchFails = fails;
    expect(await new AbilityHarness().callOnce('msDevice.openScheme', { scheme })).toEqual(notOpened);
  });

  it('fails "参数不合法" for "", and is a bridge failure without the key', async () => {
    expect(await new AbilityHarness().callOnce('msDevice.openScheme', { scheme: '' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '参数不合法',
    });
    // An empty scheme passes parsing and meets the ability's own check, while a missing key
    // already fails in parsing, hence the different message.
    expect(await new AbilityHarness().callOnce('msDevice.openScheme', {})).toEqual(
      bridgeFailure('请求参数解析失败，请检查参数', 'msDevice.openScheme'),
    );
  });
});

describe('msApp.openAppStore', () => {
  // Puts a fake store in place with the given answer and returns the list of package names it was
  // asked for, which fills up as the ability runs.
  function store(answer: () => Promise<boolean>) {
    const asked: string[] = [];
    AndroidAppStorePlatform.instance = new (class extends AndroidAppStorePlatform {
      openAppStore(name: string) {
        asked.push(name);
        return answer();
      }
    })();
    return asked;
  }

  it.each([
    ['opened', async () => true, { openSuccess: '1' }, '跳转成功！'],
    ['not opened', async () => false, { openSuccess: '0' }, '跳转失败！'],
    [
      'a channel error',
      async () => {
        throw new Error('no store');
      },
      { openSuccess: '0' },
      '跳转失败！',
    ],
  ])('answers what happened: %s', async (_, answer, result, reInfo) => {
    const asked = store(answer);
    expect(
      await new AbilityHarness().callOnce('msApp.openAppStore', {
        androidPackageName: 'com.pellam.ostrel',
        iosAppId: '1',
      }),
    ).toEqual({ reCode: '0', result, reInfo });
    // The iOS id is sent along, yet only the Android package name reaches the store.
    expect(asked).toEqual(['com.pellam.ostrel']);
  });

  it.each([[{}], [{ androidPackageName: '' }], [{ hwAppId: 'C100' }]])(
    'fails without a package name: %j',
    async (args) => {
      const asked = store(async () => true);
      expect(await new AbilityHarness().callOnce('msApp.openAppStore', args)).toEqual({
        reCode: '-1',
        result: null,
        reInfo: 'androidPackageName不能为空',
      });
      // The missing name is caught before the store is asked, although this store would have
      // answered true.
      expect(asked).toEqual([]);
    },
  );
});

describe('msApp.openAppMap', () => {
  // A bare object is enough as the page, because the dialog that would be shown on it is replaced
  // below.
  const page = { mounted: true } as unknown as VeskBasePageState;
  let sheet: { items: MenuItem[]; cancel?: () => void; dismiss?: () => void } | null;

  beforeEach(() => {
    sheet = null;
    // Shows nothing and keeps the rows and the two closing callbacks, so a test can play the user
    // by calling them.
    vi.spyOn(VeskSornPageDialog, 'showBottomMenuPageDialog').mockImplementation(
      async (_page, items, options) => {
        sheet = { items, cancel: options?.cancelCallback, dismiss: options?.dismissCallback };
      },
    );
  });

  function harnessOnPage() {
    const harness = new AbilityHarness();
    // Without a page the ability answers "取消" at once, as the last test of this group shows, so
    // the sheet tests need this step.
    harness.placeIn({ routePageState: page });
    return harness;
  }

  const destination = { GPSLatLong: { latitude: '31.23', longitude: '121.47', adressName: '上海港' } };

  it('lists the installed map apps and opens the chosen one at the route', async () => {
    // Together with amapuri from the setup this makes two rows, and the second one is tapped
    // below.
    installed.add('qqmap');
    // Not awaited here: the answer comes only after a row is tapped, so awaiting it now would
    // never finish.
    const answer = harnessOnPage().callOnce('msApp.openAppMap', destination);
    await vi.waitFor(() => expect(sheet).not.toBeNull());
    expect(sheet?.items.map((item) => item.title)).toEqual(['高德地图', '腾讯地图']);
    sheet?.items[1].onTap();
    expect(await answer).toEqual({ reCode: '0', result: {}, reInfo: null });
    expect(launched).toHaveLength(1);
    // The destination is written latitude first, then longitude.
    expect(launched[0]).toMatch(/^qqmap:\/\/map\/routeplan\?.*tocoord=31\.23,121\.47/);
  });

  it.each([
    ['the sheet’s cancel row', () => sheet?.cancel?.()],
    ['the back key or the barrier', () => sheet?.dismiss?.()],
  ])('fails "取消" for %s', async (_, close) => {
    const answer = harnessOnPage().callOnce('msApp.openAppMap', destination);
    await vi.waitFor(() => expect(sheet).not.toBeNull());
    close();
    expect(await answer).toEqual({ reCode: '-1', result: null, reInfo: '取消' });
  });

  it('fails with no message when the chosen app does not open', async () => {
    const answer = harnessOnPage().callOnce('msApp.openAppMap', destination);
    await vi.waitFor(() => expect(sheet).not.toBeNull());
    // Set only once the sheet is open, just before the tap: the app is listed as installed and
    // then fails to open.
    launchFails = true;
    sheet?.items[0].onTap();
    expect(await answer).toEqual({ reCode: '-1', result: null, reInfo: null });
  });

  it('toasts "您未安装地图软件" and fails "未安装地图" without a map app', async () => {
    installed = new Set();
    expect(await harnessOnPage().callOnce('msApp.openAppMap', destination)).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '未安装地图',
    });
    expect(toasts).toEqual(['您未安装地图软件']);
    // No sheet may appear when there is nothing to choose from; the toast and the failure are the
    // whole outcome.
    expect(sheet).toBeNull();
  });

  it('answers "取消" when there is no page to show the sheet on', async () => {
    expect(await new AbilityHarness().callOnce('msApp.openAppMap', destination)).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '取消',
    });
  });
});

describe('msApp.jumpWechatMiniProgram', () => {
  const JUMP = 'msApp.jumpWechatMiniProgram';
  const args = { userName: 'gh_1', path: 'pages/index', programType: '2', miniProgramName: '青禾' };
  let answers: StreamController<WeChatResponse>;
  let jump: ReturnType<typeof vi.fn<VeskJumpMiniProgramManager['jumpMiniProgram']>>;

  beforeEach(() => {
    answers = new StreamController<WeChatResponse>({ broadcast: true });
    // The old manager is dropped first, so that the one made on the next line is built with the
    // fake response stream.
    VeskWxManager.resetForTest();
    VeskWxManager._getInstance({ responses: answers.stream } as unknown as WeChatApi);
    // The jump succeeds unless a test says otherwise, and the calls it records tell a test when
    // the ability has got that far.
    jump = vi.fn<VeskJumpMiniProgramManager['jumpMiniProgram']>(async () => true);
    vi.spyOn(VeskJumpMiniProgramManager._getInstance(), 'jumpMiniProgram').mockImplementation(jump);
  });

  function onPage() {
    const harness = new AbilityHarness();
    harness.placeIn({ routePageState: {} });
    return harness;
  }

  // Plays the return from the mini program with the given message.
  const back = (extMsg: string | null) => answers.add({ kind: 'launchMiniProgram', errCode: 0, extMsg });

  // Only a JSON object becomes the result: its members appear at the top and once more under
  // extMsg. Plain words, a list or nothing give an empty result but still succeed.
  it.each([
    ['an object', '{"orderId":"A1"}', { orderId: 'A1', extMsg: { orderId: 'A1' } }],
    ['plain words', '支付完成', {}],
    ['a list', '[1,2]', {}],
    ['nothing', null, {}],
  ])('answers an extMsg of %s as its result, with "跳转成功"', async (_, extMsg, result) => {
    const harness = onPage();
    const answer = harness.callOnce(JUMP, args);
    await vi.waitFor(() => expect(jump).toHaveBeenCalled());
    // A response of another kind comes first and must not settle the call, which waits for the
    // launchMiniProgram one.
    answers.add({ kind: 'share', errCode: 0 });
    back(extMsg);
    expect(await answer).toEqual({ reCode: '0', result, reInfo: '跳转成功' });
    expect(jump.mock.calls[0][0]).toMatchObject({ userName: 'gh_1', path: 'pages/index', programType: '2' });
  });

  it('hands the page exactly the extMsg, single quotes, backslashes and line breaks included', async () => {
    const harness = onPage();
    // Holds a quote of each kind, one backslash, a line break and U+2028: characters that can end
    // or break a string literal if put into a script as they are.
    const extMsg = `it's \\ "done"\nnext\u2028line`;
    const answer = harness.callOnce(JUMP, args);
    await vi.waitFor(() => expect(jump).toHaveBeenCalled());
    back(extMsg);
    await answer;
    const script = harness.scripts.find((s) => s.includes('AppJSApi_WechatCallBack')) ?? '';
    expect(script.startsWith('javascript:')).toBe(true);
    const received: unknown[] = [];
    // Runs the script as a function body with the callback as its parameter. The leading
    // "javascript:" needs no removal, since it parses as a statement label.
    new Function('AppJSApi_WechatCallBack', script)((value: unknown) => received.push(value));
    expect(received).toEqual([extMsg]);
  });

  it('fails with no message without a page or when the jump was refused', async () => {
    expect(await new AbilityHarness().callOnce(JUMP, args)).toEqual({
      reCode: '-1',
      result: null,
      reInfo: null,
    });
    jump.mockResolvedValue(false);
    expect(await onPage().callOnce(JUMP, args)).toEqual({ reCode: '-1', result: null, reInfo: null });
  });

  it('a second call while one waits fails the first and answers only the second', async () => {
    const harness = onPage();
    const first = harness.callOnce(JUMP, args);
    // The first call must have reached its jump before the second starts, so that it is really the
    // waiting one that gets replaced.
    await vi.waitFor(() => expect(jump).toHaveBeenCalledTimes(1));
    const second = harness.callOnce(JUMP, { ...args, path: 'pages/pay' });
    // The first answer arrives before any response was sent: the second call alone ends it.
    expect(await first).toEqual({ reCode: '-1', result: null, reInfo: null });
    back('{"n":2}');
    expect(await second).toEqual({ reCode: '0', result: { n: 2, extMsg: { n: 2 } }, reInfo: '跳转成功' });
  });

  it('stops listening when the web view closes', async () => {
    const harness = onPage();
    const seen: JsonMap[] = [];
    // Collects whatever answers arrive without awaiting them, because none is expected.
    void harness.callAsync(JUMP, args).then((all) => seen.push(...all));
    await vi.waitFor(() => expect(jump).toHaveBeenCalled());
    harness.dispose();
    back('{"late":1}');
    // Gives pending callbacks a turn, so that a late answer would have shown up before the checks
    // below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
    expect(harness.scripts.some((s) => s.includes('AppJSApi_WechatCallBack'))).toBe(false);
  });
});
