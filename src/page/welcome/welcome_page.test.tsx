/*
 * Runs the app's cold start from preInit to the first real page, with a fake native port, an
 * in-memory store and a fake gateway in place of the outside world. A test picks its start-up
 * steps and the gateway's answer, calls startProcess with what the device has stored, mounts the
 * app and lets run turn the clocks until things settle. It then compares the store, the recorded
 * steps, the requests in sending order and the page shown. The recording variables are shared by
 * the whole file and renewed before each test, when every start-up step is also replaced by a
 * recorder.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { NavigatorObserver } from '@ostrel/toolkit';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory } from '@ostrel/vesk_navigator';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { h } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../config/settings_fixture.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../util/common/platform.ts';
import { HttpManager } from '../../util/http/http_manager.ts';
import { GlobalOpenPageUtil } from '../../util/main_open_page_util.ts';
import { SornRcManager } from '../../util/rc/sorn_rc_manager.ts';
import { SornNavigator } from '../../util/sorn_navigator.ts';
import { HttpTruckLogTool } from '../../util/truck_navi/http_truck_log_tool.ts';
import { NaviLocationManager } from '../../util/truck_navi/navi_location_manager.ts';
import { TruckNaviManager } from '../../util/truck_navi/truck_navi_manager.ts';
import { setDebugPrint } from '../../util/util_log.ts';
import { GlobalDialog } from '../../util/vesk_global_dialog.tsx';
import {
  configureStartUpSteps,
  resetStartUpForTest,
  START_UP_STEPS,
  type StartUpStepName,
} from '../../util/vesk_init_app_utils.ts';
import {
  installAppServices,
  loadAppServices,
  MyApp,
  preInit,
  resetRunAppForTest,
} from '../../util/vesk_run_app.tsx';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';
import { BottomBarPage } from '../main/bottom_bar_page.tsx';
// Loaded here so the cold start's on-demand loads find them ready.
import '../../util/user_info_manager.ts';
import '../../request/cold_login_request.ts';
import '../../util/util_login.ts';
import '../../util/truck_navi/navi_location_manager.ts';
import '../../util/truck_navi/truck_navi_upload_retry_config.ts';
import { HttpPermissionStateReportTool } from '../../util/http_permission_state_report_tool.ts';
import { START_MARK_PREFIX, StartMark } from '../../util/start_marks.ts';
import '../../util/util_agreement_manager.tsx';
import '../login/login_choose_page.tsx';

// Lets real module loads and fake timers both run: the cold start loads its parts on demand.
const realImmediate = globalThis.setImmediate;
/**
 * Each round lets real work such as module loads move on, advances the fake clock by 50 ms inside
 * act, then pumps the app. The default 40 rounds make 2000 ms of fake time; a start that needs
 * longer timers needs more rounds.
 */
async function run(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => realImmediate(resolve));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    await pump();
  }
}

/**
 * The token and number differ from those in COLD_RESULT, so a test can tell whether the gateway's
 * answer has replaced the stored record.
 */
const STORED_USER = JSON.stringify({ tokenNew: 'stored-token', userId: '', mobileNo: '13800138000' });
const COLD_RESULT = { tokenNew: 'fresh-token', userId: '', mobileNo: '13900139000', rcToken: 'rc' };

let fake: FakeNativePort;
let store: MemoryKeyValueStore;
let stepCalls: StartUpStepName[];
/** What the gateway answers for 80315: an answer body, or a transport failure. */
let coldAnswer: { reCode: string; reInfo?: string; result?: unknown } | 'network-error';
/**
 * Request ids in the order they were sent, failed requests included.
 */
let sentSids: string[];
/**
 * The payload by request id; a repeated id keeps the last one, so counts have to come from
 * sentSids.
 */
let sentData: Record<string, Record<string, unknown>>;

