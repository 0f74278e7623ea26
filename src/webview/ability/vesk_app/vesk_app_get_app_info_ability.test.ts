/*
 * Tests the app information ability from registration to the answer the page receives. Fixed
 * device facts come from a shared fixture, and the status bar height is stubbed per test, once
 * with a number and once with an error. Facts and spies are global, so they are filled before and
 * cleared after each test.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { fillDeviceFacts } from './app_info_test_fixture.ts';
import { VeskAppGetAppInfoAbility$Installer } from './vesk_app_get_app_info_ability.jsb_install.g.ts';

const NAME = 'msApp.getAppInfo';

beforeEach(() => {
  fillDeviceFacts('');
  AbilityHarness.register(new VeskAppGetAppInfoAbility$Installer());
});

afterEach(() => {
  vi.restoreAllMocks();
  VeskStorageManager.resetForTest();
});

describe('msApp.getAppInfo', () => {
  it('answers the app, the model and the whole status bar height', async () => {
    // A fractional height shows the rule: 31.7 becomes "31", so it is cut and not rounded, which
    // would give "32".
    vi.spyOn(VeskNavigator, 'getStatusBarHeight').mockReturnValue(31.7);
    expect(await new AbilityHarness().callOnce(NAME)).toEqual({
      reCode: '0',
      result: {
        appName: '岚川青禾通',
        appVersionName: '3.2.1',
        model: 'P-7',
        platform: 'android',
        statusBarHeight: '31',
        isSupportImmersive: '1',
      },
      reInfo: null,
    });
  });

  it('fails with the error text and records "getAppInfoError" when the inset cannot be read', async () => {
    // The height is read while the answer is being put together, so this error prevents the whole
    // answer, not just one field.
    vi.spyOn(VeskNavigator, 'getStatusBarHeight').mockImplementation(() => {
      throw new Error('no navigator');
    });
    // Silences real tracking and keeps the call for the check below.
    const trackError = vi
      .spyOn(BuryPointManager.getInstance(), 'trackError')
      .mockImplementation(() => undefined);
    expect(await new AbilityHarness().callOnce(NAME)).toEqual({
      reCode: '-1',
      result: null,
      reInfo: 'no navigator',
    });
    expect(trackError).toHaveBeenCalledWith('getAppInfoError', {
      resourceName: 'getAppInfoError',
      ext: { error: 'no navigator' },
    });
  });
});
