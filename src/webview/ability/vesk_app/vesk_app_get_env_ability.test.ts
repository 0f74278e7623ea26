/*
 * Tests the ability that tells a page which system and app it runs in. One test fills the device
 * facts and compares the full answer, the other makes the storage unavailable and follows the
 * error to the page and to tracking. Each registers the ability itself, and the shared storage and
 * spies are cleared afterwards.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { fillDeviceFacts } from './app_info_test_fixture.ts';
import { VeskAppGetEnvAbility$Installer } from './vesk_app_get_env_ability.jsb_install.g.ts';

afterEach(() => {
  vi.restoreAllMocks();
  VeskStorageManager.resetForTest();
});

describe('msApp.getAppEnv', () => {
  it('answers the system, the app and its version, ignoring any arguments', async () => {
    fillDeviceFacts('');
    AbilityHarness.register(new VeskAppGetEnvAbility$Installer());
    // The os argument contradicts the real system on purpose; the expected "android" proves that
    // it is ignored.
    const answer = await new AbilityHarness().callOnce('msApp.getAppEnv', { os: 'ios' });
    expect(answer).toEqual({
      reCode: '0',
      result: {
        os: 'android',
        osVersion: 'Android 14',
        app: 'korvani',
        appVersion: '3.2.1',
        appSeries: 'series_sorn',
      },
      reInfo: 'success',
    });
    // Object equality says nothing about order, so the key sequence is pinned on its own.
    expect(Object.keys(answer.result as object)).toEqual([
      'os',
      'osVersion',
      'app',
      'appVersion',
      'appSeries',
    ]);
  });

  it('fails with the error text and records "getAppEnvError" after answering', async () => {
    // Obtaining the storage is the ability's first step, so no part of the answer exists when this
    // throws.
    vi.spyOn(VeskStorageManager, '_getInstance').mockImplementation(() => {
      throw new Error('no facts');
    });
    // Replaces real tracking with a recorder that does nothing else.
    const trackError = vi
      .spyOn(BuryPointManager.getInstance(), 'trackError')
      .mockImplementation(() => undefined);
    AbilityHarness.register(new VeskAppGetEnvAbility$Installer());
    expect(await new AbilityHarness().callOnce('msApp.getAppEnv')).toEqual({
      reCode: '-1',
      result: null,
      reInfo: 'no facts',
    });
    // Checked after the answer has been awaited, because the ability answers first and records the
    // error second. The same text, "no facts", must appear in both places.
    expect(trackError).toHaveBeenCalledWith('getAppEnvError', {
      resourceName: 'getAppEnvError',
      ext: { error: 'no facts' },
    });
  });
});
