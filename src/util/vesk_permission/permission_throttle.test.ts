/*
 * Checks the 48-hour throttle against an in-memory preference store, both the decision and the
 * stamp it leaves behind. `open` has to finish before a check, since the throttle reads its stamp
 * synchronously from `Prefs`. The window tests pass a fixed time, while the `allowApplyRequest`
 * tests run on the real clock because that function takes no time argument.
 */
import { setDebugPrint } from '@ostrel/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../common/platform.ts';
import { Prefs } from '../util_prefs.ts';
import { ActionType, Permission } from './definitions.ts';
import { allowApplyRequest, isShowPermissionSetting } from './permission_throttle.ts';

const NOW = 1_700_000_000_000;
const MINUTE = 60_000;

async function open(stored: Record<string, string> = {}) {
  configurePlatform({ keyValueStore: new MemoryKeyValueStore(stored) });
  await Prefs._getInstance().ensureInit();
}

beforeEach(() => setDebugPrint(() => {}));
/** What the app reads back: the stamp is written without waiting for the store. */
const stored = (key: string) => Prefs._getInstance().getString(key);
/**
 * Lists the throttle keys that hold a stamp, so a test can show that no other key was written.
 */
const keys = () =>
  ['LOCATIONSHOWTIME', 'CAMERASHOWTIME', 'PHOTOSSHOWTIME', 'MICROPHONESHOWTIME', 'STORAGESHOWTIME'].filter(
    (key) => stored(key) !== null,
  );

afterEach(() => {
  resetPlatform();
  setDebugPrint(null);
});

describe('the 48-hour window', () => {
  // Ages are compared in rounded minutes, and the limit itself passes: 2880 is not below 2880. A
  // stamp five minutes ahead gives -5, which is below the limit and therefore refused.
  it.each([
    { name: '2879.4 minutes old (rounds to 2879)', age: 2879.4 * MINUTE, allowed: false },
    { name: '2879.6 minutes old (rounds to 2880)', age: 2879.6 * MINUTE, allowed: true },
    { name: 'one minute old', age: MINUTE, allowed: false },
    { name: 'in the future', age: -5 * MINUTE, allowed: false },
    { name: 'three days old', age: 3 * 24 * 60 * MINUTE, allowed: true },
  ])('a stamp $name: allowed $allowed', async ({ age, allowed }) => {
    const stamp = String(NOW - age);
    await open({ CAMERASHOWTIME: stamp });
    expect(isShowPermissionSetting('CAMERASHOWTIME', NOW)).toBe(allowed);
    // A refusal leaves the old stamp alone; restamping would push the window forward with each
    // attempt, and a page that keeps asking would never get through.
    expect(stored('CAMERASHOWTIME')).toBe(allowed ? String(NOW) : stamp);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not a time', 'yesterday'],
  ])('lets a %s stamp through and stamps now', async (_case, stamp) => {
    await open(stamp === undefined ? {} : { LOCATIONSHOWTIME: stamp });
    expect(isShowPermissionSetting('LOCATIONSHOWTIME', NOW)).toBe(true);
    expect(stored('LOCATIONSHOWTIME')).toBe(String(NOW));
  });
});

describe('allowApplyRequest', () => {
  // One minute old by the real clock, so it stays well inside the window while the tests run.
  const recent = String(Date.now() - MINUTE);

  it.each([
    [Permission.location, 'LOCATIONSHOWTIME'],
    [Permission.camera, 'CAMERASHOWTIME'],
    [Permission.photos, 'PHOTOSSHOWTIME'],
    [Permission.microphone, 'MICROPHONESHOWTIME'],
    [Permission.storage, 'STORAGESHOWTIME'],
  ])('throttles page requests of %s by %s', async (permission, key) => {
    await open({ [key]: recent });
    expect(allowApplyRequest(ActionType.page, permission)).toBe(false);
    // Starts over with an empty store, so the pass must write the stamp itself, and under this
    // permission's key alone.
    await open();
    expect(allowApplyRequest(ActionType.page, permission)).toBe(true);
    expect(keys()).toEqual([key]);
  });

  it.each([
    ['a tap', ActionType.tap],
    ['no action', undefined],
  ])('never throttles %s and stamps nothing', async (_case, action) => {
    await open({ CAMERASHOWTIME: recent });
    expect(allowApplyRequest(action, Permission.camera)).toBe(true);
    expect(stored('CAMERASHOWTIME')).toBe(recent);
  });

  // The recent storage stamp matters for `locationAlways`: that permission shares the storage key
  // for the settings dialog only, so its page requests must pass in spite of the stamp.
  it.each([Permission.locationAlways, Permission.notification, Permission.ignoreBatteryOptimizations])(
    'lets page requests of %s through without a stamp',
    async (permission) => {
      await open({ STORAGESHOWTIME: recent });
      expect(allowApplyRequest(ActionType.page, permission)).toBe(true);
      expect(keys()).toEqual(['STORAGESHOWTIME']);
    },
  );
});
