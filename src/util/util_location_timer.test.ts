/*
 * Runs the location timer on a fake clock, with its three outgoing calls (a fix, a file upload, a
 * freight start) replaced by stubs that append a line to the shared `log`. A test usually stores a
 * start configuration through `configure`, starts the timer, moves the clock and compares what
 * `taken` drains from the log. The hooks around each test drop the timer singleton together with
 * its intervals, so no tick count or tag number carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { UtilLoactionData } from './util_loaction_data.ts';
import { noFix, UtilLocation } from './util_location.ts';
import { periodSeconds, UtilLocationTimer } from './util_location_timer.ts';
import { setDebugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { UtilTransportLocation } from './util_transport_location.ts';
import { VESKStarConfigPrefs } from './vesk_star_config_prefs.ts';

const MINUTE = 60_000;
let log: string[];

// Fake timers come first, so every interval armed later runs on the fake clock. The in-memory
// store is in place before the preferences initialise.
beforeEach(async () => {
  vi.useFakeTimers();
  configurePlatform({ keyValueStore: new MemoryKeyValueStore() });
  await Prefs._getInstance().ensureInit();
  setDebugPrint(() => {});
  VESKStarConfigPrefs.resetForTest();
  UtilLocationTimer.resetForTest();
  UtilLocation.resetForTest();
  log = [];
  // The spy sits on this one object, so it is taken after the reset above; the timer asks for the
  // instance again at each sample and must get the same one.
  const location = UtilLocation._getInstance();
  vi.spyOn(location, 'startLocationIgnorePermission').mockImplementation(async (tag) => {
    log.push(`fix ${tag.locationType} ${tag.thirdChannel}`);
    return noFix();
  });
  // The stubs are async because the timer chains `.catch` onto what these calls return.
  vi.spyOn(UtilLoactionData, 'reportLocationData').mockImplementation(async () => {
    log.push('upload');
  });
  vi.spyOn(UtilTransportLocation, 'starLocation').mockImplementation(async (jsData) => {
    log.push(`transport ${jsData}`);
  });
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the `clearInterval` it reaches is the one
  // that knows these intervals.
  UtilLocationTimer.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDebugPrint(null);
  VESKStarConfigPrefs.resetForTest();
  resetPlatform();
});

/**
 * Stores the location settings and, by default, a sign-in answer. An answer with just `tokenNew`
 * is enough for the upload timer, which is armed only while someone is signed in.
 */
async function configure(userLocationInfo: Record<string, string>, signedIn = true): Promise<void> {
  VESKStarConfigPrefs.saveData({ userLocationInfo });
  if (signedIn)
    await Prefs._getInstance().setString(PrefsKey.loginResInfoJson, JSON.stringify({ tokenNew: 'tok' }));
}

/**
 * Empties the log in place and returns what it held, so each assertion sees just the entries since
 * the previous call.
 */
const taken = () => log.splice(0);

describe('periodSeconds', () => {
  it.each([
    ['5', 300],
    ['1', 60],
    [' 2 ', 120],
    ['0', 0],
    ['-1', null],
    ['abc', null],
    ['1.5', null],
    ['', null],
    [undefined, null],
  ])('"%s" minutes arm %s seconds', (minutes, seconds) => {
    // " 2 " is trimmed and gives 2 * 60 = 120. "-1" passes the whole-number pattern and is refused
    // afterwards, because -60 is below zero; "1.5" already fails the pattern.
    expect(periodSeconds(minutes)).toBe(seconds);
  });
});