/**
 * Answers every request of the app. The envelope's data field is itself JSON text, hence the
 * second parse. Recording comes before answering, so a request that is about to fail is still
 * counted.
 */
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const envelope = JSON.parse(String(config.data)) as { sid: string; data: string };
  const sid = envelope.sid;
  sentSids.push(sid);
  sentData[sid] = JSON.parse(envelope.data);
  // The extra fields make the error look like axios's own network failure, with a code and no
  // response, so the client takes its transport error path.
  if (sid === '80315' && coldAnswer === 'network-error') {
    throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK', isAxiosError: true, config });
  }
  // Any id other than 80315 succeeds with a null result, so requests a test does not care about
  // cannot fail it. The body is returned as text, leaving the parsing to the client as with a real
  // answer.
  const body = sid === '80315' ? coldAnswer : { reCode: '0', reInfo: 'success', result: null };
  return {
    data: JSON.stringify(body),
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
  };
};

/** Every step recorded only, but those in `real`, which run as they ship. */
function stubsBut(...real: StartUpStepName[]) {
  // Steps named in the arguments are left out of the map, which is how they keep their real code.
  // The void makes a recorder return undefined instead of the array length that push gives.
  return Object.fromEntries(
    START_UP_STEPS.filter(({ name }) => !real.includes(name)).map(({ name }) => [
      name,
      () => void stepCalls.push(name),
    ]),
  );
}

/**
 * The first argument is what this version has stored, the second what an older version left
 * behind. The platform and the port's answers are set up before preInit, which may already use
 * them.
 */
async function startProcess(stored: Record<string, string> = {}, oldUserInfo: unknown = {}) {
  store = new MemoryKeyValueStore(stored);
  configurePlatform({
    settings: testSettings,
    keyValueStore: store,
    fileSystem: new MemoryFileSystem(),
    httpTransport: { adapter },
  });
  fake.setMethodHandler('ostrel/package_info', () => ({
    packageName: 'com.example.test',
    versionName: '1.2.3',
    buildNumber: '123',
  }));
  // The clear call gets null and any other call on this channel gets the old record; the default
  // empty object stands for a device with nothing to take over.
  fake.setMethodHandler('migrateOldUserInfo', (call) => (call.method === 'clear' ? null : oldUserInfo));
  // The home shows its tabs' web pages in native web views.
  fake.registerViewType('com.pellam.ostrel/webview');
  await preInit();
}

/**
 * Returns functions rather than elements, so each call looks at the page as it is then. The home
 * is null until the bottom bar page has a state.
 */
function mount() {
  const app = mountApp(h(MyApp, { observer: new NavigatorObserver() }));
  const q = (selector: string) => app.container.querySelector<HTMLElement>(selector);
  const dialog = () => q('[data-start-agreement]');
  const home = () => BottomBarPage.bottomBarPageKey?.currentState ?? null;
  return { app, q, dialog, home };
}

// As start-up composes the app, with what it loads on first use loaded already.
beforeEach(async () => {
  // This hook runs ahead of the one that installs the fake timers, so these loads finish on real
  // time.
  installAppServices();
  await loadAppServices();
});
beforeEach(() => {
  // Just these are faked. Immediates and promises stay real, which run relies on for the on-demand
  // module loads.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  // The route history and the managers below are module-wide and outlive a test, so a page or
  // sign-in left over from the previous one would change the next start.
  routeHistory.length = 0;
  SornNavigator.setLoginPageKey(null);
  GlobalDialog.resetForTest();
  GlobalOpenPageUtil.resetForTest();
  HttpManager.resetForTest();
  VeskStorageManager.resetForTest();
  resetRunAppForTest();
  resetStartUpForTest();
  stepCalls = [];
  sentSids = [];
  sentData = {};
  // The default is a successful sign-in; tests that need another answer set it before mounting.
  coldAnswer = { reCode: '0', reInfo: 'success', result: COLD_RESULT };
  // By default no step does its real work, it just leaves its name. Tests that want a real step
  // call configureStartUpSteps again before startProcess.
  configureStartUpSteps(
    Object.fromEntries(START_UP_STEPS.map(({ name }) => [name, () => void stepCalls.push(name)])),
  );
  // These spies still call through; they are there to be read afterwards, and restoreAllMocks
  // removes them.
  vi.spyOn(BuryPointManager.getInstance(), 'trackIn');
  vi.spyOn(BuryPointManager.getInstance(), 'trackError');
  vi.spyOn(BuryPointManager.getInstance(), 'trackCustomize');
});

