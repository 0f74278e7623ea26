/*
 * Drives the start-up run, the migration of an older sign-in and the app-link handling against a
 * fake native port and an in-memory key-value store. Every test gets a new port, store and print
 * log, and the module state behind the once-per-process rules is reset around it. Runs are steered
 * by replacing steps: a recorder notes each call and lets the test decide when an awaited step
 * settles. What happened is then read from the recorded calls, the printed lines, the stored keys
 * and the calls that reached the port.
 */
import { MissingPluginException, PlatformException } from '@ostrel/toolkit';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { GlobalOpenPageUtil } from './main_open_page_util.ts';
import { UtilLoactionData } from './util_loaction_data.ts';
import { setDebugPrint } from './util_log.ts';
import { Prefs } from './util_prefs.ts';
import {
  configureStartUpSteps,
  handleAppLink,
  initDeepLinks,
  resetStartUpForTest,
  START_UP_STEPS,
  type StartUpStep,
  type StartUpStepName,
  synchronizingUserInfo,
  VeskUmengManager,
  veskInitAppUtils,
} from './vesk_init_app_utils.ts';

let fake: FakeNativePort;
let store: MemoryKeyValueStore;
let printed: string[];

/**
 * Gives promise chains twenty microtask turns to move on. It waits for no timer, so only work that
 * hangs on already settled promises gets done.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(async () => {
  fake = installFakeNativePort();
  printed = [];
  setDebugPrint((line) => printed.push(line ?? ''));
  store = new MemoryKeyValueStore();
  configurePlatform({ settings: testSettings, keyValueStore: store });
  await Prefs._getInstance().ensureInit();
  resetStartUpForTest();
  GlobalOpenPageUtil.resetForTest();
});

// The start-up state is reset first, so the app-link subscription is cancelled while the fake port
// is still installed.
afterEach(() => {
  resetStartUpForTest();
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
});

/**
 * Both lists come from the real step table, so the expectations follow its order; the first test
 * pins which names are awaited.
 */
const STEP_NAMES = START_UP_STEPS.map((step) => step.name);
const AWAITED: StartUpStepName[] = START_UP_STEPS.filter((step) => step.awaited).map((step) => step.name);

interface Recorder {
  calls: StartUpStepName[];
  /** Settles the pending promise an awaited step answered. */
  finish(name: StartUpStepName, error?: Error): void;
}

/** Every step recorded; awaited steps answer a promise the test settles, the others one that never does. */
function recordSteps(overrides: Partial<Record<StartUpStepName, StartUpStep>> = {}): Recorder {
  const calls: StartUpStepName[] = [];
  // Holds an entry only for an awaited step that has been called and has no override; finish()
  // throws for any other name.
  const pending = new Map<StartUpStepName, { resolve: () => void; reject: (e: Error) => void }>();
  const steps = Object.fromEntries(
    STEP_NAMES.map((name) => [
      name,
      () => {
        calls.push(name);
        // The call is noted before the override runs, so a step that throws still shows up in the
        // calls.
        if (overrides[name]) return overrides[name]();
        return new Promise<void>((resolve, reject) => {
          if (AWAITED.includes(name)) pending.set(name, { resolve, reject });
        });
      },
    ]),
  ) as Record<StartUpStepName, StartUpStep>;
  // Every name gets a recorder here, so none of the default steps runs.
  configureStartUpSteps(steps);
  return {
    calls,
    finish(name, error) {
      const step = pending.get(name);
      if (!step) throw new Error(`${name} is not waiting`);
      if (error) step.reject(error);
      else step.resolve();
    },
  };
}

