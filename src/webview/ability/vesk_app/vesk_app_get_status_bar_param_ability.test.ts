/*
 * Runs the status bar ability through its real installer and a harness, with only the navigator's
 * height call replaced. One group checks how a height becomes the text in the answer, the other
 * that a failed reading ends in the bridge's own failure answer. Each case sets its spy before
 * calling.
 */
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { VeskAppGetStatusBarParamAbility$Installer } from './vesk_app_get_status_bar_param_ability.jsb_install.g.ts';

const NAME = 'msApp.getStatusBarParam';

afterEach(() => vi.restoreAllMocks());

describe('msApp.getStatusBarParam', () => {
  // The fraction is cut, not rounded: 24.9 gives "24", where rounding would give "25". Zero is a
  // valid height and is answered as "0".
  it.each<[number, string]>([
    [24.9, '24'],
    [24, '24'],
    [0, '0'],
  ])('answers an inset of %d as %j, read anew at every call', async (inset, text) => {
    vi.spyOn(VeskNavigator, 'getStatusBarHeight').mockReturnValue(inset);
    AbilityHarness.register(new VeskAppGetStatusBarParamAbility$Installer());
    expect(await new AbilityHarness().callOnce(NAME)).toEqual({
      reCode: '0',
      result: { statusBarHeight: text },
      reInfo: '',
    });
  });

  // Both rows end in a throw inside execute: the first from the navigator itself, the second
  // because NaN fails the Number.isFinite check.
  it.each<[string, () => number]>([
    [
      'no screen yet',
      () => {
        throw new Error('no navigator');
      },
    ],
    ['an inset that is not a number', () => Number.NaN],
  ])('leaves the answer to the bridge with %s', async (_, inset) => {
    vi.spyOn(VeskNavigator, 'getStatusBarHeight').mockImplementation(inset);
    AbilityHarness.register(new VeskAppGetStatusBarParamAbility$Installer());
    expect(await new AbilityHarness().callOnce(NAME)).toEqual(bridgeFailure('能力内部执行错误', NAME));
  });
});
