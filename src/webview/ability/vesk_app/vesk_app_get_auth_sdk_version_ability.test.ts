/*
 * Checks that the sign-in SDK version ability gives one constant answer. The ability is registered
 * and called by name, once without arguments and once with a misleading one.
 */
import { describe, expect, it } from 'vitest';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskAppGetAuthSDKVersionAbility$Installer } from './vesk_app_get_auth_sdk_version_ability.jsb_install.g.ts';

describe('msApp.getAuthSDKVersion', () => {
  // The second case passes version "1" and still expects "4.0.0", so the argument is not echoed.
  it.each([undefined, { version: '1' }])(
    'answers the fixed version whatever the arguments (%j)',
    async (args) => {
      AbilityHarness.register(new VeskAppGetAuthSDKVersionAbility$Installer());
      expect(await new AbilityHarness().callOnce('msApp.getAuthSDKVersion', args)).toEqual({
        reCode: '0',
        result: { version: '4.0.0' },
        reInfo: '',
      });
    },
  );
});
