/*
 * Drives `VeskPermissionHelper` from the call to the screen: a scripted host answers the
 * permission channel, a mounted app shows the banners and dialogs, and a spy collects the reports.
 * `start` has to run before the helper is called, because it loads the preferences, registers the
 * host script and brings up the dialog layer. A system request stays open until `host.answer`, so
 * tests that reach the system dialog start the request without awaiting it, pump, look at the
 * screen and only then answer. The SDK level and the global dialog are shared singletons, set
 * before each test.
 */
import { setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../common/platform.ts';
import { HttpPermissionStateReportTool } from '../http_permission_state_report_tool.ts';
import { Prefs } from '../util_prefs.ts';
import { VeskToast } from '../util_toast.ts';
import { GlobalDialog } from '../vesk_global_dialog.tsx';
import { VeskStorageManager } from '../vesk_storage_manager.ts';
import { ActionType, Permission, PermissionStatus } from './definitions.ts';
import { type ScriptedPermissions, scriptPermissions } from './permission_test_support.ts';
import { PermissionDialogTexts, VeskPermissionHelper } from './vesk_permission_helper.ts';
import { VeskPermissionType } from './vesk_permission_type.ts';

const { granted, denied, permanentlyDenied, limited } = PermissionStatus;
/**
 * The stored login record that makes the helper count the person as signed in; tests that start
 * without it get no report.
 */
const SIGNED_IN = { login_res_info_json: JSON.stringify({ tokenNew: 'tok' }) };

let fake: FakeNativePort;
let host: ScriptedPermissions;
let reports: string[];

/**
 * The order matters: the store is configured before `Prefs` loads from it, and the host script is
 * in place before any helper call can reach the channel. Permissions missing from `statuses` read
 * as denied.
 */
async function start(stored: Record<string, string> = {}, statuses: ScriptedPermissions['statuses'] = {}) {
  configurePlatform({ keyValueStore: new MemoryKeyValueStore(stored) });
  await Prefs._getInstance().ensureInit();
  host = scriptPermissions(fake, statuses);
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      rootBackHook={GlobalDialog.instance.handlePopRoute}
      home={<p>home</p>}
    />,
  );
  await pump();
  // Queries the container anew on each call, so the returned functions show the screen as of the
  // last pump and not as it was at the start.
  const all = (selector: string) => [...app.container.querySelectorAll<HTMLElement>(selector)];
  return {
    banners: () => all('[data-permission-banner]'),
    dialogTexts: () => all('[data-global-dialog]').map((d) => d.textContent ?? ''),
    button: (text: string) => all('[data-dialog-button]').find((b) => b.textContent === text),
  };
}

beforeEach(() => {
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  GlobalDialog.resetForTest();
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
  // A level from 33 up, where photos and storage requests both go to the photos permission; tests
  // of the mapping set their own level.
  VeskStorageManager._getInstance().sdkInt = 34;
  reports = [];
  // Keeps the scene of each report and replaces the real call, so no request leaves the test.
  vi.spyOn(HttpPermissionStateReportTool, 'requestData').mockImplementation(async (scene) => {
    reports.push(scene);
  });
});
afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  vi.restoreAllMocks();
  // The mapping treats -1 like an old SDK level, so a level set by one test does not carry over
  // into the next.
  VeskStorageManager._getInstance().sdkInt = -1;
});

