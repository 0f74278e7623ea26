// idb recognises requests by the global IDB classes, which happy-dom lacks.
import 'fake-indexeddb/auto';
import { BaiduNaviPlatform, LocationInfo } from '@ostrel/baidu_navi';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../common/platform.ts';
import { VeskDbService } from '../db_util.ts';
import { HttpPermissionStateReportTool } from '../http_permission_state_report_tool.ts';
import { AMapLocationData, type LocationResult, UtilLocation } from '../util_location.ts';
import { setDebugPrint } from '../util_log.ts';
import { Prefs, PrefsKey } from '../util_prefs.ts';
import { VeskAppLifeCycleHelper } from '../vesk_app_lifecycle_helper.ts';
import { PermissionStatus } from '../vesk_permission/definitions.ts';
import { RuntimePermissions } from '../vesk_permission/runtime_permissions.ts';
import { VeskPermissionHelper } from '../vesk_permission/vesk_permission_helper.ts';
import {
  CheckNaviPermissionTracking,
  HttpGetBackgroundPermissionTool,
} from './http_get_background_permission_tool.ts';
import { NaviBackground } from './navi_background_allowed.ts';
import { NaviLocationManager } from './navi_location_manager.ts';
import type { OpenTruckNavigationArgs } from './truck_navi_entity.ts';
import { _parseLatLng, TruckNaviDefaults, TruckNaviManager, TruckNaviTexts } from './truck_navi_manager.ts';
import { FakeNavi, fakeGateway, fakeTracking, settle } from './truck_navi_test_support.ts';

/**
 * The setup below refills these five before a test runs. A test may then change gateway,
 * permission or fix before it starts a navigation, because the fakes read them at call time.
 */
let navi: FakeNavi;
let gateway: ReturnType<typeof fakeGateway>;
let tracked: ReturnType<typeof fakeTracking>;
let permission: PermissionStatus;
let fix: LocationResult;

/**
 * The longitude is a number on purpose: scalarText turns 121.6 into "121.6", and the plan still
 * receives 121.6. With no carInfo, baiduNavStrategy or isForceDn, a plain start exercises the
 * defaults.
 */
const ROUTE = {
  endPoint: { latitude: '31.3', longitude: 121.6 },
  navRouteId: 'NR-1',
  navType: '1',
  weatherReq: '0',
  reportReq: '0',
};

/**
 * transTaskId is what the truck log and the background permission request need from extInfo; the
 * extra member "other" shows that the remaining content reaches the gateway unchanged.
 */
const ARGS: OpenTruckNavigationArgs = {
  routePlanId: 'RP-1',
  waybillId: 'WB-1',
  cartBadgeNo: '沪A12345',
  extInfo: JSON.stringify({ transTaskId: 'TT-1', other: 2 }),
  orgId: 'ORG',
};

/**
 * Keeps the given values in raw and their texts in data, so fixAt('abc', 121) is a successful fix
 * whose latitude is not a number.
 */
function fixAt(latitude: unknown, longitude: unknown): LocationResult {
  const data = new AMapLocationData();
  data.latitude = String(latitude);
  data.longitude = String(longitude);
  return { ok: true, raw: { latitude, longitude }, data };
}

