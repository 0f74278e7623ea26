/*
 * Drives the navigation permission page through its container as a driver would: taps on buttons,
 * then checks on cards, dialogs and toasts. beforeEach clears the state that outlives a page and
 * replaces toasts and permission reports with recorders; open() then scripts the phone's
 * permissions, pushes the page over a home page and returns readers for its parts. A test sets
 * gateway.answers before open(), since the page sends its requests on opening. After a tap it
 * calls run(), so that the page's asynchronous work can go on before the checks.
 */
import { tap } from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleChannel } from '../../util/common/channel_contracts.ts';
import { HttpPermissionStateReportTool } from '../../util/http_permission_state_report_tool.ts';
import { NaviBackground } from '../../util/truck_navi/navi_background_allowed.ts';
import type { OpenTruckNavigationArgs } from '../../util/truck_navi/truck_navi_entity.ts';
import { VeskToast } from '../../util/util_toast.ts';
import { VeskAppLifeCycleHelper } from '../../util/vesk_app_lifecycle_helper.ts';
import { GlobalDialog } from '../../util/vesk_global_dialog.tsx';
import { Permission, PermissionStatus } from '../../util/vesk_permission/definitions.ts';
import {
  type ScriptedPermissions,
  scriptPermissions,
} from '../../util/vesk_permission/permission_test_support.ts';
import { fakePort, gateway, run, show, useLoginTestBed } from '../login/login_test_support.tsx';
import { BACKGROUND_CONFIRM_DELAY_MS } from './permission_guide.tsx';
import {
  SetNavigationPermissionPage,
  SetNavigationPermissionTexts,
} from './set_navigation_permission_page.tsx';

useLoginTestBed();

const { granted, denied } = PermissionStatus;
/**
 * Envelope of a successful gateway answer; the failed guide request further down uses reCode '-1'
 * and a null result.
 */
const ok = (result: unknown) => ({ reCode: '0', reInfo: 'success', result });
/**
 * The page reports permissions for a signed-in driver alone, so the reports checked below need
 * this user.
 */
const SIGNED_IN = { login_res_info_json: JSON.stringify({ tokenNew: 'token-1', userId: 'u1' }) };
/**
 * The task id sits as JSON inside extInfo; 'T-9' is what the request and the truck log are
 * expected to carry.
 */
const ARGS: OpenTruckNavigationArgs = { routePlanId: 'RP1', extInfo: JSON.stringify({ transTaskId: 'T-9' }) };
/**
 * What the phone itself can answer. The background setting is not among these, so a page with just
 * these still opens the background card.
 */
const ALL_PHONE_SETTINGS = {
  notification: granted,
  location: granted,
  locationAlways: granted,
  ignoreBatteryOptimizations: granted,
} as const;

let host: ScriptedPermissions;
let toasts: string[];
let reports: string[];

beforeEach(() => {
  // Lives outside the page: a confirmation in one test would leave the background on for the next.
  NaviBackground.naviBackgroundAllowed = undefined;
  VeskAppLifeCycleHelper.resetForTest();
  GlobalDialog.resetForTest();
  // Set after the reset, so the reset cannot undo it.
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
  toasts = [];
  reports = [];
  // Keeps the text in place of showing a toast, so order and number can be compared.
  vi.spyOn(VeskToast, 'show').mockImplementation(async (text) => {
    toasts.push(text);
  });
  vi.spyOn(HttpPermissionStateReportTool, 'requestData').mockImplementation(async (scene) => {
    reports.push(scene);
  });
});