describe('request', () => {
  it('shows the banner while the system asks and takes it down when the system answers', async () => {
    const ui = await start(SIGNED_IN);
    // Awaiting here would hang, because the scripted host answers only when the test calls
    // `host.answer` further down.
    const answer = VeskPermissionHelper.request(VeskPermissionType.camera());
    await pump();
    expect(host.requested).toEqual([Permission.camera]);
    const [banner] = ui.banners();
    // `textContent` joins the title 相机权限 and the body without a separator.
    expect(banner.textContent).toBe('相机权限用于为您提供上传照片或录制视频、扫一扫、证件识别等拍照服务');

    host.answer(granted);
    await expect(answer).resolves.toBe(granted);
    await pump();
    expect(ui.banners()).toEqual([]);
    expect(reports).toEqual(['1005']);
  });

  // Both calls start before either is answered, which is the case that has to be joined; a call
  // made after the answer counts as a new request.
  it('joins two simultaneous requests into one system dialog whose answer both get', async () => {
    const ui = await start();
    const first = VeskPermissionHelper.request(VeskPermissionType.location());
    const second = VeskPermissionHelper.request(VeskPermissionType.location());
    await pump();
    expect(host.requested).toEqual([Permission.location]);
    // Each caller shows its banner; the later replaces the earlier.
    expect(ui.banners()).toHaveLength(1);

    // The script settles one pending request per answer. Had the second call opened its own system
    // request, `second` would still be waiting here.
    host.answer(denied);
    await expect(Promise.all([first, second])).resolves.toEqual([denied, denied]);
    await pump();
    expect(ui.banners()).toEqual([]);
    // A request after the first completed asks the system again.
    const third = VeskPermissionHelper.request(VeskPermissionType.location());
    await pump();
    // The joined request is forgotten once it completes; otherwise the third call would receive
    // the old denial without asking anyone.
    expect(host.requested).toEqual([Permission.location, Permission.location]);
    host.answer(granted);
    await expect(third).resolves.toBe(granted);
  });

  it('asks nothing for a granted permission, and still reports when signed in', async () => {
    const ui = await start(SIGNED_IN, { camera: granted });
    // The call can be awaited directly, since the status check already answers granted and no
    // system request is left open.
    await expect(VeskPermissionHelper.request(VeskPermissionType.camera())).resolves.toBe(granted);
    await pump();
    expect(host.requested).toEqual([]);
    expect(ui.banners()).toEqual([]);
    expect(reports).toEqual(['1005']);
  });

  it('sends no report when nobody is signed in', async () => {
    await start({}, { camera: granted });
    await VeskPermissionHelper.request(VeskPermissionType.camera());
    expect(reports).toEqual([]);
  });

  // The expected string is the dialog's title, its text and its two buttons run together: 开启位置权限,
  // 请在系统设置中打开位置权限开关, 取消 and 去设置.
  it.each([
    { defaultShowToast: true, dialogs: ['开启位置权限请在系统设置中打开位置权限开关取消去设置'] },
    { defaultShowToast: false, dialogs: [] },
  ])(
    'on a permanently denied permission asks nothing; with defaultShowToast $defaultShowToast the settings dialog shows',
    async ({ defaultShowToast, dialogs }) => {
      const ui = await start({}, { location: permanentlyDenied });
      await expect(
        VeskPermissionHelper.request(VeskPermissionType.location(), { defaultShowToast }),
      ).resolves.toBe(permanentlyDenied);
      await pump();
      // With a permanent denial the helper goes by the status alone and never reaches the system
      // request, so the settings dialog is the only way forward offered.
      expect(host.requested).toEqual([]);
      expect(ui.dialogTexts()).toEqual(dialogs);
    },
  );

  // Here the stored status starts as plain denied, so the system is asked first and its answer
  // brings up the dialog. A plain denial is enough for that; it need not be permanent.
  it.each([denied, permanentlyDenied])(
    'leads to the settings dialog when the system answers %s and defaultShowToast is on',
    async (answer) => {
      const ui = await start();
      const request = VeskPermissionHelper.request(VeskPermissionType.microphone(), {
        defaultShowToast: true,
      });
      await pump();
      host.answer(answer);
      await expect(request).resolves.toBe(answer);
      await pump();
      expect(ui.dialogTexts()).toEqual(['开启麦克风权限请在系统设置中打开麦克风权限开关取消去设置']);
    },
  );

  it('shows no settings dialog after a grant', async () => {
    const ui = await start();
    const request = VeskPermissionHelper.request(VeskPermissionType.camera(), { defaultShowToast: true });
    await pump();
    host.answer(granted);
    await request;
    await pump();
    expect(ui.dialogTexts()).toEqual([]);
  });

  // The mapping turns at SDK level 33: below it both types ask for storage, from it on both ask
  // for photos, and -1 falls on the lower side. The banner's title follows the permission really
  // asked, so a photos request on level 30 reads 存储权限.
  it.each([
    { sdk: 30, type: () => VeskPermissionType.photos(), asked: Permission.storage, tip: '存储权限' },
    { sdk: 32, type: () => VeskPermissionType.storage(), asked: Permission.storage, tip: '存储权限' },
    { sdk: 33, type: () => VeskPermissionType.storage(), asked: Permission.photos, tip: '相册权限' },
    { sdk: -1, type: () => VeskPermissionType.photos(), asked: Permission.storage, tip: '存储权限' },
  ])(
    'on SDK level $sdk maps the request to $asked with the banner "$tip"',
    async ({ sdk, type, asked, tip }) => {
      // Overrides the level from `beforeEach`; it has to be set before the request, which picks
      // the permission by it.
      VeskStorageManager._getInstance().sdkInt = sdk;
      const ui = await start();
      const request = VeskPermissionHelper.request(type());
      await pump();
      expect(host.requested).toEqual([asked]);
      expect(ui.banners()[0].querySelector('[data-permission-banner-tip]')?.textContent).toBe(tip);
      host.answer(granted);
      await request;
    },
  );

  it('still asks the system when the dialog layer is not up', async () => {
    await start();
    // Takes the dialog layer away after `start` has loaded the preferences and the host script.
    // Showing the banner fails without that layer, and the failure must not stop the request,
    // because the banner only explains it.
    unmountAll();
    const request = VeskPermissionHelper.request(VeskPermissionType.camera());
    await pump();
    host.answer(granted);
    await expect(request).resolves.toBe(granted);
  });

  it('takes the banner down when the system request fails', async () => {
    const ui = await start();
    // Replaces the whole scripted handler. The check still has to answer denied, or the helper
    // would not get as far as the request that throws.
    fake.setMethodHandler('vesk_permission', (call) => {
      if (call.method === 'check') return denied;
      throw new Error('host broke');
    });
    await expect(VeskPermissionHelper.request(VeskPermissionType.camera())).rejects.toThrow('host broke');
    await pump();
    // The banner explains a system dialog, so it has to go when that request fails just as when it
    // is answered, while the error itself still reaches the caller.
    expect(ui.banners()).toEqual([]);
  });
});