beforeEach(async () => {
  // Just these timers and Date are faked; promises go on resolving by themselves. Time limits and
  // timestamps thus count from a fixed instant and move when a test moves them.
  vi.useFakeTimers({
    now: 1_800_000_000_000,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // New stores for each test, set before Prefs is initialised below, so that no preference, file
  // or database record passes from one test to the next.
  configurePlatform({
    keyValueStore: new MemoryKeyValueStore(),
    fileSystem: new MemoryFileSystem(),
    indexedDB: new IDBFactory() as unknown as globalThis.IDBFactory,
  });
  // The singleton would outlive the test while the IDBFactory above is new, so the static field is
  // emptied. The cast through unknown lets the test write that field whatever its declared type.
  (VeskDbService as unknown as { _instance: undefined })._instance = undefined;
  await Prefs._getInstance().ensureInit();
  await Prefs._getInstance().setString(
    PrefsKey.loginResInfoJson,
    JSON.stringify({ tokenNew: 't-1', userId: 'u-1' }),
  );
  // Silent unless NAVI_DEBUG is set; any non-empty value turns the output on, even "0".
  setDebugPrint((m) => process.env.NAVI_DEBUG && console.log(m));
  TruckNaviManager.resetForTest();
  NaviLocationManager.resetForTest();
  installFakeNativePort();
  VeskAppLifeCycleHelper.resetForTest();
  navi = new FakeNavi();
  BaiduNaviPlatform.instance = navi;
  gateway = fakeGateway();
  // The code has to be the text '0': TruckNavInfoTool compares strictly and answers null for
  // anything else, which startNavi reports as routeFailed.
  gateway.answers['5418008'] = { reCode: '0', result: ROUTE };
  tracked = fakeTracking();
  permission = PermissionStatus.granted;
  fix = fixAt('31.2304', '121.4737');
  // The closures look the variable up on each call. A fixed resolved value would freeze what
  // beforeEach assigned, and a later change of permission or fix inside a test would have no
  // effect.
  vi.spyOn(VeskPermissionHelper, 'request').mockImplementation(async () => permission);
  vi.spyOn(VeskPermissionHelper, 'checkPermission').mockImplementation(async () => permission);
  vi.spyOn(RuntimePermissions, 'status').mockImplementation(async () => permission);
  vi.spyOn(UtilLocation._getInstance(), 'startLocation').mockImplementation(async () => fix);
  vi.spyOn(HttpPermissionStateReportTool, 'requestData').mockImplementation(async () => undefined);
  // Static state that survives between tests; undefined stands for a process that has not yet had
  // an answer. Without this line the true set by one test below could leak into another.
  NaviBackground.naviBackgroundAllowed = undefined;
});

afterEach(() => {
  // The manager is reset first, while the fake SDK, native port and timers are still in place, so
  // whatever the reset touches meets the fakes and not the real ones.
  TruckNaviManager.resetForTest();
  BaiduNaviPlatform.reset();
  uninstallFakeNativePort();
  VeskAppLifeCycleHelper.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDebugPrint(null);
  resetPlatform();
});

/** Starts a navigation and answers what the callback heard so far. */
async function start(args: OpenTruckNavigationArgs = ARGS) {
  const manager = TruckNaviManager._getInstance();
  // The array stays live after start returns: a callback fired later by the fake SDK pushes into
  // the same array, so tests can look at it again without a new start.
  const heard: [boolean, string][] = [];
  await manager.startNavi(args, (ok, message) => heard.push([ok, message]));
  await settle();
  return { manager, heard };
}

describe('_parseLatLng', () => {
  // The whole text must be a finite number. '1e2' gives 100, while '31.2.1' gives null although
  // parseFloat would read 31.2, and '' gives null although Number('') is 0.
  it.each([
    ['31.2', '121.4', [31.2, 121.4]],
    ['-0.5', '1e2', [-0.5, 100]],
    ['', '121.4', null],
    ['abc', '121.4', null],
    ['31.2', 'NaN', null],
    ['31.2.1', '121', null],
  ])('(%j, %j)', (lat, lng, expected) => {
    const node = _parseLatLng(lat, lng);
    // A null node passes through the && unchanged, so one assertion serves both the parsed pairs
    // and the refused texts.
    expect(node && [node.latitude, node.longitude]).toEqual(expected);
  });
});

describe('TruckNaviManager.startNavi', () => {
  // The cases follow the steps of a start, and each breaks one condition while the others keep
  // their good defaults. In the last one, TruckNavInfo.fromJson builds a Point without coordinates
  // from the missing endPoint, hence endPointFailed and not routeFailed.
  it.each<[string, () => unknown, string]>([
    [
      'the location permission is refused',
      () => (permission = PermissionStatus.denied),
      TruckNaviTexts.permissionFailed,
    ],
    ['no fix comes', () => (fix = { ...fix, ok: false }), TruckNaviTexts.locationFailed],
    ['the fix has no numeric position', () => (fix = fixAt('abc', 121)), TruckNaviTexts.parseLocationFailed],
    [
      'the route information fails',
      () => (gateway.answers['5418008'] = { reCode: '7', reInfo: 'x' }),
      TruckNaviTexts.routeFailed,
    ],
    [
      'the route information has no endPoint',
      () => (gateway.answers['5418008'] = { reCode: '0', result: { navRouteId: 'NR-1' } }),
      TruckNaviTexts.endPointFailed,
    ],
  ])('fails once when %s, and clears the navigating flag', async (_case, arrange, message) => {
    arrange();
    const { manager, heard } = await start();
    // Comparing the whole array also proves that the callback fired exactly once; a second answer
    // would add an entry.
    expect(heard).toEqual([[false, message]]);
    expect(manager.isNavigating).toBe(false);
    expect(navi.called('routePlan')).toEqual([]);
  });

  it('asks for no route when the fix cannot be read', async () => {
    // Two empty texts are a successful fix that cannot be parsed. The position is checked before
    // the gateway is asked, so no request goes out.
    fix = fixAt('', '');
    await start();
    expect(gateway.ofSid('5418008')).toEqual([]);
  });

  it('answers a page whose extInfo is not JSON instead of leaving it waiting', async () => {
    // jsonObjectOf would turn this text into an empty object; startNavi answers badArguments
    // instead, and the flag is released so that another start is possible.
    const { manager, heard } = await start({ ...ARGS, extInfo: '{broken' });
    expect(heard).toEqual([[false, TruckNaviTexts.badArguments]]);
    expect(manager.isNavigating).toBe(false);
  });

  it('asks for the route of the plan and plans from the fix to the end point with the default strategy', async () => {
    const { manager, heard } = await start();
    // extInfo travels as the parsed object, not as the JSON text the page passed in.
    expect(gateway.ofSid('5418008')).toEqual([
      {
        thirdType: '1',
        routePlanId: 'RP-1',
        waybillId: 'WB-1',
        cartBadgeNo: '沪A12345',
        extInfo: { transTaskId: 'TT-1', other: 2 },
      },
    ]);
    // Positions arrive as texts and leave as numbers, start first and end second. ROUTE names no
    // strategy, so restoreType falls back to '32', and restoreId is the navRouteId.
    expect(navi.called('routePlan')).toEqual([
      {
        list: [
          { latitude: 31.2304, longitude: 121.4737 },
          { latitude: 31.3, longitude: 121.6 },
        ],
        routePlanConfig: { restoreType: '32', restoreId: 'NR-1' },
      },
    ]);
    // No carInfo: the truck still goes to the SDK, with every member absent.
    expect(navi.called('setTruckInfo')).toEqual([
      expect.objectContaining({ cartBadgeNo: null, axleNum: null }),
    ]);
    // isForceDn is "" when the answer lacks it, and the yaw mode is then left untouched rather
    // than switched off.
    expect(navi.called('setYawSpecifiedRoute')).toEqual([]);
    expect(manager.isNavigating).toBe(true);
    // Nothing is heard yet although the flag is set: the callback waits for the SDK's word on the
    // plan.
    expect(heard).toEqual([]);
  });

  it('hands the ready route to guidance: answers once, starts the voice and the SDK, no weather or upload unless asked', async () => {
    // The strategy may be a number, since scalarText makes 4 into '4'. isForceDn must be a text,
    // since fromJson turns the number 1 into "".
    gateway.answers['5418008'] = { reCode: '0', result: { ...ROUTE, baiduNavStrategy: 4, isForceDn: '1' } };
    const { manager, heard } = await start();
    expect(navi.called('routePlan')[0]).toMatchObject({ routePlanConfig: { restoreType: '4' } });
    expect(navi.called('setYawSpecifiedRoute')).toEqual([{ yawType: true }]);
    navi.routePlanCallbacks.onRoutePlanStart?.();
    navi.routePlanCallbacks.onRoutePlanSuccess?.();
    navi.routePlanCallbacks.onRoutePlanToNavi?.();
    // The repeated word is deliberate: the assertions below expect one answer and one startNavi,
    // so a duplicate from the SDK must not start guidance twice.
    navi.routePlanCallbacks.onRoutePlanToNavi?.();
    await settle();
    expect(heard).toEqual([[true, TruckNaviTexts.started]]);
    expect(navi.called('startNavi')).toHaveLength(1);
    expect(navi.called('initBaiduNaviTts')).toHaveLength(1);
    // ROUTE carries reportReq '0' and weatherReq '0', so neither the trajectory session nor the
    // weather broadcast is created.
    expect(navi.called('setTrajectorySession')).toEqual([]);
    expect(manager.weatherBroadCast).toBeNull();
    expect(manager.naviLocationManager).toBeNull();
    expect(manager.initialData?.navInfo.navRouteId).toBe('NR-1');
    expect(tracked.map((t) => t.id)).toContain('sorn_app_truck_count_time');
  });

  it.each([
    ['failed', 'onRoutePlanFailed', TruckNaviTexts.routePlanFailed],
    ['canceled', 'onRoutePlanCanceled', TruckNaviTexts.routePlanCanceled],
  ] as const)('a %s plan answers its text and clears the flag', async (_case, callback, message) => {
    const { manager, heard } = await start();
    navi.routePlanCallbacks[callback]?.();
    await settle();
    expect(heard).toEqual([[false, message]]);
    expect(manager.isNavigating).toBe(false);
    expect(manager.locationStream).toBeNull();
  });

  it('a plan the SDK never reports on fails after the time limit, and a late word of it is ignored', async () => {
    const { manager, heard } = await start();
    // Stops one millisecond short of the limit, where nothing may be heard; the single millisecond
    // after it brings the failure.
    await settle(TruckNaviDefaults.routePlanTimeLimitMs - 1);
    expect(heard).toEqual([]);
    await settle(1);
    expect(heard).toEqual([[false, TruckNaviTexts.routePlanFailed]]);
    expect(manager.isNavigating).toBe(false);
    expect(tracked.map((t) => t.id)).toContain('sorn_app_truck_route_plan_failed');
    // The start has already been answered with a failure, so this late success must neither open
    // guidance nor call the callback again.
    navi.routePlanCallbacks.onRoutePlanToNavi?.();
    await settle();
    expect(navi.called('startNavi')).toEqual([]);
    expect(heard).toHaveLength(1);
  });

  it('exit ends the navigation, resets the voice flag and sends the truck log; yawing sends action 5', async () => {
    const { manager } = await start();
    navi.routePlanCallbacks.onRoutePlanToNavi?.();
    await settle();
    navi.ttsCallbacks.onTtsPlayStart?.();
    // Checked before the exit so that the false expected afterwards shows a real reset and not the
    // initial value.
    expect(manager.isTtsPlaying).toBe(true);
    navi.naviCallbacks.onNaviYawing?.('1');
    await settle();
    navi.onExit?.();
    await settle();
    expect(manager.isNavigating).toBe(false);
    expect(manager.isTtsPlaying).toBe(false);
    expect(manager.initialData).toBeNull();
    expect(manager.locationStream).toBeNull();
    // Order matters here: the yawing comes first with '5', the exit second with '2'. The task id
    // comes from the page's extInfo and the route id from the platform's answer.
    expect(gateway.ofSid('5406052')).toEqual([
      { actionType: '5', transTaskId: 'TT-1', navRouteId: 'NR-1' },
      { actionType: '2', transTaskId: 'TT-1', navRouteId: 'NR-1' },
    ]);
  });

  it('releasing a start clears its flag only once its navigation is over and no newer start owns it', async () => {
    const { manager } = await start();
    // The serial identifies this start; a holder passes it back to releaseNavigating, so that an
    // older start cannot clear the flag of a newer one.
    const serial = manager.naviSerial;
    manager.releaseNavigating(serial);
    // Still planning.
    expect(manager.isNavigating).toBe(true);
    navi.routePlanCallbacks.onRoutePlanToNavi?.();
    await settle();
    manager.releaseNavigating(serial);
    expect([manager.isGuiding, manager.isNavigating]).toEqual([true, true]);
    manager.releaseNavigating(serial - 1);
    expect(manager.isNavigating).toBe(true);
    navi.onExit?.();
    await settle();
    // The exit clears both flags by itself; no release call is needed after it.
    expect([manager.isGuiding, manager.isNavigating]).toEqual([false, false]);
  });

  it('a guidance the SDK fails to start is over, and its start can then be released', async () => {
    vi.spyOn(navi, 'startNavi').mockRejectedValue(new Error('SDK broke'));
    const { manager, heard } = await start();
    navi.routePlanCallbacks.onRoutePlanToNavi?.();
    await settle();
    expect(heard).toEqual([[true, TruckNaviTexts.started]]);
    // The page was already told that navigation started, and that answer is not taken back. The
    // failure ends guidance but leaves isNavigating set, so the start's owner has to release it,
    // as the next call does.
    expect([manager.isGuiding, manager.isNavigating]).toEqual([false, true]);
    manager.releaseNavigating(manager.naviSerial);
    expect(manager.isNavigating).toBe(false);
  });

  it('an extInfo without a text transTaskId sends no truck log at exit or yawing', async () => {
    // The id 7 is a number, and the log takes a text only, unlike scalarText, which would accept
    // it as "7".
    await start({ ...ARGS, extInfo: JSON.stringify({ transTaskId: 7 }) });
    navi.routePlanCallbacks.onRoutePlanToNavi?.();
    await settle();
    navi.naviCallbacks.onNaviYawing?.('');
    navi.onExit?.();
    await settle();
    expect(gateway.ofSid('5406052')).toEqual([]);
  });

  it('with reportReq "1" opens the trajectory session and uploads the first position at once', async () => {
    // reportReq '1' switches the upload on, and locInterval '30' reaches the SDK as the number 30.
    // The session id expected below is the routePlanId.
    gateway.answers['5418008'] = { reCode: '0', result: { ...ROUTE, reportReq: '1', locInterval: '30' } };
    const { manager } = await start();
    navi.routePlanCallbacks.onRoutePlanToNavi?.();
    await settle();
    expect(navi.called('setTrajectorySession')).toEqual([
      {
        sessionId: 'RP-1',
        locationRecordInterval: 30,
        maxOfflineEntries: 5000,
        navRouteId: 'NR-1',
        navType: '1',
        waybillId: 'WB-1',
      },
    ]);
    navi.listener?.(LocationInfo.fromJson({ lat: '31.23', lng: '121.47', timestamp: String(Date.now()) }));
    await settle();
    // The clock is not moved on between the position and this check, so the first upload does not
    // wait for a report interval.
    expect(gateway.ofSid('5418009')).toEqual([
      expect.objectContaining({
        navRouteId: 'NR-1',
        waybillId: 'WB-1',
        deviceId: 'CUID-1',
        extInfo: { transTaskId: 'TT-1', other: 2 },
        locations: [expect.objectContaining({ lat: '31.23', lng: '121.47' })],
      }),
    ]);
    expect(manager.naviLocationManager).not.toBeNull();
  });
});

describe('HttpGetBackgroundPermissionTool.checkNaviPermission', () => {
  it('is true only with every permission and the platform allowing the background', async () => {
    gateway.answers['5418137'] = { reCode: '0', result: { backgroundAllow: '1' } };
    const page = { showLoading: vi.fn(), closeOverlayByTag: vi.fn() };
    expect(await HttpGetBackgroundPermissionTool.checkNaviPermission(ARGS, page)).toBe(true);
    expect(gateway.ofSid('5418137')).toEqual([{ transTaskId: 'TT-1' }]);
    // The loading overlay is shown once and closed once; the page is optional, as the next call
    // without one shows.
    expect([page.showLoading.mock.calls.length, page.closeOverlayByTag.mock.calls.length]).toEqual([1, 1]);

    // The platform's answer still allows the background, so the refused permission alone makes the
    // result false.
    permission = PermissionStatus.denied;
    expect(await HttpGetBackgroundPermissionTool.checkNaviPermission(ARGS)).toBe(false);
  });

  it('keeps the last answer when the request brings none; a fresh process answers false', async () => {
    gateway.answers['5418137'] = { throw: 'offline' };
    expect(await HttpGetBackgroundPermissionTool.checkNaviPermission(ARGS)).toBe(false);
    // Stands in for an earlier positive answer. The request still fails, so the result moves from
    // false to true through this remembered value alone.
    NaviBackground.naviBackgroundAllowed = true;
    expect(await HttpGetBackgroundPermissionTool.checkNaviPermission(ARGS)).toBe(true);
  });

  it('answers false and tracks the error when extInfo has no text transTaskId, even with every permission', async () => {
    gateway.answers['5418137'] = { reCode: '0', result: { backgroundAllow: '1' } };
    const page = { showLoading: vi.fn(), closeOverlayByTag: vi.fn() };
    expect(await HttpGetBackgroundPermissionTool.checkNaviPermission({ ...ARGS, extInfo: '{}' }, page)).toBe(
      false,
    );
    // The overlay must close on the error path too, or the page would stay blocked behind its
    // loading sign.
    expect(page.closeOverlayByTag).toHaveBeenCalledTimes(1);
    expect(tracked).toContainEqual({
      kind: 'error',
      id: CheckNaviPermissionTracking.id,
      ext: { ext: expect.stringContaining('transTaskId') },
    });
  });
});

describe('TruckNaviManager.createAndroidKeepAliveConfig', () => {
  // Key order is part of the expectation, because Object.keys is compared as an array. Background
  // location appears at 29 but not at 28, and battery is missing at 22.
  it.each([
    [29, ['notification', 'location', 'backgroundLocation', 'battery']],
    [28, ['notification', 'location', 'battery']],
    [22, ['notification', 'location']],
  ])('at API level %i has %j', async (level, keys) => {
    const { VeskStorageManager } = await import('../vesk_storage_manager.ts');
    // The level has to be set before the config is created, since the set of entries depends on
    // it.
    VeskStorageManager._getInstance().sdkInt = level;
    expect(Object.keys(await TruckNaviManager.createAndroidKeepAliveConfig())).toEqual(keys);
  });
});
