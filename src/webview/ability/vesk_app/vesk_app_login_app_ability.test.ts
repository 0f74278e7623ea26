import { BuryPointManager } from '@ostrel/bury_point';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TemporaryUserInfoHelper } from '../../../util/temporary_user_info_manager.ts';
import { setDebugPrint } from '../../../util/util_log.ts';
import { loginRequestSuccess } from '../../../util/util_login.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { enclose, recordedPage } from './login_ability_test_support.ts';
import { VeskAppLoginAppAbility$Installer } from './vesk_app_login_app_ability.jsb_install.g.ts';

vi.mock('../../../util/http/gateway_ui.ts', () => ({ gatewayUi: () => ({}) }));
// The common end of sign-in is its own; here it only has to be started with the right answer.
vi.mock('../../../util/util_login.ts', async (original) => ({
  ...(await original<typeof import('../../../util/util_login.ts')>()),
  loginRequestSuccess: vi.fn(),
}));

const NAME = 'msApp.appLogin';

beforeEach(() => {
  setDebugPrint(() => {});
  TemporaryUserInfoHelper.setUserInfo('');
  AbilityHarness.register(new VeskAppLoginAppAbility$Installer());
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  setDebugPrint(null);
});

describe('msApp.appLogin', () => {
  it('starts the sign-in with the kept answer in the calling page and answers {} before it ends', async () => {
    // A sign-in that never ends: the page is answered all the same.
    vi.mocked(loginRequestSuccess).mockReturnValue(new Promise(() => {}));
    const kept = { tokenNew: 'tk-kept', mobileNo: '13812345678', extra: { flag: '1' } };
    TemporaryUserInfoHelper.setUserInfo(JSON.stringify(kept));
    const page = recordedPage();
    const harness = new AbilityHarness();
    enclose(harness, page.state);
    expect(await harness.callOnce(NAME)).toEqual({ reCode: '0', result: {}, reInfo: null });
    expect(loginRequestSuccess).toHaveBeenCalledExactlyOnceWith(page.state, 'byJsbAppLogin', kept);
  });

  it('completes one sign-in with the kept answer: it is cleared, and a second call fails', async () => {
    vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => undefined);
    TemporaryUserInfoHelper.setUserInfo(JSON.stringify({ tokenNew: 'tk-once' }));
    const harness = new AbilityHarness();
    enclose(harness, recordedPage().state);
    expect(await harness.callOnce(NAME)).toMatchObject({ reCode: '0' });
    expect(TemporaryUserInfoHelper.getUserInfo()).toBe('');
    expect(await harness.callOnce(NAME)).toEqual({ reCode: '-1', result: null, reInfo: null });
    expect(loginRequestSuccess).toHaveBeenCalledOnce();
  });

  it.each([
    ['nothing is kept', ''],
    ['the kept text is not JSON', '{tokenNew'],
    ['the kept JSON is a list', '[{"tokenNew":"t"}]'],
    ['the kept JSON is null', 'null'],
  ])('fails without a message and records "appLoginError" when %s', async (_, kept) => {
    TemporaryUserInfoHelper.setUserInfo(kept);
    const trackError = vi
      .spyOn(BuryPointManager.getInstance(), 'trackError')
      .mockImplementation(() => undefined);
    const harness = new AbilityHarness();
    enclose(harness, recordedPage().state);
    expect(await harness.callOnce(NAME)).toEqual({ reCode: '-1', result: null, reInfo: null });
    expect(trackError).toHaveBeenCalledExactlyOnceWith('appLoginError', {
      resourceName: 'appLoginError',
      ext: { error: expect.stringMatching(/.+/) },
    });
    expect(loginRequestSuccess).not.toHaveBeenCalled();
  });
});