describe('veskInitAppUtils', () => {
  it('runs the 22 steps in their order, waiting only for the database, device facts, cookies and notifications', async () => {
    expect(AWAITED).toEqual(['initDatabase', 'initDeviceFacts', 'initCookieJar', 'initNotifications']);
    const steps = recordSteps();
    let done = false;
    const run = veskInitAppUtils().then(() => {
      done = true;
    });
    // With initDatabase at index 1 the expected calls are the first two names; with initCookieJar
    // at index 4 they are the first five, initVeskId among them although nobody settles it.
    for (const name of AWAITED) {
      await flush();
      // Everything up to the awaited step has started, nothing after it.
      expect(steps.calls).toEqual(STEP_NAMES.slice(0, STEP_NAMES.indexOf(name) + 1));
      expect(done).toBe(false);
      steps.finish(name);
    }
    // After initNotifications, at index 10, the other eleven steps start without a further wait.
    // Their promises never settle, so the run could not end here if it awaited one of them.
    await run;
    expect(steps.calls).toEqual(STEP_NAMES);
    expect(steps.calls).toHaveLength(22);
  });

  it('ends at a failing awaited step: the rest is skipped, the error printed, and it still resolves', async () => {
    const steps = recordSteps({
      initDeviceFacts: () => Promise.reject(new Error('device facts unreadable')),
    });
    const run = veskInitAppUtils();
    await flush();
    steps.finish('initDatabase');
    await run;
    // initUmeng is still pending at this point and does not hold up the end of the run.
    expect(steps.calls).toEqual(['initUmeng', 'initDatabase', 'initDeviceFacts']);
    expect(printed).toContain('Error: device facts unreadable');
  });

  it('ends at a step that throws at once, also when it is not awaited', async () => {
    // The throw happens while the step is being called, before its result is looked at, so it
    // lands in the catch around the whole loop whether or not the step is awaited.
    const steps = recordSteps({
      initUmeng: () => {
        throw new Error('no analytics');
      },
    });
    await veskInitAppUtils();
    expect(steps.calls).toEqual(['initUmeng']);
    expect(printed).toContain('Error: no analytics');
  });

  it('goes on past a step left running that fails later', async () => {
    // The awaited steps resolve by themselves here, so the run needs no finish().
    const steps = recordSteps({
      initUmeng: () => Promise.reject(new Error('late failure')),
      initDatabase: async () => {},
      initDeviceFacts: async () => {},
      initCookieJar: async () => {},
      initNotifications: async () => {},
    });
    await veskInitAppUtils();
    await flush();
    expect(steps.calls).toEqual(STEP_NAMES);
    // A step left running is reported with its name, whereas an error that ends the run is printed
    // as the bare error text.
    expect(printed).toContain('启动步骤 initUmeng 失败: Error: late failure');
  });

  it('runs once per process: a second call, at the same time or later, does nothing', async () => {
    const steps = recordSteps({
      initDatabase: async () => {},
      initDeviceFacts: () => Promise.reject(new Error('stop')),
    });
    // The two simultaneous calls share one running promise. The later call finds the run marked as
    // done, which happens even after a failure, so a failed start-up is not tried again.
    await Promise.all([veskInitAppUtils(), veskInitAppUtils()]);
    await veskInitAppUtils();
    expect(steps.calls).toEqual(['initUmeng', 'initDatabase', 'initDeviceFacts']);
  });

  it('tells the location SDK of the privacy statement and consent, gives its keys and keeps its identifier', async () => {
    const keys = { amapAndroid: 'a'.repeat(32), amapIos: 'b'.repeat(32), amapHarmony: 'c'.repeat(32) };
    configurePlatform({ settings: { ...testSettings, sdkKeys: { ...testSettings.sdkKeys, ...keys } } });
    const real = ['locationPrivacyShow', 'locationPrivacyAgree', 'locationApiKey', 'locationSdkId'];
    // Replacements are laid over the default steps, so the four names left out keep their real
    // code while the other eighteen do nothing.
    configureStartUpSteps(
      Object.fromEntries(
        STEP_NAMES.filter((name) => !real.includes(name)).map((name) => [name, () => undefined]),
      ),
    );
    fake.setMethodHandler('ostrel/location_sdk', (call) =>
      call.method === 'getDeviceId' ? 'f'.repeat(32) : null,
    );
    await veskInitAppUtils();
    // None of the four location steps is awaited, so the run can resolve before the identifier has
    // come back and been kept.
    await flush();
    expect(fake.callsOn('ostrel/location_sdk').map(({ method, args }) => [method, args])).toEqual([
      ['updatePrivacyShow', { isContains: true, isShow: true }],
      ['updatePrivacyAgree', { isAgree: true }],
      ['setApiKey', { android: keys.amapAndroid, ios: keys.amapIos, harmony: keys.amapHarmony }],
      ['getDeviceId', null],
    ]);
    expect(UtilLoactionData.amapIdentifier).toBe('f'.repeat(32));
  });
});

describe('VeskUmengManager.initUmeng', () => {
  it('starts analytics with the build keys on the test channel, then manual page collection', async () => {
    configurePlatform({
      settings: {
        ...testSettings,
        sdkKeys: { ...testSettings.sdkKeys, umengAndroid: 'k-a', umengIos: 'k-i' },
      },
    });
    fake.setMethodHandler('ostrel/analytics', () => null);
    VeskUmengManager.initUmeng();
    // initUmeng returns nothing to wait for, and the collection mode is sent only once init has
    // been answered.
    await flush();
    expect(fake.callsOn('ostrel/analytics').map(({ method, args }) => [method, args])).toEqual([
      ['init', { androidKey: 'k-a', iosKey: 'k-i', channel: 'test' }],
      ['setPageCollectionMode', { mode: 'manual' }],
    ]);
  });
});