/** Opens the page over a home page, as the ability pushes it; `answer` is what the page answered. */
async function open(
  statuses: ScriptedPermissions['statuses'],
  {
    naviArgs = ARGS,
    loadBackgroundAllow = false,
  }: { naviArgs?: OpenTruckNavigationArgs | null; loadBackgroundAllow?: boolean } = {},
) {
  // A page underneath gives the pop of "去导航" something to return to.
  const view = await show(<p>home</p>, SIGNED_IN);
  // Before the push, since the page starts reading permissions when it is created.
  host = scriptPermissions(fakePort(), statuses);
  // One object filled in later, so a test sees the answer after open() has returned; settled tells
  // a page still open from one that answered undefined.
  const result = { settled: false, value: undefined as unknown };
  // Not awaited: the promise settles when the page closes, and open() would hang until then.
  void VeskNavigator.push(
    <SetNavigationPermissionPage naviArgs={naviArgs} loadBackgroundAllow={loadBackgroundAllow} />,
  ).then((value) => {
    result.settled = true;
    result.value = value;
  });
  await run();
  const q = (selector: string) => view.app.container.querySelector<HTMLElement>(selector);
  const section = (name: string) => q(`[data-permission-section="${name}"]`);
  return {
    q,
    result,
    openSections: () =>
      [...view.app.container.querySelectorAll('[data-permission-section][data-open]')].map((el) =>
        el.getAttribute('data-permission-section'),
      ),
    titles: () =>
      [...view.app.container.querySelectorAll('[data-permission-section]')].map(
        (el) => el.querySelector('span')?.textContent,
      ),
    status: (name: string) => section(name)?.querySelector('[data-permission-status]')?.textContent,
    // A missing section gives undefined; ?? null lets toBeNull cover a missing section and a
    // missing button alike.
    guideButton: (name: string, which: 'open' | 'opened') =>
      section(name)?.querySelector<HTMLElement>(`[data-guide-button="${which}"]`) ?? null,
    dialogButton: (text: string) =>
      [...view.app.container.querySelectorAll<HTMLElement>('[data-dialog-button]')].find(
        (b) => b.textContent === text,
      ),
    dialogText: () => view.app.container.querySelector('[data-global-dialog]')?.textContent ?? '',
    // The gateway calls with this sid, their JSON bodies parsed so that tests can compare fields.
    truckLogs: () =>
      gateway.calls.filter((call) => call.sid === '5406052').map((call) => JSON.parse(call.data)),
  };
}