describe('checkPermission', () => {
  // Each row gives the two permissions different statuses, so reading the wrong one shows. On
  // level 30 a photos check reads storage and answers granted although photos is denied; on level
  // 33 a storage check reads photos.
  it.each([
    { sdk: 30, type: Permission.photos, status: { storage: granted, photos: denied }, expected: granted },
    { sdk: 33, type: Permission.photos, status: { storage: denied, photos: limited }, expected: limited },
    { sdk: 33, type: Permission.storage, status: { storage: denied, photos: granted }, expected: granted },
    { sdk: 30, type: Permission.storage, status: { storage: denied, photos: granted }, expected: denied },
  ])('on SDK level $sdk reads $type through the mapping', async ({ sdk, type, status, expected }) => {
    VeskStorageManager._getInstance().sdkInt = sdk;
    await start({}, status);
    await expect(VeskPermissionHelper.checkPermission(new VeskPermissionType(type))).resolves.toBe(expected);
    // The raw status is not mapped.
    await expect(VeskPermissionHelper.permissionStatus(type)).resolves.toBe(status[type]);
  });
});

describe('requestSafe', () => {
  it('lets one page request of a denied camera through in 48 hours; taps always ask', async () => {
    // Only `Date` is faked: the throttle takes its time from it, while the real timers keep
    // running for the rest of the app.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    const ui = await start();
    const first = VeskPermissionHelper.requestSafe(VeskPermissionType.camera(), {
      actionType: ActionType.page,
    });
    await pump();
    expect(ui.banners()).toHaveLength(1);
    host.answer(denied);
    await expect(first).resolves.toBe(denied);
    // The stamp is written when the request is let through, so it stands even though the person
    // then denied the permission.
    expect(Prefs._getInstance().getString('CAMERASHOWTIME')).toBe('1700000000000');

    // 47 hours are 2820 minutes, still below the limit of 2880.
    vi.setSystemTime(1_700_000_000_000 + 47 * 3_600_000);
    // `null` means that the throttle refused and nobody was asked, which a caller can tell apart
    // from a denial by the person.
    await expect(
      VeskPermissionHelper.requestSafe(VeskPermissionType.camera(), { actionType: ActionType.page }),
    ).resolves.toBeNull();
    await pump();
    expect(ui.banners()).toEqual([]);
    expect(host.requested).toEqual([Permission.camera]);

    // The page stamp is still fresh at this moment, but a tap passes before any throttle key is
    // looked up.
    const tapped = VeskPermissionHelper.requestSafe(VeskPermissionType.camera(), {
      actionType: ActionType.tap,
    });
    await pump();
    expect(host.requested).toEqual([Permission.camera, Permission.camera]);
    host.answer(granted);
    await expect(tapped).resolves.toBe(granted);
    vi.useRealTimers();
  });

  it('answers granted at once for a held permission, without stamping the throttle', async () => {
    await start({}, { location: granted });
    await expect(
      VeskPermissionHelper.requestSafe(VeskPermissionType.location(), { actionType: ActionType.page }),
    ).resolves.toBe(granted);
    // A stamp here would use up the page's one request in 48 hours without the person having seen
    // a dialog.
    expect(Prefs._getInstance().getString('LOCATIONSHOWTIME')).toBeNull();
    expect(host.requested).toEqual([]);
  });
});

