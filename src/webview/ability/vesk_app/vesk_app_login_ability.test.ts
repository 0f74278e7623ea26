/*
 * Checks that a page's login call starts the sign-out with the right options and is answered at
 * once. goLogin is replaced by a spy in each case, so no real sign-out runs. The cases cover the
 * toast text, a sign-out that fails after the answer, and a call without a callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoUtils } from '../../../util/user_info_manager.ts';
import { setDebugPrint } from '../../../util/util_log.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { VeskAppLoginAbility$Installer } from './vesk_app_login_ability.jsb_install.g.ts';

// The sign-out screens are replaced by the spy on goLogin.
vi.mock('../../../util/http/gateway_ui.ts', () => ({ gatewayUi: () => ({}) }));

const NAME = 'msApp.login';

beforeEach(() => {
  setDebugPrint(() => {});
  AbilityHarness.register(new VeskAppLoginAbility$Installer());
});

// The spies and the silenced log are global, so both are put back after each case.
afterEach(() => {
  vi.restoreAllMocks();
  setDebugPrint(null);
});

describe('msApp.login', () => {
  // An absent reInfo gives an empty toast text, and the number 5 becomes "5". The extra expandInfo
  // in the first row must not show up in the goLogin options.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    [
      "with the page's text as toast",
      { reInfo: '登录已失效，请重新登录', expandInfo: 'x' },
      '登录已失效，请重新登录',
    ],
    ['without a toast when "reInfo" is absent', undefined, ''],
    ['with a number sent as "reInfo" as its text', { reInfo: 5 }, '5'],
  ])('starts the sign-out %s and answers "success"', async (_, args, toastInfo) => {
    const goLogin = vi.spyOn(UserInfoUtils, 'goLogin').mockResolvedValue();
    expect(await new AbilityHarness().callOnce(NAME, args)).toEqual({
      reCode: '0',
      result: {},
      reInfo: 'success',
    });
    expect(goLogin).toHaveBeenCalledExactlyOnceWith({ ignoreWhenIsInLogin: false, toastInfo });
  });

  it('answers without waiting for the sign-out, also when it fails later', async () => {
    let fail: (error: Error) => void = () => {};
    // A promise runs its executor at once, so by the time goLogin has returned, fail already holds
    // reject.
    vi.spyOn(UserInfoUtils, 'goLogin').mockReturnValue(
      new Promise<void>((_, reject) => {
        fail = reject;
      }),
    );
    const answer = await new AbilityHarness().callOnce(NAME, { reInfo: '请重新登录' });
    expect(answer.reCode).toBe('0');
    // The answer above arrived while the promise was still pending. Rejecting it now shows that
    // the ability handles a late failure, since Vitest reports an unhandled rejection as an error.
    fail(new Error('clean-up failed'));
    await Promise.resolve();
  });

  // The bridge refuses the call before execute runs, so goLogin is never reached and nobody is
  // signed out.
  it('needs a callback', async () => {
    const goLogin = vi.spyOn(UserInfoUtils, 'goLogin').mockResolvedValue();
    expect(await new AbilityHarness().callSync(NAME)).toEqual(bridgeFailure('缺少回调id', NAME));
    expect(goLogin).not.toHaveBeenCalled();
  });
});
