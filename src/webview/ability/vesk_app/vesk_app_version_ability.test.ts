/*
 * Checks the whole reply of msApp.getAppVersion for a known version name. The fixture fills the
 * shared storage manager, the ability reads it during the call, and the manager is reset
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { fillDeviceFacts } from './app_info_test_fixture.ts';
import { VeskAppVersionAbility$Installer } from './vesk_app_version_ability.jsb_install.g.ts';

// The manager is a singleton, so without the reset its values would carry over into later tests.
afterEach(() => VeskStorageManager.resetForTest());

describe('msApp.getAppVersion', () => {
  it('answers the version name with reInfo null', async () => {
    fillDeviceFacts('');
    AbilityHarness.register(new VeskAppVersionAbility$Installer());
    expect(await new AbilityHarness().callOnce('msApp.getAppVersion')).toEqual({
      reCode: '0',
      result: { version: '3.2.1' },
      reInfo: null,
    });
  });
});
