/*
 * Drives the simulated navigation SDK through the app's own client and checks the callbacks,
 * positions, screen and stored points that come back. The guidance tests plan a route, wait for
 * toNavi and only then start, because a start without a planned route does nothing. The clock is
 * stopped, so the truck moves only when a test steps it, and results that travel over the
 * messenger are awaited by polling. The log test builds the SDK object directly, with an in-memory
 * file system, to read what it writes.
 */
import {
  BaiduNaviChannel,
  BaiduTtsInitConfig,
  BNRoutePlanNode,
  type LocationInfo,
  MethodChannelBaiduNavi,
  RoutePlanConfig,
  TruckInfo,
} from '@ostrel/baidu_navi';
import { EventChannel, MethodChannel } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startTestPhone, type TestPhone } from '../test_support.ts';
import {
  BaiduNaviContract,
  baiduNaviPlugin,
  routeBetween,
  routeLength,
  SimulatedNaviSdk,
} from './baidu_navi.ts';
import { NaviScreenTexts } from './baidu_navi_screen.ts';
import { navigationPlugin, pressBack } from './navigation.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const START = new BNRoutePlanNode(31.2304, 121.4737);
const END = new BNRoutePlanNode(31.3, 121.6);

/**
 * The part of the plugin's test hook used here. The plugin registers baiduNavi with a getter that
 * builds a new snapshot, so a polling condition must read it through the hook again and not keep
 * an earlier copy.
 */
interface Hook {
  baiduNavi: {
    guiding: boolean;
    truckInfo: Record<string, unknown> | null;
    naviType: string | null;
  };
  /**
   * An object is merged into the current settings; null drops them all, which also sets the clock
   * running again at one simulated second per real second.
   */
  setBaiduNavi(settings: object | null): void;
  baiduNaviStep(seconds: number): void;
  /**
   * Leaving the flag out stands for '1' in the plugin, so a yaw without a flag needs an explicit
   * null.
   */
  baiduNaviYaw(flag?: string | null): void;
}

function open(): { navi: MethodChannelBaiduNavi; hook: Hook; phone: TestPhone } {
  phone = startTestPhone({ plugins: [navigationPlugin, baiduNaviPlugin] });
  const navi = new MethodChannelBaiduNavi(
    new MethodChannel(BaiduNaviChannel.name, undefined, phone.messenger),
    new EventChannel(BaiduNaviChannel.events, undefined, phone.messenger),
  );
  const hook = (phone.window as unknown as { __hostTest: Hook }).__hostTest;
  // The clock stands still and plans answer at once: only the test moves time.
  hook.setBaiduNavi({ timeScale: 0, planDelayMs: 0 });
  return { navi, hook, phone };
}

/**
 * Gives the phone up to 50 rounds to reach the condition. One that never holds then fails at the
 * expectation below instead of looping on.
 */
async function until(window: Window, done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i++) await settle(window);
  expect(done()).toBe(true);
}

/** Plans START → END and records every callback by name. */
function plan(navi: MethodChannelBaiduNavi, heard: string[], nodes = [START, END]) {
  // The plugin answers this call at once and reports the steps later from timers, so awaiting it
  // does not mean the plan is finished. Wait for the expected callback in heard before going on.
  return navi.routePlan(nodes, new RoutePlanConfig('32', 'route-1'), {
    onRoutePlanStart: () => heard.push('start'),
    onRoutePlanSuccess: () => heard.push('success'),
    onRoutePlanFailed: () => heard.push('failed'),
    onRoutePlanCanceled: () => heard.push('canceled'),
    onRoutePlanToNavi: () => heard.push('toNavi'),
  });
}

const screenOf = (p: TestPhone) => p.frame.screen.querySelector('[data-baidu-navi-screen]');

