/*
 * Drives the lifecycle helper through a fake native port, as the host would, and checks both the
 * state it keeps and the actions a change sets off. Notifications go in through `notify`, pass the
 * helper's comparison with its current state, and reach listeners in a later microtask, so tests
 * settle before reading events. The first group looks at state and events alone. The second stores
 * an agreement or a sign-in, subscribes the real actions and looks at which stubbed services were
 * called. Helper, port and platform are process-wide, so they are renewed or reset around each
 * test.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { PlatformException, setDebugPrint } from '@ostrel/toolkit';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertAdvertisingToole } from './alert_advertising_util.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { HttpPermissionStateReportTool } from './http_permission_state_report_tool.ts';
import { handleScheme } from './sorn_url_util.ts';
import { HttpTruckLogTool } from './truck_navi/http_truck_log_tool.ts';
import { ChannelType, UtilLocation } from './util_location.ts';
import { Prefs } from './util_prefs.ts';
import { SplashAdUtil } from './util_splash_ad.ts';
import { appLifecycleActions } from './vesk_app_lifecycle_actions.ts';
import {
  AppLifecycleChannel,
  subscribeAppLifecycleActions,
  VeskAppLifeCycleHelper,
  VeskAppLifeCycleState,
} from './vesk_app_lifecycle_helper.ts';

// The router opens pages and other apps; here only what it is handed matters.
vi.mock('./sorn_url_util.ts', () => ({ handleScheme: vi.fn(async () => {}) }));

const { onForeground, onBackground } = VeskAppLifeCycleState;
const AGREED = { agreement_state: '1' };
const SIGNED_IN = { login_res_info_json: JSON.stringify({ tokenNew: 'tok' }) };

let fake: FakeNativePort;

beforeEach(() => {
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  // Dropping the instance makes the next `getInstance` run the constructor again, which registers
  // its call handler while this test's port is installed and starts from `onBackground`.
  VeskAppLifeCycleHelper.resetForTest();
});
afterEach(() => {
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  vi.restoreAllMocks();
  // The mock from the `vi.mock` factory is shared by the whole file; calls left over from one test
  // would break the exactly-once and not-called checks of another.
  vi.mocked(handleScheme).mockClear();
});

/** Lets the app handle queued channel replies and stream events. */
async function settle(): Promise<void> {
  // Microtasks only, no timers. A change crosses several awaits (the queued event, the agreement
  // check, the splash hook) before its last call, and 20 turns cover them; a longer chain in the
  // actions may need more.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const notify = (state: unknown) =>
  fake.invokeAppMethod(AppLifecycleChannel.name, AppLifecycleChannel.notifyAppStateChanged, state);

/**
 * Listens before the test calls `init` or notifies, because the stream is a broadcast one and the
 * events have to be caught as they are sent.
 */
function watch() {
  const helper = VeskAppLifeCycleHelper.getInstance();
  const events: VeskAppLifeCycleState[] = [];
  helper.listen((state) => events.push(state));
  return { helper, events };
}

describe('the state', () => {
  // `init` assigns the state directly and adds nothing to the stream, hence no event even for
  // "foreground". "inactive" and null match neither known answer, so those rows end on the initial
  // `onBackground`.
  it.each([
    { answer: 'foreground', expected: onForeground },
    { answer: 'background', expected: onBackground },
    { answer: 'inactive', expected: onBackground },
    { answer: null, expected: onBackground },
  ])('init with the answer $answer starts $expected, and sends no event', async ({ answer, expected }) => {
    fake.setMethodHandler(AppLifecycleChannel.name, (call) => {
      expect(call.method).toBe(AppLifecycleChannel.getCurrentAppState);
      return answer;
    });
    const { helper, events } = watch();
    await helper.init();
    await settle();
    expect(helper.currentState).toBe(expected);
    expect(events).toEqual([]);
  });

  // A null failure installs no handler at all; the other row throws from the handler. `init`
  // catches a rejected call and logs it, so start-up can await it without a guard of its own.
  it.each([
    ['no host side', null],
    ['an error answer', new PlatformException('broken')],
  ])('init with %s stays in the background', async (_case, failure) => {
    if (failure)
      fake.setMethodHandler(AppLifecycleChannel.name, () => {
        throw failure;
      });
    const { helper } = watch();
    await expect(helper.init()).resolves.toBeUndefined();
    expect(helper.currentState).toBe(onBackground);
  });

  // The helper stores the new state before it queues the event, so the second notification already
  // compares equal and is dropped, even though no settling happens in between.
  it('turns two "foreground" notifications into one change', async () => {
    const { helper, events } = watch();
    await notify('foreground');
    await notify('foreground');
    await settle();
    expect(events).toEqual([onForeground]);
    expect(helper.currentState).toBe(onForeground);
  });

  // Unlike `init`, a notification maps unknown text to the background. So "inactive" is the change
  // here, and the "background" after it is a repeat: three notifications, two events.
  it('counts any other text as the background', async () => {
    const { events } = watch();
    await notify('foreground');
    await notify('inactive');
    await notify('background');
    await settle();
    expect(events).toEqual([onForeground, onBackground]);
  });

  // The type check throws before the state is assigned, and the error thrown in the handler comes
  // back to the sender as a `PlatformException`.
  it('answers an error for a state that is not text and changes nothing', async () => {
    const { helper, events } = watch();
    await expect(notify(1)).rejects.toBeInstanceOf(PlatformException);
    await settle();
    expect(helper.currentState).toBe(onBackground);
    expect(events).toEqual([]);
  });

  it('ignores other methods', async () => {
    const { helper, events } = watch();
    // The argument is a valid state on purpose: if the method name were not checked first, the
    // helper would move to the foreground and the test would notice.
    await expect(
      fake.invokeAppMethod(AppLifecycleChannel.name, 'somethingElse', 'foreground'),
    ).resolves.toBeNull();
    await settle();
    expect([helper.currentState, events]).toEqual([onBackground, []]);
  });

  it('stops delivering to a cancelled subscription', async () => {
    const helper = VeskAppLifeCycleHelper.getInstance();
    const events: VeskAppLifeCycleState[] = [];
    const subscription = helper.listen((s) => events.push(s));
    await notify('foreground');
    // The event is queued in a microtask, so it has to be delivered before the cancel; otherwise
    // the expected `onForeground` could be lost as well.
    await settle();
    await subscription.cancel();
    await notify('background');
    await settle();
    expect(events).toEqual([onForeground]);
  });
});

describe('the actions on a change', () => {
  function spies() {
    // These stubs replace the services' own methods and leave the action code real. Singletons are
    // spied on the instance, which is the same object the actions fetch later.
    return {
      ad: vi.spyOn(AlertAdvertisingToole, 'requestData').mockResolvedValue(),
      lifeLog: vi.spyOn(HttpTruckLogTool, 'requestDataFlie').mockResolvedValue(),
      truckLog: vi.spyOn(HttpTruckLogTool, 'requestData').mockResolvedValue(),
      report: vi.spyOn(HttpPermissionStateReportTool, 'requestData').mockResolvedValue(),
      splash: vi.spyOn(SplashAdUtil, 'onHotLaunch').mockResolvedValue(''),
      flush: vi.spyOn(BuryPointManager.getInstance(), 'flush').mockImplementation(() => {}),
      location: vi.spyOn(UtilLocation._getInstance(), 'locationAndReportData').mockResolvedValue(),
    };
  }
  type Spies = ReturnType<typeof spies>;
  // Sorted by name, so expected lists must be alphabetical. The result shows which services were
  // called, not in which order or how often.
  const called = (s: Spies) =>
    Object.entries(s)
      .filter(([, spy]) => spy.mock.calls.length > 0)
      .map(([name]) => name)
      .sort();

  /** Starts in `from` (as the host answers at start), then the host reports `to`. */
  async function change(
    stored: Record<string, string>,
    from: string,
    to: string,
    prepare?: (s: Spies) => void,
  ) {
    configurePlatform({ keyValueStore: new MemoryKeyValueStore(stored) });
    // Preferences load from the store configured just above, so the stored agreement and sign-in
    // must be in place before this line.
    await Prefs._getInstance().ensureInit();
    fake.setMethodHandler(AppLifecycleChannel.name, () => from);
    // Sets the starting state without an event. Without it the helper would still be in
    // `onBackground`, and a test reporting "background" would see no change and no actions.
    await VeskAppLifeCycleHelper.getInstance().init();
    const s = spies();
    // Overrides go in after the default stubs and before the subscription, so they already hold
    // when the first change arrives.
    prepare?.(s);
    // The actions are handed over directly instead of being loaded on the first change, so no
    // module loading stands between the notification and the calls that `settle` waits for.
    subscribeAppLifecycleActions(appLifecycleActions);
    await notify(to);
    await settle();
    return s;
  }

  // Without the agreement nothing runs in either direction. With it, a signed-out foreground still
  // asks the splash hook and flushes, while the background also needs a sign-in.
  it.each([
    { name: 'foreground before the agreement', stored: SIGNED_IN, to: 'foreground', expected: [] },
    { name: 'foreground signed out', stored: AGREED, to: 'foreground', expected: ['flush', 'splash'] },
    {
      name: 'foreground signed in',
      stored: { ...AGREED, ...SIGNED_IN },
      to: 'foreground',
      expected: ['ad', 'flush', 'lifeLog', 'report', 'splash'],
    },
    { name: 'background before the agreement', stored: SIGNED_IN, to: 'background', expected: [] },
    { name: 'background signed out', stored: AGREED, to: 'background', expected: [] },
    {
      name: 'background signed in',
      stored: { ...AGREED, ...SIGNED_IN },
      to: 'background',
      expected: ['flush', 'location', 'truckLog'],
    },
  ])('$name: $expected', async ({ stored, to, expected }) => {
    // The start must be the opposite state, since a notification equal to the current one is
    // dropped.
    const from = to === 'foreground' ? 'background' : 'foreground';
    const s = await change(stored, from, to);
    expect(called(s)).toEqual(expected);
  });

  it('sends the foreground requests with the hot scene, openType "1" and scene "1002"', async () => {
    const s = await change({ ...AGREED, ...SIGNED_IN }, 'background', 'foreground');
    // Literal values instead of the constants: a changed scene or code then fails here, where
    // comparing a constant with itself would pass.
    expect(s.ad).toHaveBeenCalledExactlyOnceWith('1', []);
    expect(s.lifeLog).toHaveBeenCalledExactlyOnceWith('1');
    expect(s.report).toHaveBeenCalledExactlyOnceWith('1002');
    // The splash hook answered no link.
    expect(handleScheme).not.toHaveBeenCalled();
  });

  it('sends the background location with its tag and the truck log with action type "4"', async () => {
    const s = await change({ ...AGREED, ...SIGNED_IN }, 'foreground', 'background');
    expect(s.location).toHaveBeenCalledExactlyOnceWith(ChannelType.backGround);
    expect(s.truckLog).toHaveBeenCalledExactlyOnceWith('', '', { actionType: '4' });
  });

  it('goes on with the background actions when one fails', async () => {
    const s = await change({ ...AGREED, ...SIGNED_IN }, 'foreground', 'background', (spy) => {
      // Throws synchronously, before any promise exists, so the `try` in `fireAndForget` has to
      // catch it. The flush below has its own `try`; the truck log comes after both and proves
      // that neither ended the sequence.
      spy.location.mockImplementation(() => {
        throw new Error('no location');
      });
      spy.flush.mockImplementation(() => {
        throw new Error('no writer');
      });
    });
    expect(s.truckLog).toHaveBeenCalledOnce();
  });

  it('routes a link the splash hook answers, signed out too', async () => {
    const s = await change(AGREED, 'background', 'foreground', (spy) => {
      // The splash hook is asked outside the signed-in block, so the agreement alone is enough for
      // its link to be routed.
      spy.splash.mockResolvedValue('sorn://app/main?menuCode=MY');
    });
    expect(handleScheme).toHaveBeenCalledExactlyOnceWith('sorn://app/main?menuCode=MY');
    expect(s.flush).toHaveBeenCalledOnce();
  });

  it("flushes tracking while the splash link's page is still open, and a failing route stays inside", async () => {
    // This route never settles. If the foreground action awaited it, the flush that follows would
    // not be reached.
    vi.mocked(handleScheme).mockImplementationOnce(() => new Promise(() => {}));
    const s = await change(AGREED, 'background', 'foreground', (spy) => {
      spy.splash.mockResolvedValue('http://h5.example.test/ad.html');
    });
    expect(handleScheme).toHaveBeenCalledExactlyOnceWith('http://h5.example.test/ad.html');
    expect(s.flush).toHaveBeenCalledOnce();

    vi.mocked(handleScheme).mockRejectedValueOnce(new Error('no route'));
    // The trip to the background is needed to make the next "foreground" a change. It routes no
    // link, so the one-time rejection above is still waiting for the second return.
    await notify('background');
    await settle();
    await notify('foreground');
    await settle();
    // Signed out, the background flushes nothing: each return to the foreground flushed once.
    expect(s.flush).toHaveBeenCalledTimes(2);
  });

  it('keeps a failing foreground request inside itself', async () => {
    const s = await change({ ...AGREED, ...SIGNED_IN }, 'background', 'foreground', (spy) => {
      // One failure is a rejected promise, the next a synchronous throw; `fireAndForget` handles
      // them in different places. The permission report, splash hook and flush come later and must
      // still run.
      spy.ad.mockRejectedValue(new Error('ad server down'));
      spy.lifeLog.mockImplementation(() => {
        throw new Error('log broke');
      });
    });
    expect(called(s)).toEqual(['ad', 'flush', 'lifeLog', 'report', 'splash']);
  });
});
