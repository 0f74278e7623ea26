/*
 * Tests the device map ability, whose answer repeats its values in a nested object. Two sources
 * feed it: device facts from a fixture, and a start configuration kept as JSON text in an
 * in-memory preference store. A test therefore opens the preferences and fills the facts before
 * calling the ability. The cases check values and key order, the state before late values arrive,
 * and a configuration of the wrong type.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../../util/common/platform.ts';
import { Prefs, PrefsKey } from '../../../util/util_prefs.ts';
import { VESKStarConfigPrefs } from '../../../util/vesk_star_config_prefs.ts';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { fillDeviceFacts } from './app_info_test_fixture.ts';
import { VeskAppGetDeviceInfoV2Ability$Installer } from './vesk_app_get_device_info_v2_ability.jsb_install.g.ts';

const NAME = 'msApp.getDeviceInfoV2';

/**
 * Sets up the preferences with or without a start configuration. Leaving the argument out creates
 * a store without that key, which is different from storing a text under it.
 */
async function openPrefs(startConfig?: string): Promise<void> {
  const initial: Record<string, string> =
    startConfig === undefined ? {} : { [PrefsKey.configAppStar]: startConfig };
  // The store has to be configured before ensureInit is awaited, so that the preferences are
  // opened on it and are ready when the ability reads them.
  configurePlatform({ keyValueStore: new MemoryKeyValueStore(initial) });
  await Prefs._getInstance().ensureInit();
}

beforeEach(() => {
  // Start configuration state is held outside the test, so it is cleared both before and after; a
  // key such as "up-1" must not reach the next case.
  VESKStarConfigPrefs.resetForTest();
  AbilityHarness.register(new VeskAppGetDeviceInfoV2Ability$Installer());
});

afterEach(() => {
  vi.restoreAllMocks();
  VeskStorageManager.resetForTest();
  VESKStarConfigPrefs.resetForTest();
  // Drops the in-memory store that openPrefs installed.
  resetPlatform();
});

describe('msApp.getDeviceInfoV2', () => {
  it('answers 14 keys, the last the nested object of the same 13 values in its own order', async () => {
    await openPrefs('{"canUpgradeKey":"up-1"}');
    fillDeviceFacts('dev-1');
    const answer = await new AbilityHarness().callOnce(NAME);
    // Serves twice: as the expected values of both levels, and, through its key order, as the
    // expected order of the nested object.
    const values = {
      netState: 'WIFI',
      terminalType: '1',
      deviceBrand: 'Pellam',
      deviceModel: 'P-7',
      deviceUDID: 'dev-1',
      veskDeviceId: 'dev-1',
      version: '3.2.1',
      deviceVersion: 'Android 14',
      canUpgradeKey: 'up-1',
      appFlag: '',
      appTag: 'korvani_android',
      appVersionCode: '321',
      requestEnv: 'h5',
    };
    // toEqual ignores key order and treats an undefined key like a missing one, which is why the
    // order and userAgent are checked separately below.
    expect(answer).toEqual({ reCode: '0', result: { ...values, result: values }, reInfo: null });
    const result = answer.result as Record<string, object>;
    // The outer order differs from the nested one: here version comes before veskDeviceId, while
    // the nested object has them the other way round.
    expect(Object.keys(result)).toEqual([
      'netState',
      'terminalType',
      'deviceBrand',
      'deviceModel',
      'deviceUDID',
      'version',
      'veskDeviceId',
      'deviceVersion',
      'canUpgradeKey',
      'appFlag',
      'appTag',
      'appVersionCode',
      'requestEnv',
      'result',
    ]);
    expect(Object.keys(result.result)).toEqual(Object.keys(values));
    // The in operator tells a key that is absent from one present with the value undefined.
    expect('userAgent' in result).toBe(false);
  });

  it('keeps empty texts before the device id and the start configuration arrive', async () => {
    // Called without a configuration, so the ability has to cope with a store that lacks the key.
    await openPrefs();
    fillDeviceFacts('');
    const result = (await new AbilityHarness().callOnce(NAME)).result as Record<string, unknown>;
    expect([result.deviceUDID, result.veskDeviceId, result.canUpgradeKey]).toEqual(['', '', '']);
  });

  it('fails with the error text and records "getDeviceInfoV2Error" for an unreadable upgrade key', async () => {
    // Valid JSON with a number where a text belongs: 7 is neither converted to "7" nor skipped.
    await openPrefs('{"canUpgradeKey":7}');
    fillDeviceFacts('d');
    const trackError = vi
      .spyOn(BuryPointManager.getInstance(), 'trackError')
      .mockImplementation(() => undefined);
    const answer = await new AbilityHarness().callOnce(NAME);
    // One bad value fails the whole answer, although all the device facts were available.
    expect(answer).toEqual({ reCode: '-1', result: null, reInfo: '"canUpgradeKey" is not a text' });
    expect(trackError).toHaveBeenCalledWith('getDeviceInfoV2Error', {
      resourceName: 'getDeviceInfoV2Error',
      ext: { error: '"canUpgradeKey" is not a text' },
    });
  });
});
