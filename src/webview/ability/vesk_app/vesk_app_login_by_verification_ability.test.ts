/*
 * Drives msApp.loginByVerification through the web view harness with the manager's sign-in
 * replaced by a spy, so what is tested is the ability's own work: the argument checks, the loading
 * overlay and the mapping of the manager's result to an answer. managerAnswers holds the result
 * back until release() is called, which lets a test look at the page in the middle of a call. Each
 * test puts a recorded page, or null, around the harness before calling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrint } from '../../../util/util_log.ts';
import { type LoginByVerificationResult, VeskAuthPageManager } from '../../../util/vesk_auth_page_manager.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { enclose, recordedPage } from './login_ability_test_support.ts';
import { VeskAppLoginByVerificationAbility$Installer } from './vesk_app_login_by_verification_ability.jsb_install.g.ts';

vi.mock('../../../util/http/gateway_ui.ts', () => ({ gatewayUi: () => ({}) }));

const NAME = 'msApp.loginByVerification';
const ARGS = { loginCode: 'lc-123', veskChannel: '2610002', mobileNo: '13812345678' };

/** The manager answers `result` once the test lets it, and records what happened meanwhile. */
function managerAnswers(result: LoginByVerificationResult) {
  // The promise executor runs at once, so release is already the real resolve when it is returned;
  // the empty function only gives the variable a value until then.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const spy = vi
    .spyOn(VeskAuthPageManager._getInstance(), 'loginByVerification')
    .mockImplementation(async () => {
      await released;
      return result;
    });
  return { spy, release };
}

beforeEach(() => {
  setDebugPrint(() => {});
  AbilityHarness.register(new VeskAppLoginByVerificationAbility$Installer());
});

afterEach(() => {
  vi.restoreAllMocks();
  setDebugPrint(null);
});

describe('msApp.loginByVerification', () => {
  // Rows with several empty arguments fix the order of the checks: the third lacks code, channel
  // and number and must name the code, the fifth must name the channel before the number.
  it.each<[Record<string, unknown> | undefined, string]>([
    [undefined, '临时token为空'],
    [{ ...ARGS, loginCode: '' }, '临时token为空'],
    [{ veskChannel: '', mobileNo: '' }, '临时token为空'],
    [{ ...ARGS, veskChannel: '' }, '登录渠道为空'],
    [{ loginCode: 'lc-123', mobileNo: '' }, '登录渠道为空'],
    [{ ...ARGS, mobileNo: '' }, '手机号为空'],
  ])('checks %j in order and fails "%s" without a request', async (args, message) => {
    const { spy } = managerAnswers({ ok: true, message: '登录成功', code: '0' });
    const page = recordedPage();
    const harness = new AbilityHarness();
    enclose(harness, page.state);
    expect(await harness.callOnce(NAME, args)).toEqual({ reCode: '-1', result: null, reInfo: message });
    expect(spy).not.toHaveBeenCalled();
    expect(page.overlay).toEqual([]);
  });

  // "ok" means the call got through, not that the driver is signed in: with code 10041 the page
  // still gets reCode "0" and has to read result.code.
  it.each<[string, LoginByVerificationResult]>([
    ['a completed sign-in', { ok: true, message: '登录成功', code: '0' }],
    ['a refusal of the platform', { ok: true, message: '登录凭证已使用，请重新进行身份验证', code: '10041' }],
    ['"0" that signed nobody in', { ok: true, message: '登录失败', code: '' }],
  ])('answers %s as {"code", "message"} under the page\'s loading overlay', async (_, result) => {
    const { spy, release } = managerAnswers(result);
    const page = recordedPage();
    const harness = new AbilityHarness();
    enclose(harness, page.state);
    // Not awaited yet: the answer cannot come before release(), so awaiting here would hang the
    // test.
    const answered = harness.callOnce(NAME, ARGS);
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    // The overlay is up while the sign-in runs.
    expect(page.overlay).toEqual(['show']);
    expect(spy).toHaveBeenCalledExactlyOnceWith('lc-123', '13812345678', page.state);
    release();
    expect(await answered).toEqual({
      reCode: '0',
      result: { code: result.code, message: result.message },
      reInfo: result.message,
    });
    // The ability's finally block runs straight after the callback, so the overlay is already
    // closed when the awaited answer resumes this test.
    expect(page.overlay).toEqual(['show', 'close']);
  });

  it('fails with the message when the call itself failed, and closes the overlay', async () => {
    const { release } = managerAnswers({ ok: false, message: '登录异常: network down', code: '' });
    release();
    const page = recordedPage();
    const harness = new AbilityHarness();
    enclose(harness, page.state);
    expect(await harness.callOnce(NAME, ARGS)).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '登录异常: network down',
    });
    expect(page.overlay).toEqual(['show', 'close']);
  });

  it('still signs in and answers when no page encloses the web view', async () => {
    const { spy, release } = managerAnswers({ ok: true, message: '登录成功', code: '0' });
    release();
    const harness = new AbilityHarness();
    enclose(harness, null);
    expect((await harness.callOnce(NAME, ARGS)).result).toEqual({ code: '0', message: '登录成功' });
    expect(spy).toHaveBeenCalledWith('lc-123', '13812345678', null);
  });
});