describe('SetNavigationPermissionPage', () => {
  // The rows climb the order of the sections. Location granted without locationAlways still opens
  // location, since locationState is then '1' and '2' is needed.
  it.each([
    [{}, 'notice'],
    [{ notification: granted }, 'location'],
    [{ notification: granted, location: granted }, 'location'],
    [{ notification: granted, location: granted, locationAlways: granted }, 'battery'],
    [ALL_PHONE_SETTINGS, 'background'],
  ])('with %j the open section is %s', async (statuses, openSection) => {
    const page = await open(statuses);
    expect(page.openSections()).toEqual([openSection]);
    expect(page.titles()).toEqual(['通知栏', '位置信息', '忽略电池优化', '允许完全后台行为']);
  });

  it('all four on (background allowed by the platform): no card open, "去导航" answers true', async () => {
    gateway.answers['5418137'] = ok({ backgroundAllow: '1' });
    const page = await open(ALL_PHONE_SETTINGS, { loadBackgroundAllow: true });
    expect(page.openSections()).toEqual([]);
    // status takes the name alone, so the index that map passes as well has no effect.
    expect(['notice', 'location', 'battery', 'background'].map(page.status)).toEqual([
      '已开启',
      '已开启',
      '已开启',
      '已开启',
    ]);
    expect(JSON.parse(gateway.calls.find((c) => c.sid === '5418137')?.data ?? '{}')).toEqual({
      transTaskId: 'T-9',
    });
    await tap(page.q('[data-goto-navi]'));
    await run();
    expect(page.result).toEqual({ settled: true, value: true });
    expect(toasts).toEqual([]);
  });

  it('"去导航" answers nothing after a setting was turned off again in the phone’s settings', async () => {
    gateway.answers['5418137'] = ok({ backgroundAllow: '1' });
    // A copy, because the test changes a status later and ALL_PHONE_SETTINGS is shared.
    const page = await open({ ...ALL_PHONE_SETTINGS }, { loadBackgroundAllow: true });
    expect(page.openSections()).toEqual([]);
    // Turned off outside the page, without a return from a settings page the page sent the driver to.
    host.statuses.notification = denied;
    await tap(page.q('[data-goto-navi]'));
    await run();
    expect(page.result.settled).toBe(false);
    // Notifications are the first setting off, so the general text shows and not the one about the
    // background.
    expect(toasts).toEqual([SetNavigationPermissionTexts.allFirst]);
    expect(page.openSections()).toEqual(['notice']);
  });

  // The first row lacks just the background, the second lacks location always, battery and
  // background; that difference picks the text.
  it.each([
    [ALL_PHONE_SETTINGS, SetNavigationPermissionTexts.backgroundFirst],
    [{ notification: granted }, SetNavigationPermissionTexts.allFirst],
  ])('"去导航" with %j still off toasts and stays', async (statuses, toast) => {
    const page = await open(statuses);
    await tap(page.q('[data-goto-navi]'));
    await run();
    expect(toasts).toEqual([toast]);
    expect(page.result.settled).toBe(false);
  });

  it('background: "去开启" opens the settings, 5 s later "我已开启" marks it on with the truck log "3"', async () => {
    const page = await open(ALL_PHONE_SETTINGS);
    expect(page.status('background')).toBe('未开启');
    await tap(page.guideButton('background', 'open'));
    await run();
    // Opened by the guide: the page itself does nothing on the first button of the background
    // section.
    expect(host.settingsOpened).toBe(1);
    // 4900 ms of the 5000: the confirmation must not be there yet.
    await run(1, BACKGROUND_CONFIRM_DELAY_MS - 100);
    expect(page.guideButton('background', 'opened')).toBeNull();
    await run(2, 100);
    expect(page.guideButton('background', 'opened')?.textContent).toBe('我已开启');
    expect(page.guideButton('background', 'open')?.textContent).toBe('去开启');

    await tap(page.guideButton('background', 'opened'));
    await run();
    expect(page.status('background')).toBe('已开启');
    expect(page.openSections()).toEqual([]);
    expect(NaviBackground.naviBackgroundAllowed).toBe(true);
    expect(page.truckLogs()).toEqual([
      expect.objectContaining({ transTaskId: 'T-9', navRouteId: '', actionType: '3' }),
    ]);
    // One report, from the confirmation; the tap on "去开启" sends none.
    expect(reports).toEqual(['1005']);
    await tap(page.q('[data-goto-navi]'));
    await run();
    expect(page.result).toEqual({ settled: true, value: true });
  });

  it('location while in use: granting always in the system prompt marks it on and opens the battery card', async () => {
    const page = await open({ notification: granted, location: granted });
    await tap(page.guideButton('location', 'open'));
    await run();
    // Location is granted already, so the single prompt is the one for always.
    expect(host.requested).toEqual([Permission.locationAlways]);
    host.answer(granted);
    await run();
    expect(page.status('location')).toBe('已开启');
    expect(page.openSections()).toEqual(['battery']);
    expect(reports).toContain('1005');
  });

  it('location refused in the system prompt: the location dialog, and "去设置" checks again on return', async () => {
    const page = await open({ notification: granted });
    await tap(page.guideButton('location', 'open'));
    await run();
    expect(host.requested).toEqual([Permission.location]);
    host.answer(denied);
    await run();
    expect(page.dialogText()).toContain(SetNavigationPermissionTexts.locationDialogContent);
    // This button makes the page remember the trip to the settings; without that, the return below
    // would be ignored.
    await tap(page.dialogButton('去设置'));
    await run();
    expect(host.settingsOpened).toBe(1);
    expect(page.status('location')).toBe('未开启');
    // The driver grants both in the settings and comes back.
    host.statuses.location = granted;
    host.statuses.locationAlways = granted;
    const port = fakePort();
    await port.invokeAppMethod(
      AppLifecycleChannel.name,
      AppLifecycleChannel.notifyAppStateChanged,
      'foreground',
    );
    // The return starts a check at once and, as the battery exemption was off, a second battery
    // read 1000 ms later.
    await run(5, 600);
    expect(page.status('location')).toBe('已开启');
    expect(page.openSections()).toEqual(['battery']);
  });

  it('notifications off: the dialog titled "开启通知权限" with the notification text', async () => {
    const page = await open({});
    await tap(page.guideButton('notice', 'open'));
    await run();
    // No system prompt comes first: for notifications the page goes straight to the dialog.
    expect(page.dialogText()).toContain(SetNavigationPermissionTexts.noticeDialogTitle);
    expect(page.dialogText()).toContain(SetNavigationPermissionTexts.noticeDialogContent);
  });

  it('battery: the exemption granted in the system prompt marks it on and opens the background card', async () => {
    const page = await open({ notification: granted, location: granted, locationAlways: granted });
    await tap(page.guideButton('battery', 'open'));
    await run();
    expect(host.requested).toEqual([Permission.ignoreBatteryOptimizations]);
    host.answer(granted);
    await run();
    expect(page.status('battery')).toBe('已开启');
    expect(page.openSections()).toEqual(['background']);
  });

  // Entries belong to cards by position, so two of them reach notice and location; battery and
  // background keep the built-in titles.
  it('a configList of two entries: server titles and pictures on the first two cards only', async () => {
    gateway.answers['5418135'] = ok({
      guideText: '服务端说明',
      configList: [
        { title: '开启通知', desc: 'd', imgList: ['https://res.example/a.png', 'https://res.example/b.png'] },
        { title: '始终定位', desc: 'd', imgList: ['https://res.example/c.png'] },
      ],
    });
    const page = await open({});
    expect(page.q('[data-permission-header]')?.textContent).toBe('服务端说明');
    expect(page.titles()).toEqual(['开启通知', '始终定位', '忽略电池优化', '允许完全后台行为']);
    expect(
      page.q('[data-permission-section="notice"] [data-guide-track]')?.getAttribute('data-guide-track'),
    ).toBe('0');
    // 3000 ms is BANNER_INTERVAL_MS; with two pictures the track goes 0, 1, 0.
    await run(1, 3000);
    expect(
      page.q('[data-permission-section="notice"] [data-guide-track]')?.getAttribute('data-guide-track'),
    ).toBe('1');
    await run(1, 3000);
    // From the last picture back to the first.
    expect(
      page.q('[data-permission-section="notice"] [data-guide-track]')?.getAttribute('data-guide-track'),
    ).toBe('0');
  });

  it('the built-in header and no pictures when the guide request fails', async () => {
    gateway.answers['5418135'] = { reCode: '-1', reInfo: 'fail', result: null };
    const page = await open({});
    expect(page.q('[data-permission-header]')?.textContent).toBe(SetNavigationPermissionTexts.header);
    expect(page.q('[data-guide-image]')).toBeNull();
    // The permission check does not depend on the guide request, so the notice card is open with
    // its button.
    expect(page.guideButton('notice', 'open')).not.toBeNull();
  });

  it('stand-alone: no "去导航", the truck log carries an empty transTaskId', async () => {
    // null and not undefined: undefined would bring in the default ARGS of open().
    const page = await open(ALL_PHONE_SETTINGS, { naviArgs: null });
    expect(page.q('[data-goto-navi]')).toBeNull();
    await tap(page.guideButton('background', 'open'));
    await run(2, BACKGROUND_CONFIRM_DELAY_MS);
    await tap(page.guideButton('background', 'opened'));
    await run();
    expect(page.truckLogs()).toEqual([expect.objectContaining({ transTaskId: '', actionType: '3' })]);
  });
});