describe('baiduNaviPlugin', () => {
  it('initialises, sets the truck and its type, and answers truth values the client reads', async () => {
    const { navi, hook } = open();
    expect(await navi.initBaiduNavi('')).toBe(true);
    await navi.setNaviType();
    await navi.setTruckInfo(new TruckInfo({ cartBadgeNo: '沪A12345', axleNum: '3' }));
    await until(phone!.window, () => hook.baiduNavi.naviType !== null);
    expect(hook.baiduNavi.naviType).toBe('NaviType_Truck');
    // The plugin stores null for a known truck key without a value, which is why oilCost, not
    // given above, is still present.
    expect(hook.baiduNavi.truckInfo).toMatchObject({ cartBadgeNo: '沪A12345', axleNum: '3', oilCost: null });
    expect(await navi.initBaiduNaviTts(new BaiduTtsInitConfig('12345678', 'k', 's'))).toBe(true);
  });

  it.each([
    ['success', ['start', 'success', 'toNavi']],
    ['fail', ['start', 'failed']],
    ['cancel', ['start', 'canceled']],
  ])('a plan that ends in %s reports its steps in order', async (outcome, expected) => {
    const { navi, hook } = open();
    // Merged into the settings from open(), so the stopped clock and the zero plan delay stay in
    // force.
    hook.setBaiduNavi({ plan: outcome });
    const heard: string[] = [];
    await plan(navi, heard);
    await until(phone!.window, () => heard.length === expected.length);
    expect(heard).toEqual(expected);
  });

  it('a plan that never answers reports only its start; one without two points fails', async () => {
    const { navi, hook } = open();
    hook.setBaiduNavi({ plan: 'never' });
    const heard: string[] = [];
    await plan(navi, heard);
    await until(phone!.window, () => heard.length === 1);
    // The wait above ends as soon as the start is heard. These extra rounds give a wrongly sent
    // later callback time to arrive before the list is compared.
    for (let i = 0; i < 5; i++) await settle(phone!.window);
    expect(heard).toEqual(['start']);

    // With success asked for, the failure below can only come from the node list: fewer than two
    // nodes override the chosen outcome.
    hook.setBaiduNavi({ plan: 'success' });
    const single: string[] = [];
    await plan(navi, single, [START]);
    await until(phone!.window, () => single.length === 2);
    expect(single).toEqual(['start', 'failed']);
  });

  it('guides along the route: the screen, positions moving to the end, and the exit button', async () => {
    const { navi, hook, phone: p } = open();
    const positions: LocationInfo[] = [];
    // Listening comes before the start because the plugin drops a position while nobody listens,
    // and with the clock stopped the first one would not be followed by another.
    navi.locationListen((info) => positions.push(info));
    const heard: string[] = [];
    await plan(navi, heard);
    await until(p.window, () => heard.includes('toNavi'));
    let exited = 0;
    await navi.startNavi(() => exited++);
    await until(p.window, () => hook.baiduNavi.guiding && positions.length === 1);

    const screen = screenOf(p);
    expect(screen?.querySelector('[data-navi-route]')).not.toBeNull();
    // Light icons on the guidance banner; the app's look returns after the exit.
    expect(p.frame.statusBarLook.iconBrightness).toBe('light');
    const marker = screen?.querySelector('[data-navi-marker]');
    const before = marker?.getAttribute('transform');
    expect(Number(positions[0]!.lat)).toBeCloseTo(START.latitude, 5);

    // At 15 m/s, 60 seconds make 900 m, still on the first leg of a route of more than 14 km, so
    // the truck has moved but not arrived.
    hook.baiduNaviStep(60);
    await until(p.window, () => positions.length === 2);
    expect(marker?.getAttribute('transform')).not.toBe(before);
    const moved = positions[1]!;
    // Timestamps are the start time plus simulated seconds, so the difference is exactly 60,000 ms
    // however long the test really took.
    expect(Number(moved.timestamp) - Number(positions[0]!.timestamp)).toBe(60_000);
    expect(moved.provider).toBe('gps');
    expect(moved.isSimulated).toBe(false);

    // Far enough for the whole route: the truck stops at the end.
    hook.baiduNaviStep(routeLength(routeBetween(START, END)) / BaiduNaviContract.speedMps + 10);
    // The ten extra seconds cover rounding in the division. Distance driven is capped at the
    // route's length, so overshooting still gives the end point.
    await until(p.window, () => positions.length === 3);
    expect(Number(positions[2]!.lat)).toBeCloseTo(END.latitude, 5);
    expect(Number(positions[2]!.lng)).toBeCloseTo(END.longitude, 5);
    expect(screen?.textContent).toContain(NaviScreenTexts.arrived);

    const exit = [...(screen?.querySelectorAll('button') ?? [])].find(
      (b) => b.textContent === NaviScreenTexts.exit,
    );
    (exit as HTMLButtonElement).click();
    // The plugin closes the screen and clears guidance before it sends the exit callback, so once
    // that is heard the checks below need no further wait.
    await until(p.window, () => exited === 1);
    expect(screenOf(p)).toBeNull();
    expect(hook.baiduNavi.guiding).toBe(false);
    expect(p.frame.statusBarLook.iconBrightness).toBe('dark');
  });

  it('the back key ends guidance like the exit button', async () => {
    const { navi, phone: p } = open();
    const heard: string[] = [];
    await plan(navi, heard);
    await until(p.window, () => heard.includes('toNavi'));
    let exited = 0;
    await navi.startNavi(() => exited++);
    await until(p.window, () => screenOf(p) !== null);
    // The back handler returns what the SDK's exit returns: true while guidance runs, false when
    // there is none to end.
    expect(await pressBack(p)).toBe(true);
    await until(p.window, () => exited === 1);
    expect(screenOf(p)).toBeNull();
  });

  it('yawing passes the flag, or "" without one', async () => {
    const { navi, hook, phone: p } = open();
    const heard: string[] = [];
    await plan(navi, heard);
    await until(p.window, () => heard.includes('toNavi'));
    const flags: string[] = [];
    await navi.startNavi(undefined, { onNaviYawing: (flag) => flags.push(flag) });
    await until(p.window, () => hook.baiduNavi.guiding);
    hook.baiduNaviYaw('2');
    hook.baiduNaviYaw(null);
    await until(p.window, () => flags.length === 2);
    expect(flags).toEqual(['2', '']);
  });

  it('speaks its prompts as play states', async () => {
    const { navi, hook, phone: p } = open();
    const states: string[] = [];
    // Must come before guidance starts: until the voice is initialised, a prompt changes the
    // banner text but sends no play state.
    await navi.initBaiduNaviTts(new BaiduTtsInitConfig('12345678', 'k', 's'), {
      onTtsPlayStart: () => states.push('start'),
      onTtsPlayEnd: () => states.push('end'),
      onTtsPlayError: () => states.push('error'),
    });
    const heard: string[] = [];
    await plan(navi, heard);
    await until(p.window, () => heard.includes('toNavi'));
    await navi.startNavi();
    await until(p.window, () => states.length === 1);
    // The opening prompt starts at second 0 and speaks for 3, so a step of 3 just reaches its end.
    // The next prompt is due at second 60, so no further start follows.
    hook.baiduNaviStep(BaiduNaviContract.promptSeconds);
    await until(p.window, () => states.length === 2);
    expect(states).toEqual(['start', 'end']);
  });

  it('a second listener takes the positions from the first', async () => {
    const { navi, hook, phone: p } = open();
    const first: LocationInfo[] = [];
    const second: LocationInfo[] = [];
    navi.locationListen((info) => first.push(info));
    // The plugin holds a single sink, and a new listener's sink replaces the one before.
    navi.locationListen((info) => second.push(info));
    const heard: string[] = [];
    await plan(navi, heard);
    await until(p.window, () => heard.includes('toNavi'));
    await navi.startNavi();
    await until(p.window, () => hook.baiduNavi.guiding && second.length === 1);
    hook.baiduNaviStep(5);
    await until(p.window, () => second.length === 2);
    expect(first).toEqual([]);
  });

  it('keeps offline points of the session while the app is away, in the groups the app reads', async () => {
    const { navi, hook, phone: p } = open();
    await navi.setTrajectorySession({
      sessionId: 'plan-1',
      locationRecordInterval: 60,
      maxOfflineEntries: 2,
      navRouteId: 'route-1',
      navType: '1',
      waybillId: 'WB1',
    });
    const heard: string[] = [];
    await plan(navi, heard);
    await until(p.window, () => heard.includes('toNavi'));
    await navi.startNavi();
    await until(p.window, () => hook.baiduNavi.guiding);
    hook.baiduNaviStep(60); // in the foreground: the app samples itself
    // A step in the foreground stores nothing and leaves the record interval unstarted, so the
    // first background step records at once.
    expect(await navi.getAllOfflineTrajectory()).toBeNull();

    p.frame.showHomeScreen();
    // The clock goes from 60 to 300 in steps of 30. With an interval of 60, points fall due at 90,
    // 150, 210 and 270; the first two are stored and the limit of two entries drops the others.
    for (let i = 0; i < 8; i++) hook.baiduNaviStep(30);
    const groups = JSON.parse((await navi.getAllOfflineTrajectory()) ?? 'null');
    expect(groups).toEqual([
      {
        navRouteId: 'route-1',
        navType: '1',
        waybillId: 'WB1',
        extInfo: { sessionId: 'plan-1' },
        locations: [
          expect.objectContaining({ reportType: '1' }),
          expect.objectContaining({ reportType: '1' }),
        ],
      },
    ]);
    // No truth value among a point's members, and at most maxOfflineEntries points.
    for (const point of groups[0].locations)
      for (const value of Object.values(point)) expect(typeof value).toBe('string');
    await navi.clearAllOfflineTrajectory();
    expect(await navi.getAllOfflineTrajectory()).toBeNull();
  });

  it('answers the same device id every time and refuses a session without its numbers', async () => {
    const { navi } = open();
    const id = await navi.getBaiduNaviCuid();
    // Sixteen random bytes written as uppercase hex make 32 digits. The id is kept in the phone's
    // local storage, which is what makes the second call return the same one.
    expect(id).toMatch(/^[0-9A-F]{32}$/);
    expect(await navi.getBaiduNaviCuid()).toBe(id);
    await expect(
      navi.setTrajectorySession({
        sessionId: 's',
        locationRecordInterval: 0,
        maxOfflineEntries: 1,
        navRouteId: 'r',
        navType: '',
        waybillId: null,
      }),
    ).rejects.toThrow(/locationRecordInterval/);
  });
});