afterEach(() => {
  // Pages go first, while the fake port, platform and timers they may use on leaving are still in
  // place.
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  resetStartUpForTest();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the first start of a new user', () => {
  it('shows the splash pictures and the privacy dialog, and starts nothing before an answer', async () => {
    await startProcess();
    const { q, dialog } = mount();
    expect(q('[data-key="welcome_page"] img[data-splash-background]')?.getAttribute('src')).toBe(
      '/assets/images/sorn_img_splash_bg.png',
    );
    expect(q('img[data-splash-logo]')?.getAttribute('src')).toBe('/assets/images/sorn_img_splash.png');
    // Right after mounting just the splash is there; the dialog needs the rounds of run to appear.
    expect(dialog()).toBeNull();
    await run();
    expect(dialog()).not.toBeNull();
    expect(stepCalls).toEqual([]);
    // The older version's data is cleared once even when there was nothing to take over.
    expect(fake.callsOn('migrateOldUserInfo', 'clear')).toHaveLength(1);
  });

  // Three ways to turn the agreement down, each expected to end alike. The back key goes through
  // the fake port, not the page, so its refuse function ignores the query it is given.
  it.each([
    { road: '"不同意"', refuse: (q: (s: string) => HTMLElement | null) => tap(q('[data-agreement-refuse]')) },
    {
      road: 'a tap outside the card',
      refuse: (q: (s: string) => HTMLElement | null) => tap(q('[data-page-overlay] [data-modal-barrier]')),
    },
    { road: 'the back key', refuse: () => fake.pressBack() },
  ])('ends the process with exit code 0 on $road, and starts nothing', async ({ refuse }) => {
    await startProcess();
    const { q } = mount();
    await run();
    await refuse(q);
    await run();
    expect(fake.exitCode).toBe(0);
    expect(stepCalls).toEqual([]);
    // Nothing is stored for a refusal, so the next start finds no agreement and asks again.
    expect(store.getItem('agreement_state')).toBeNull();
    expect(q('[data-login-choose-page]')).toBeNull();
  });

  it('on "同意" stores the agreement, runs the start-up, stores the start records and shows the sign-in choice', async () => {
    await startProcess();
    const { q } = mount();
    await run();
    await tap(q('[data-agreement-agree]'));
    await run();
    expect(store.getItem('agreement_state')).toBe('1');
    // Compares the order as well as the set: every step ran once, in the order of START_UP_STEPS.
    expect(stepCalls).toEqual(START_UP_STEPS.map(({ name }) => name));
    expect(Number(store.getItem('star_time'))).toBeGreaterThan(0);
    expect(store.getItem('login_channel')).toBe('2610006');
    expect(BuryPointManager.getInstance().trackIn).toHaveBeenCalledWith('sorn_app_page_wellcom', {
      resourceName: '欢迎页',
    });
    expect(q('[data-login-choose-page]')).not.toBeNull();
    expect(q('[data-welcome-page]')).toBeNull();
    expect(SornNavigator.isInLogin).toBe(true);
    // The sign-in choice has taken the welcome page's place rather than being put on top of it, so
    // going back cannot reach the splash.
    expect(routeHistory).toHaveLength(1);
    // With every step replaced by a recorder and no stored user to sign in, the start has no
    // reason to reach the gateway.
    expect(sentSids).toEqual([]);
  });

  it('sends the remote configuration of a start without a sign-in once the sign-in choice shows', async () => {
    // With one step real and no stored sign-in, the exact list below shows both that the request
    // was sent and that 80315 was not.
    configureStartUpSteps(stubsBut('fetchRemoteConfig'));
    await startProcess({ agreement_state: '1' });
    const { q } = mount();
    await run();
    expect(q('[data-login-choose-page]')).not.toBeNull();
    expect(sentSids).toEqual(['5362001']);
  });

  it('makes the messaging engine and starts the truck navigation of a start without a sign-in too', async () => {
    // The two steps run for real, but the managers they call are mocked below, so the test sees
    // the calls without starting an engine or navigation.
    configureStartUpSteps(stubsBut('initPush', 'initTruckNavi'));
    const push = vi.spyOn(SornRcManager, 'initPush').mockResolvedValue();
    const navi = vi.spyOn(TruckNaviManager, 'initTruckNavi').mockResolvedValue();
    await startProcess({ agreement_state: '1' });
    const { q } = mount();
    await run();
    expect(q('[data-login-choose-page]')).not.toBeNull();
    expect(push).toHaveBeenCalledTimes(1);
    expect(navi).toHaveBeenCalledTimes(1);
  });

  it('skips the dialog on a later start', async () => {
    await startProcess({ agreement_state: '1' });
    const { q, dialog } = mount();
    await run();
    expect(dialog()).toBeNull();
    expect(q('[data-login-choose-page]')).not.toBeNull();
  });

  it('still reaches the sign-in choice when step 3 throws, with steps 4 to 22 skipped', async () => {
    configureStartUpSteps({
      ...Object.fromEntries(START_UP_STEPS.map(({ name }) => [name, () => void stepCalls.push(name)])),
      // Records its name before throwing, so the list below ends with the step that failed. The
      // later steps are missing from it, yet the login channel is stored and the sign-in choice
      // still appears: a failing step ends the sequence, not the start.
      initDeviceFacts: () => {
        stepCalls.push('initDeviceFacts');
        throw new Error('no device facts');
      },
    });
    await startProcess({ agreement_state: '1' });
    const { q } = mount();
    await run();
    expect(stepCalls).toEqual(['initUmeng', 'initDatabase', 'initDeviceFacts']);
    expect(store.getItem('login_channel')).toBe('2610006');
    expect(q('[data-login-choose-page]')).not.toBeNull();
  });
});

