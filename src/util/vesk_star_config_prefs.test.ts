/*
 * Drives the start configuration through its request, cache, parsed record and derived addresses,
 * with the gateway answer faked. A test usually sets the answer, sends one request, then checks
 * the map handed back, the cached copy and spies on the dialog, timer and upload. The cache has
 * two layers, a module-level memory copy and a preference, so both are renewed before each test.
 * Tests of stored text write the preference directly, because `saveData` would fill the memory
 * copy and hide it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { GatewayResponse } from './http/gateway_request.ts';
import { HttpManager } from './http/http_manager.ts';
import { UtilLoactionData } from './util_loaction_data.ts';
import { UtilLocationTimer } from './util_location_timer.ts';
import { setDebugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { StartAppDialogUtil } from './util_start_app_dlg.ts';
import { installAppServices, loadAppServices } from './vesk_run_app.tsx';
import { AppUrlUtils, VESKStarConfigPrefs, VESKStarModel } from './vesk_star_config_prefs.ts';

function answer(reCode: string, result: Record<string, unknown> | null) {
  return vi
    .spyOn(HttpManager.getInstance(), 'gateWayRequest')
    .mockResolvedValue(new GatewayResponse(reCode, result, 'x'));
}

/**
 * Turns the callback into a promise. The callback runs after the timer and dialog have been
 * started, so spies can be checked as soon as this resolves.
 */
function requestOnce(): Promise<Record<string, unknown>> {
  return new Promise((resolve) => VESKStarConfigPrefs.requestData(resolve));
}

// As start-up composes the app: the screens its services open and the gateway's session.
beforeEach(async () => {
  // Without a dialog starter handed in, `startAppDialog` stays null and the dialog test would see
  // no call.
  installAppServices();
  await loadAppServices();
});
beforeEach(async () => {
  configurePlatform({ keyValueStore: new MemoryKeyValueStore() });
  await Prefs._getInstance().ensureInit();
  setDebugPrint(() => {});
  // The memory copy outlives a new key-value store; left in place, `getData` would answer with the
  // previous test's map.
  VESKStarConfigPrefs.resetForTest();
});

afterEach(() => {
  vi.restoreAllMocks();
  setDebugPrint(null);
  resetPlatform();
});

describe('VESKStarConfigPrefs', () => {
  it('answers an empty map and no upgrade key before any answer', () => {
    expect(VESKStarConfigPrefs.getData()).toEqual({});
    expect(VESKStarConfigPrefs.getCanUpgradeKey()).toBe('');
  });

  // "not json" fails in `JSON.parse`, while "[1]" and "null" parse well and are turned away by the
  // map check.
  it.each(['not json', '[1]', 'null'])('reads the stored text %j as an empty map', async (text) => {
    await Prefs._getInstance().setString(PrefsKey.configAppStar, text);
    expect(VESKStarConfigPrefs.getData()).toEqual({});
  });

  it('forgets the memory copy with the preference at sign-out, so the next user starts empty', async () => {
    VESKStarConfigPrefs.saveData({ canUpgradeKey: 'k', waybillNotifyBar: '1', serverTime: 'x' });
    await VESKStarConfigPrefs.removeData();
    expect(Prefs._getInstance().getString(PrefsKey.configAppStar)).toBeNull();
    // Checked apart from the preference, since `getData` prefers the memory copy and would still
    // answer from it.
    expect(VESKStarConfigPrefs.getData()).toEqual({});
    expect(VESKStarConfigPrefs.getCanUpgradeKey()).toBe('');
  });

  it('caches an answer with a numeric alertSwitch and hands it on, but opens no dialog', async () => {
    const dialog = vi.spyOn(StartAppDialogUtil, 'postStartAppDialogInfo').mockResolvedValue();
    const timer = vi.spyOn(UtilLocationTimer.getInstance(), 'starTimerTask');
    // The number 1 makes the whole record fail to parse, so even `isOpenLocation` "1" starts no
    // timer. The raw map is saved before parsing and survives.
    const result = { alertSwitch: 1, userLocationInfo: { isOpenLocation: '1' }, appletWhiteListInfo: ['a'] };
    answer('0', result);
    expect(await requestOnce()).toBe(result);
    expect(JSON.parse(Prefs._getInstance().getString(PrefsKey.configAppStar) ?? '')).toEqual(result);
    expect(dialog).not.toHaveBeenCalled();
    expect(timer).not.toHaveBeenCalled();
  });

  it('starts the location timer and the start-up dialog with tag "42" for their switches', async () => {
    const dialog = vi.spyOn(StartAppDialogUtil, 'postStartAppDialogInfo').mockResolvedValue();
    // This spy has no replacement, so the real timer task runs; the dialog above is stubbed.
    const timer = vi.spyOn(UtilLocationTimer.getInstance(), 'starTimerTask');
    answer('0', { alertSwitch: '1', userLocationInfo: { isOpenLocation: '1' } });
    await requestOnce();
    expect(timer).toHaveBeenCalledOnce();
    expect(dialog.mock.calls[0][0]).toMatchObject({
      thirdChannel: 'APP1-SORN-Android-X0-F-42',
      locationType: '42',
    });
  });

  it.each([
    ['a failing code', '-99999', { a: '1' }],
    ['a success without result', '0', null],
  ])(
    'calls back with an empty map after %s, still uploads locations and keeps the cache',
    async (_n, code, result) => {
      const upload = vi.spyOn(UtilLoactionData, 'reportLocationData').mockResolvedValue();
      // Neither case reaches `saveData`: a failing code returns early, and a missing result throws
      // just before it. The old key therefore stays.
      VESKStarConfigPrefs.saveData({ canUpgradeKey: 'old' });
      answer(code, result);
      expect(await requestOnce()).toEqual({});
      expect(upload).toHaveBeenCalledOnce();
      expect(VESKStarConfigPrefs.getCanUpgradeKey()).toBe('old');
    },
  );

  it('writes canUpgradeKey after customServiceMobile and locationUrl only when present', () => {
    const keys = Object.keys(VESKStarModel.fromJson({ serverTime: 't' }).toJson());
    expect(keys.slice(-2)).toEqual(['customServiceMobile', 'canUpgradeKey']);
    expect(keys).not.toContain('serverTime');
    // An empty map still counts as present, so it becomes a record and is written after
    // "canUpgradeKey".
    expect(Object.keys(VESKStarModel.fromJson({ locationUrl: {} }).toJson()).at(-1)).toBe('locationUrl');
  });

  it('falls back to the customer-service number of the build settings in both forms and the built-in cancel page', () => {
    configurePlatform({ settings: testSettings });
    expect(AppUrlUtils.getKfMobileNum()).toBe('4001234567');
    // The slices 0–3, 3–7 and 7 onward cut 4001234567 into 400, 1234 and 567.
    expect(AppUrlUtils.getKfMobileNumWithLine()).toBe('400\u20131234\u2013567');
    // Empty texts part the two fallbacks: the number falls back only when absent, so "" is kept,
    // while an empty address gives the built-in page.
    VESKStarConfigPrefs.saveData({
      customServiceMobile: { mobileNum: '' },
      locationUrl: { cancleUserUrl: '' },
    });
    expect(AppUrlUtils.getKfMobileNum()).toBe('');
    expect(AppUrlUtils.getCancleUserUrl()).toContain('/certify_h5/index.html#/account_cancel');
  });

  it('gives no model for a member of the wrong type', () => {
    VESKStarConfigPrefs.saveData({ alertSwitch: 1 });
    expect(VESKStarConfigPrefs.getVESKStarModel()).toBeNull();
  });
});