describe('the SDK’s own log', () => {
  it('writes lines the app’s log reader takes, once enabled, and its clear removes only them', async () => {
    const { MemoryFileSystem } = await import('@ostrel/toolkit/files');
    const { configurePlatform, resetPlatform } = await import('../../../src/util/common/platform.ts');
    const { NaviFileLogger } = await import('../../../src/util/truck_navi/navi_file_logger.ts');
    const files = new MemoryFileSystem();
    // The app's log reader and the SDK below must share this one file system. The finally block
    // resets the platform so that it does not carry over into other tests.
    configurePlatform({ fileSystem: files });
    try {
      phone = startTestPhone({ plugins: [] });
      const sdk = new SimulatedNaviSdk(phone, undefined, files);
      const call = (method: string, args: unknown = null) => sdk.handle({ method, arguments: args });
      // Logging is still off, so this plan writes nothing and the log directory is not even
      // created.
      call(BaiduNaviChannel.routePlan, { list: [] });
      await settle(phone.window);
      expect(await files.exists(BaiduNaviContract.nativeLogDirectory)).toBe(false);

      call(BaiduNaviChannel.enableNaviLog, { enabled: true });
      call(BaiduNaviChannel.routePlan, { list: [START.toMap(), END.toMap()] });
      const reader = NaviFileLogger._getInstance();
      // The SDK does not wait for its log writes, so the files are polled. Two lines are due: one
      // from enabling the log and one from the plan.
      await expect.poll(async () => (await reader.readAllLogs()).length).toBe(2);
      const entries = await reader.readAllLogs();
      expect(entries.map((e) => [e.level, e.tag])).toEqual([
        ['I', 'BNavi'],
        ['I', 'BNavi'],
      ]);
      expect(entries.map((e) => e.message)).toContain('routePlan: 2 nodes, outcome success');
      // Lies in the same directory but lacks the native log prefix, which is what the clear call
      // goes by, so it must survive.
      await files.writeText(`${BaiduNaviContract.nativeLogDirectory}/navi_ostrel_2024-01-01.log`, '');
      await call(BaiduNaviChannel.clearNaviNativeLog);
      expect((await files.list(BaiduNaviContract.nativeLogDirectory)).map((e) => e.name)).toEqual([
        'navi_ostrel_2024-01-01.log',
      ]);
    } finally {
      resetPlatform();
    }
  });
});