describe('UtilLocationTimer', () => {
  it('samples and uploads at the start, then every period: fixes a1, a2 after freight reporting', async () => {
    await configure({ isOpenLocation: '1', locationByEveryTime: '5', uploadByEveryTime: '10' });
    const timer = UtilLocationTimer.getInstance();
    await timer.starTimerTask();
    // The first sample runs before any period is counted, hence a0. Arming the timer then raises
    // `locationTimes` to 1, the number the next fix carries.
    expect(taken()).toEqual(['fix a0 APP1-SORN-Android-X0-F-a0', 'upload']);
    // 299 of the 300 ticks: one short of expiry.
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1000);
    expect(taken()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(taken()).toEqual(['transport {"fromType":"6"}', 'fix a1 APP1-SORN-Android-X0-F-a1']);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    // The two timers expire in the same second; each keeps its own order.
    expect(taken().sort()).toEqual([
      'fix a2 APP1-SORN-Android-X0-F-a2',
      'transport {"fromType":"6"}',
      'upload',
    ]);
    // One period counted at the start and one at each of the two expiries; the third is running
    // and has not sampled yet.
    expect(timer.locationTimes).toBe(3);
  });

  it.each([
    ['"abc"', 'abc'],
    ['"-1"', '-1'],
  ])('arms no sampling timer for %s, while the upload timer still runs', async (_case, period) => {
    await configure({ isOpenLocation: '1', locationByEveryTime: period, uploadByEveryTime: '1' });
    const timer = UtilLocationTimer.getInstance();
    await timer.starTimerTask();
    expect(timer.locationTimer).toBeUndefined();
    expect(timer.reportTimer).toBeDefined();
    // Drops the fix and the upload that a start makes at once, whatever the periods are.
    taken();
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    expect(taken()).toEqual(['upload', 'upload', 'upload']);
  });

  it('a zero period expires at every tick: a fix and an upload every second', async () => {
    await configure({ isOpenLocation: '1', locationByEveryTime: '0', uploadByEveryTime: '0' });
    const timer = UtilLocationTimer.getInstance();
    await timer.starTimerTask();
    taken();
    // The period is checked only inside a tick: the count reaches 1, which is at least 0, so each
    // tick expires and arms a new one-second interval.
    await vi.advanceTimersByTimeAsync(3_000);
    const entries = taken();
    expect(entries.filter((entry) => entry === 'upload')).toHaveLength(3);
    expect(entries.filter((entry) => entry.startsWith('fix '))).toHaveLength(3);
  });

  it.each([
    ['switched off', { isOpenLocation: '0', locationByEveryTime: '1', uploadByEveryTime: '1' }],
    ['without a configuration', null],
  ])('does nothing %s', async (_case, info) => {
    if (info) await configure(info);
    await UtilLocationTimer.getInstance().starTimerTask();
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    // Even the immediate fix and upload are absent, because the switch is checked before anything
    // else runs.
    expect(taken()).toEqual([]);
  });

  it('arms no upload timer while nobody is signed in, and stops re-arming it after sign-out', async () => {
    await configure({ isOpenLocation: '1', locationByEveryTime: '1', uploadByEveryTime: '2' });
    const timer = UtilLocationTimer.getInstance();
    await timer.starTimerTask();
    // The running interval does not notice this; the sign-in is looked at only when the timer is
    // armed again.
    await Prefs._getInstance().removeString(PrefsKey.loginResInfoJson);
    taken();
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    // The expiry after the sign-out still uploads once, then the timer is gone; sampling goes on.
    expect(taken().filter((entry) => entry === 'upload')).toEqual(['upload']);
    expect(timer.reportTimer).toBeUndefined();
    expect(timer.locationTimer).toBeDefined();
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    expect(taken().filter((entry) => entry === 'upload')).toEqual([]);
  });

  it('replaces both timers when started again, each counting from 0', async () => {
    await configure({ isOpenLocation: '1', locationByEveryTime: '2', uploadByEveryTime: '2' });
    const timer = UtilLocationTimer.getInstance();
    await timer.starTimerTask();
    await vi.advanceTimersByTimeAsync(MINUTE);
    await timer.starTimerTask();
    // The 60 ticks already counted are thrown away. `locationTimes` is not reset, so the second
    // start samples as a1.
    expect([timer.locationSeconds, timer.reportSeconds]).toEqual([0, 0]);
    expect(taken()).toEqual([
      'fix a0 APP1-SORN-Android-X0-F-a0',
      'upload',
      'fix a1 APP1-SORN-Android-X0-F-a1',
      'upload',
    ]);
    // Two minutes after the first start, but the new counters stand at 60 of 120.
    await vi.advanceTimersByTimeAsync(MINUTE);
    // The first start's timers would have expired here.
    expect(taken()).toEqual([]);
    await vi.advanceTimersByTimeAsync(MINUTE);
    // One timer of each kind: one sampling and one upload per period, not two.
    expect(taken().sort()).toEqual([
      'fix a2 APP1-SORN-Android-X0-F-a2',
      'transport {"fromType":"6"}',
      'upload',
    ]);
  });

  it('stops sampling and uploads when asked (sign-out)', async () => {
    await configure({ isOpenLocation: '1', locationByEveryTime: '1', uploadByEveryTime: '1' });
    const timer = UtilLocationTimer.getInstance();
    await timer.starTimerTask();
    timer.stopTimerTask();
    taken();
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(taken()).toEqual([]);
    expect([timer.locationTimer, timer.reportTimer]).toEqual([undefined, undefined]);
  });
});