describe('showPermissionSetting', () => {
  it('throttles location always for pages with the storage key', async () => {
    const now = Date.now();
    // A stamp one minute old under the storage key, which is the key location always uses for the
    // settings dialog.
    const ui = await start({ STORAGESHOWTIME: String(now - 60_000) });
    await expect(
      VeskPermissionHelper.showPermissionSetting(
        ActionType.page,
        undefined,
        '请开启',
        Permission.locationAlways,
      ),
    ).resolves.toBe(false);
    await expect(
      VeskPermissionHelper.showPermissionSetting(
        ActionType.tap,
        undefined,
        '请开启',
        Permission.locationAlways,
      ),
    ).resolves.toBe(true);
    await pump();
    // Two calls leave a single dialog, the one from the tap; the refused page call showed nothing.
    // Its title 开启始终允许定位权限 is the default, since the caller gave only the text.
    expect(ui.dialogTexts()).toEqual(['开启始终允许定位权限请开启取消去设置']);
    expect(Prefs._getInstance().getString('LOCATIONSHOWTIME')).toBeNull();
  });

  // A tap is never throttled, so `false` here means that these permissions have no settings dialog
  // at all.
  it.each([Permission.notification, Permission.ignoreBatteryOptimizations])(
    'shows nothing for %s',
    async (permission) => {
      const ui = await start();
      await expect(
        VeskPermissionHelper.showPermissionSetting(ActionType.tap, undefined, '内容', permission),
      ).resolves.toBe(false);
      await pump();
      expect(ui.dialogTexts()).toEqual([]);
    },
  );

  // The caller's title takes the place of the default one, while the two buttons keep their fixed
  // texts.
  it('uses the caller’s title and text', async () => {
    const ui = await start();
    await VeskPermissionHelper.showPermissionSetting(
      ActionType.tap,
      undefined,
      '去开定位',
      Permission.location,
      {
        deniedTipTitle: '定位未开',
      },
    );
    await pump();
    expect(ui.dialogTexts()).toEqual(['定位未开去开定位取消去设置']);
  });
});

describe('go-to-settings dialogs', () => {
  // `opened` counts the calls that reached the host's settings method. The script answers true by
  // default, so choosing the settings button reports true.
  it.each([
    { choice: PermissionDialogTexts.cancel, opened: 0, answer: false },
    { choice: PermissionDialogTexts.goSettings, opened: 1, answer: true },
  ])('"$choice" closes the dialog and answers $answer', async ({ choice, opened, answer }) => {
    const ui = await start();
    const callback = vi.fn();
    VeskPermissionHelper.showGoSettingDialog(VeskPermissionType.camera(), { callback });
    await pump();
    await tap(ui.button(choice));
    await pump();
    expect(ui.dialogTexts()).toEqual([]);
    expect(host.settingsOpened).toBe(opened);
    // Exactly once matters because the button both closes the dialog and gives the answer; the
    // closing must not report a second time.
    expect(callback).toHaveBeenCalledExactlyOnceWith(answer);
  });

  it('tells the person when the settings cannot be opened, and answers false', async () => {
    const ui = await start();
    // An `Error` value makes the scripted host throw, so the channel call fails instead of
    // answering false.
    host.openAppSettings = new Error('no settings app');
    const toast = vi.spyOn(VeskToast, 'show').mockResolvedValue();
    const callback = vi.fn();
    VeskPermissionHelper.showGPSPermissionSetting(callback);
    await pump();
    expect(ui.dialogTexts()).toEqual([
      '开启GPS权限GPS权限未开启，导致定位失败，影响运单真实性和费用结算，请开启GPS权限取消去设置',
    ]);
    await tap(ui.button('去设置'));
    await pump();
    expect(toast).toHaveBeenCalledWith(PermissionDialogTexts.settingsFailed);
    // The person did choose the settings, yet the callback gets false, because the answer tells
    // whether they opened and not which button was tapped.
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
  });

  // Unlike the rationale banner, which a tap beside it closes, this dialog stays until a button is
  // chosen.
  it('is not closed by a tap beside it', async () => {
    const ui = await start();
    VeskPermissionHelper.showGoSettingDialog(VeskPermissionType.camera());
    await pump();
    await tap(document.querySelector('[data-modal-barrier]') ?? document.body);
    expect(ui.dialogTexts()).toHaveLength(1);
  });
});

describe('checkGPSPermission', () => {
  // There are three outcomes: a failing host gives `null`, so that not knowing is kept apart from
  // a location service that is switched off.
  it.each([
    { host: true, expected: true },
    { host: false, expected: false },
    { host: new Error('cannot tell'), expected: null },
  ])('answers $expected when the location service answers $host', async ({ host: answer, expected }) => {
    await start();
    // Set after `start`, which creates a new script with the service switched on.
    host.locationServiceOn = answer;
    await expect(VeskPermissionHelper.checkGPSPermission()).resolves.toBe(expected);
  });
});
