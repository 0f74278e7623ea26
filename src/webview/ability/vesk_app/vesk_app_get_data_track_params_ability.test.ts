/*
 * Tests the ability that hands tracking facts to pages. Each test registers the ability itself,
 * after preparing either a filled storage or one that throws, and then calls it by name. The cases
 * cover the full set of facts, the source of the network type and the failure path. Storage and
 * spies are shared between tests and are cleared after each one.
 */
import { BuryPointManager, Config } from '@ostrel/bury_point';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VeskNetworkStatusUtil } from '../../../util/vesk_network_status_util.ts';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { fillDeviceFacts } from './app_info_test_fixture.ts';
import { VeskAppGetDataTrackParamsAbility$Installer } from './vesk_app_get_data_track_params_ability.jsb_install.g.ts';

const NAME = 'msApp.getDataTrackParams';

afterEach(() => {
  // Among other things this brings back _getInstance, which the last test makes throw.
  vi.restoreAllMocks();
  VeskStorageManager.resetForTest();
});

describe('msApp.getDataTrackParams', () => {
  // The same facts are expected in both cases; only the device id varies, and it must show up
  // under both veskDeviceId and userUniqueId.
  it.each<[string, string]>([
    ['a known device id', 'dev-1'],
    ['the device id not yet delivered', ''],
  ])('answers the tracking facts with %s; "deviceUdid" is always ""', async (_, deviceId) => {
    fillDeviceFacts(deviceId);
    AbilityHarness.register(new VeskAppGetDataTrackParamsAbility$Installer());
    const answer = await new AbilityHarness().callOnce(NAME);
    expect(answer.reInfo).toBe('');
    // openedUniqueId is compared with Config itself because the test has no fixed value for it;
    // its form is checked separately.
    expect(answer.result).toEqual({
      version: '3.2.1',
      terminalType: '1',
      netState: 'WIFI',
      deviceBrand: 'Pellam',
      deviceVersion: 'Android 14',
      deviceModel: 'P-7',
      deviceUdid: '',
      veskDeviceId: deviceId,
      userUniqueId: deviceId,
      userUniqueIdType: 'veskDeviceId',
      openedUniqueId: Config.openedUniqueId,
    });
    // The id must be exactly 32 lowercase hexadecimal digits, without dashes.
    expect(Config.openedUniqueId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('answers the network type of start-up, not the current one', async () => {
    fillDeviceFacts('d');
    // The live lookup would say "4G" while the stored fact is "WIFI", so an ability that asked for
    // the current state would be caught by the value as well as by the call check.
    const current = vi.spyOn(VeskNetworkStatusUtil, 'getNetworkStatus').mockResolvedValue('4G');
    AbilityHarness.register(new VeskAppGetDataTrackParamsAbility$Installer());
    const result = (await new AbilityHarness().callOnce(NAME)).result as Record<string, string>;
    expect(result.netState).toBe('WIFI');
    expect(current).not.toHaveBeenCalled();
  });

  it('fails with the error text and records "getDataTrackParamsError"', async () => {
    // Fails at the first step of the ability, before any fact is read.
    vi.spyOn(VeskStorageManager, '_getInstance').mockImplementation(() => {
      throw new Error('no facts');
    });
    const trackError = vi
      .spyOn(BuryPointManager.getInstance(), 'trackError')
      .mockImplementation(() => undefined);
    AbilityHarness.register(new VeskAppGetDataTrackParamsAbility$Installer());
    expect((await new AbilityHarness().callOnce(NAME)).reInfo).toBe('no facts');
    // Only the event name is pinned here; the options may be anything except null or undefined.
    expect(trackError).toHaveBeenCalledWith('getDataTrackParamsError', expect.anything());
  });
});