describe('synchronizingUserInfo', () => {
  const OLD_ANSWER = JSON.stringify({ tokenNew: 'old-token', userId: 'u1', mobileNo: '13800138000' });

  function oldVersion(answer: () => unknown) {
    // "clear" is answered apart from the read, so a failing answer() affects the read alone.
    fake.setMethodHandler('migrateOldUserInfo', (call) => (call.method === 'clear' ? null : answer()));
  }

  const clears = () => fake.callsOn('migrateOldUserInfo', 'clear').length;

  // A token alone decides the first case: the agreement is stored as "1" although the old one says
  // "0". Without a token the old agreement counts. Text that is not JSON throws before the
  // agreement is looked at, so nothing is stored, yet the clear still follows.
  it.each([
    {
      left: 'a signed-in user',
      answer: { userInfo: OLD_ANSWER, is_agreement: '0' },
      user: OLD_ANSWER,
      agreement: '1',
    },
    { left: 'an accepted agreement only', answer: { is_agreement: '1' }, user: undefined, agreement: '1' },
    {
      left: 'a user without token and an accepted agreement',
      answer: { userInfo: '{"tokenNew":""}', is_agreement: '1' },
      user: undefined,
      agreement: '1',
    },
    { left: 'nothing (a fresh install)', answer: {}, user: undefined, agreement: undefined },
    {
      left: 'a user text that is not JSON',
      answer: { userInfo: 'not json', is_agreement: '1' },
      user: undefined,
      agreement: undefined,
    },
  ])('takes over $left and clears what was left', async ({ answer, user, agreement }) => {
    oldVersion(() => answer);
    await synchronizingUserInfo();
    expect(store.getItem('login_res_info_json') ?? undefined).toBe(user);
    expect(store.getItem('agreement_state') ?? undefined).toBe(agreement);
    expect(clears()).toBe(1);
  });

  // All three end in the catch of the read, which returns before the clear, so the old data stays
  // in place for a later attempt. The plain text gets there through the map check.
  it.each([
    {
      failure: 'an error of the native side',
      answer: () => {
        throw new PlatformException('read_failed', 'unreadable');
      },
    },
    {
      failure: 'no native side',
      answer: () => {
        throw new MissingPluginException();
      },
    },
    { failure: 'an answer that is no map', answer: () => 'text' },
  ])('does not clear after $failure, prints it and goes on', async ({ answer }) => {
    oldVersion(answer);
    await expect(synchronizingUserInfo()).resolves.toBeUndefined();
    expect(clears()).toBe(0);
    expect(store.getItem('login_res_info_json')).toBeNull();
    expect(printed.some((line) => line.startsWith("Failed to read: '"))).toBe(true);
  });

  it('asks nothing when somebody is signed in', async () => {
    store.setItem('login_res_info_json', '{"tokenNew":"current"}');
    // The run in beforeEach came before this key was set.
    await Prefs._getInstance().ensureInit();
    // The old version does have a sign-in to offer, so an empty call list shows that the login
    // check returned before the channel was used.
    oldVersion(() => ({ userInfo: OLD_ANSWER }));
    await synchronizingUserInfo();
    expect(fake.callsOn('migrateOldUserInfo')).toEqual([]);
    expect(store.getItem('login_res_info_json')).toBe('{"tokenNew":"current"}');
  });
});

describe('app links', () => {
  const pending = () => GlobalOpenPageUtil._getInstance().scheme;

  // The query value is decoded once, so "%3Fid%3D7" arrives as "?id=7", and its place among the
  // parameters does not matter. The last two links carry cargoUrl but match neither start prefix,
  // so the scheme stays null as the reset left it.
  it.each([
    ['sorn://driver/start?cargoUrl=https%3A%2F%2Fh5.test%2Fcargo%3Fid%3D7', 'https://h5.test/cargo?id=7'],
    ['sorndriver://driver/start?from=sms&cargoUrl=https://h5.test/c', 'https://h5.test/c'],
    ['sorn://driver/start?from=sms', null],
    ['sorn://driver/other?cargoUrl=https://h5.test/c', null],
    ['https://h5.test/?cargoUrl=https://h5.test/c', null],
  ])('%s leaves %s for the home', (link, expected) => {
    handleAppLink(link);
    expect(pending()).toBe(expected);
  });

  it('listens to the host for the life of the process, once', async () => {
    const source = fake.setEventSource('ostrel/app_links/events');
    initDeepLinks();
    // The second call returns at once because the first one's subscription is kept at module
    // level.
    initDeepLinks();
    await flush();
    expect(source.listenCount).toBe(1);
    await source.emit('sorn://driver/start?cargoUrl=https://h5.test/late');
    expect(pending()).toBe('https://h5.test/late');
    expect(printed).toContain('onAppLink: sorn://driver/start?cargoUrl=https://h5.test/late');
  });
});