describe('an older version signed in', () => {
  it('takes over its sign-in, skips the dialog and signs in at once', async () => {
    // The store starts empty, so the stored agreement and the 80315 request can come from nothing
    // but the record the fake port hands over.
    await startProcess({}, { userInfo: STORED_USER, is_agreement: '0' });
    const { dialog, home } = mount();
    await run();
    expect(dialog()).toBeNull();
    expect(store.getItem('agreement_state')).toBe('1');
    expect(sentSids).toContain('80315');
    expect(home()).not.toBeNull();
  });
});

describe('the cold sign-in of a signed-in driver', () => {
  it('marks its milestones in their order, for a trace of the start', async () => {
    // Marks belong to the process, not the test, and those of earlier starts would otherwise be
    // counted in.
    performance.clearMarks();
    await startProcess({ agreement_state: '1', login_res_info_json: STORED_USER });
    mount();
    await run();
    const milestones = performance
      .getEntriesByType('mark')
      .map((mark) => mark.name)
      .filter((name) => name.startsWith(START_MARK_PREFIX))
      .map((name) => name.slice(START_MARK_PREFIX.length));
    // The entries come back in time order and are compared with the declaration order of
    // StartMark, so moving a member there without moving its milestone fails here.
    expect(milestones).toEqual(Object.values(StartMark));
  });

  it('sends the remote configuration once the sign-in is answered, and before the home', async () => {
    // The real step: its request waits for the sign-in's answer.
    configureStartUpSteps(stubsBut('fetchRemoteConfig'));
    await startProcess({ agreement_state: '1', login_res_info_json: STORED_USER });
    const { home } = mount();
    await run();
    expect(home()).not.toBeNull();
    // Exactly one request, placed between the sign-in and 80311, which the home sends. Should
    // 80311 be missing, its index of -1 makes the last comparison fail instead of passing
    // unnoticed.
    expect(sentSids.filter((sid) => sid === '5362001')).toHaveLength(1);
    expect(sentSids.indexOf('5362001')).toBeGreaterThan(sentSids.indexOf('80315'));
    expect(sentSids.indexOf('5362001')).toBeLessThan(sentSids.indexOf('80311'));
  });

  it('makes the messaging engine and starts the truck navigation once the sign-in is answered', async () => {
    configureStartUpSteps(stubsBut('initPush', 'initTruckNavi'));
    const push = vi.spyOn(SornRcManager, 'initPush').mockResolvedValue();
    const navi = vi.spyOn(TruckNaviManager, 'initTruckNavi').mockResolvedValue();
    // Filled at the moment 80315 is sent, with how often each manager had been called by then.
    const atSignIn: number[] = [];
    const sent = sentSids;
    // The adapter looks up sentSids at each request, so swapping in a proxy is enough to hook its
    // push. The ids still land in the original array, and everything but push passes straight
    // through.
    sentSids = new Proxy(sent, {
      get(target, key, receiver) {
        if (key !== 'push') return Reflect.get(target, key, receiver);
        return (sid: string) => {
          if (sid === '80315') atSignIn.push(push.mock.calls.length, navi.mock.calls.length);
          return target.push(sid);
        };
      },
    });
    await startProcess({ agreement_state: '1', login_res_info_json: STORED_USER });
    const { home } = mount();
    await run();
    expect(home()).not.toBeNull();
    // Neither had started when the sign-in was sent. A second 80315 would have added two more
    // numbers, so this also shows there was just one.
    expect(atSignIn).toEqual([0, 0]);
    expect(push).toHaveBeenCalledTimes(1);
    expect(navi).toHaveBeenCalledTimes(1);
  });

  it('first reports the permission states and the trajectory timing with the sample count, then resets it', async () => {
    // A count other than 0 is needed to see both halves: it has to turn up in the tracked event as
    // the text "3" and be back at 0 afterwards.
    NaviLocationManager.remainingCount = 3;
    const report = vi.spyOn(HttpPermissionStateReportTool, 'requestData');
    await startProcess({ agreement_state: '1', login_res_info_json: STORED_USER });
    mount();
    await run();
    expect(sentData['5362003']).toMatchObject({ fromType: '1001' });
    // The report starts before the trajectory step; it is not awaited, so its request may leave later.
    const timing = vi
      .mocked(BuryPointManager.getInstance().trackCustomize)
      .mock.calls.findIndex(([id]) => id === 'sorn_app_truck_trajectory_upload_timing');
    expect(report).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks in one sequence, which makes the order of two
    // different spies comparable.
    expect(report.mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(BuryPointManager.getInstance().trackCustomize).mock.invocationCallOrder[timing],
    );
    expect(BuryPointManager.getInstance().trackCustomize).toHaveBeenCalledWith(
      'sorn_app_truck_trajectory_upload_timing',
      'log',
      { scene: 'cold', remainingCount: '3' },
      { resourceName: '轨迹上报时机' },
    );
    expect(NaviLocationManager.remainingCount).toBe(0);
  });

  it('reads and sends the permission report after the sign-in is answered, with the time it was started at', async () => {
    // One timeline of the host's permission checks and the gateway's requests.
    const timeline: string[] = [];
    let signInSentAt = 0;
    // Notes each permission check in the same list as the requests and grants it, so that checks
    // and requests can be placed against each other.
    fake.setMethodHandler('vesk_permission', (call) => {
      timeline.push(`check ${String((call.arguments as { permission?: unknown })?.permission)}`);
      return 'granted';
    });
    const sent = sentSids;
    sentSids = new Proxy(sent, {
      get(target, key, receiver) {
        if (key !== 'push') return Reflect.get(target, key, receiver);
        return (sid: string) => {
          timeline.push(sid);
          // Read from the fake clock, which moves only as run advances it, so the comparison at
          // the end does not depend on the machine's speed.
          if (sid === '80315') signInSentAt = Date.now();
          return target.push(sid);
        };
      },
    });
    await startProcess({ agreement_state: '1', login_res_info_json: STORED_USER });
    const { home } = mount();
    await run();
    expect(home()).not.toBeNull();
    expect(sent.filter((sid) => sid === '5362003')).toHaveLength(1);
    // The report's checks are the ones before its request (the home checks some of its own later).
    const report = timeline.slice(0, timeline.indexOf('5362003'));
    const checks = report.filter((entry) => entry.startsWith('check'));
    // Every state is still read: location twice, the storage mapping twice.
    expect(checks).toHaveLength(8);
    // Comparing the first check is enough: if it comes after the sign-in request, so do the
    // others.
    expect(report.indexOf(checks[0])).toBeGreaterThan(report.indexOf('80315'));
    // Still ahead of the home's requests.
    expect(sent.indexOf('5362003')).toBeLessThan(sent.indexOf('80311'));
    expect(sentData['5362003']).toMatchObject({ fromType: '1001' });
    // The report waits for the sign-in, yet its time must be no later than the moment 80315 left,
    // which shows it was taken when the report was started and not when it was sent.
    expect(Number(sentData['5362003'].updateTime)).toBeLessThanOrEqual(signInSentAt);
  });

  it.each([
    { reCode: '0', answer: { reCode: '0', reInfo: 'success', result: COLD_RESULT }, stores: true },
    { reCode: '-99999', answer: 'network-error' as const, stores: false },
    { reCode: '4', answer: { reCode: '4', reInfo: '登录已失效' }, stores: false },
  ])(
    'answered $reCode: the navigation life log goes once, built after the answer is stored',
    async ({ answer, stores }) => {
      coldAnswer = answer;
      await startProcess({ agreement_state: '1', login_res_info_json: STORED_USER });
      // The store is created in startProcess, so the spy can be set no earlier, and writes made
      // during preInit are not recorded.
      const saved = vi.spyOn(store, 'setItem');
      const log = vi.spyOn(HttpTruckLogTool, 'requestDataFlie');
      mount();
      await run();
      expect(sentSids.filter((sid) => sid === '5406053')).toHaveLength(1);
      expect(sentData['5406053']).toEqual({ openType: '0' });
      expect(sentSids.indexOf('5406053')).toBeGreaterThan(sentSids.indexOf('80315'));
      // The other two answers bring no new record to store, so there is no storing to compare the
      // log with.
      if (!stores) return;
      expect(sentSids.indexOf('5406053')).toBeLessThan(sentSids.indexOf('80311'));
      const storing = saved.mock.calls.findIndex(([key]) => key === 'login_res_info_json');
      // The log is built after the fresh record was written, so what it reads from the store
      // belongs to the new sign-in.
      expect(log.mock.invocationCallOrder[0]).toBeGreaterThan(saved.mock.invocationCallOrder[storing]);
    },
  );

  // One row for each outcome: success, a transport failure and a refused sign-in. A driver without
  // network still gets the home with the old record, while a refusal leads back to the sign-in
  // choice. The code -99999 is not sent by the adapter; it is what the app reports for the thrown
  // network error.
  it.each([
    {
      reCode: '0',
      answer: { reCode: '0', reInfo: 'success', result: COLD_RESULT },
      home: true,
      tracked: false,
    },
    { reCode: '-99999', answer: 'network-error' as const, home: true, tracked: true },
    { reCode: '4', answer: { reCode: '4', reInfo: '登录已失效' }, home: false, tracked: true },
  ])('answered $reCode: home $home, failure tracked $tracked', async ({ reCode, answer, home, tracked }) => {
    coldAnswer = answer;
    await startProcess({ agreement_state: '1', login_res_info_json: STORED_USER });
    const { q, home: shownHome } = mount();
    await run();
    expect(sentSids).toContain('80315');
    expect(shownHome() !== null).toBe(home);
    expect(q('[data-welcome-page]')).toBeNull();
    const trackError = vi.mocked(BuryPointManager.getInstance().trackError);
    // Filtered by id, so other errors tracked during the start do not count.
    const coldFailures = trackError.mock.calls.filter(
      ([id]) => id === 'sorn_app_simulate_login_request_fail',
    );
    expect(coldFailures.length).toBe(tracked ? 1 : 0);
    if (tracked) {
      expect(coldFailures[0][1]).toMatchObject({ resourceName: '模拟登录接口失败', ext: { reCode } });
    }
    // The stored record shows the three outcomes: replaced by the answer, left untouched when the
    // network failed, and removed for "4".
    if (reCode === '0') expect(JSON.parse(store.getItem('login_res_info_json')!)).toEqual(COLD_RESULT);
    if (reCode === '-99999') expect(store.getItem('login_res_info_json')).toBe(STORED_USER);
    // "4": the gateway client signed the user out and shows the sign-in choice page instead.
    if (reCode === '4') {
      expect(store.getItem('login_res_info_json')).toBeNull();
      expect(q('[data-login-choose-page]')).not.toBeNull();
    }
  });
});
