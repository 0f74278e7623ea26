import { BuryPointManager } from '@ostrel/bury_point';
import { tap } from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { describe, expect, it, vi } from 'vitest';
import { ThirdLoginModel } from '../../request/http_third_login.ts';
import { handleScheme } from '../../util/sorn_url_util.ts';
import { LoginType } from '../../util/util_login.ts';
import { Prefs, PrefsKey } from '../../util/util_prefs.ts';
import { LoginPage, phoneFieldText } from './login_page.tsx';
import { gateway, run, show as showPage, type, useLoginTestBed } from './login_test_support.tsx';
import { ACCOUNT_AVATAR_FALLBACK } from './login_widgets.tsx';

// The verification page itself is not opened here: the router only records the address.
vi.mock('../../util/sorn_url_util.ts', async (original) => ({
  ...(await original<typeof import('../../util/sorn_url_util.ts')>()),
  handleScheme: vi.fn(),
}));

const show = () => showPage(<LoginPage loginType={LoginType.phone} />);

const AUTH_URL = 'http://h5.sandbox.localhost:8787/identity/index.html?veskChannel=2610002';

useLoginTestBed();

describe('LoginPage', () => {
  it('enables "获取验证码" only at eleven digits and takes no letters', async () => {
    const { q } = await show();
    const button = () => q('get_code_btn') as HTMLButtonElement;
    await type(q('phone_input'), '1380013800');
    expect(button().disabled).toBe(true);
    await type(q('phone_input'), '1380013800a');
    expect([(q('phone_input') as HTMLInputElement).value, button().disabled]).toEqual(['1380013800', true]);
    await type(q('phone_input'), '13800138000');
    expect(button().disabled).toBe(false);
    expect(phoneFieldText('138-0013-8000 99')).toBe('13800138000');
  });

  it('in the test environment opens the code page without a code until its line is tapped', async () => {
    const { app, q } = await show();
    await tap(q('login_agreement_checkbox'));
    await type(q('phone_input'), '13800138000');
    expect(q('env_send_switch')?.textContent).toBe('开发环境默认不发验证码，如需发送点这里 >');
    await tap(q('get_code_btn'));
    await run();
    expect(gateway.sids).not.toContain('80302');
    expect(app.container.querySelector('[data-login-code-page]')).not.toBeNull();
    VeskNavigator.pop();
    await run(5, 400);
    await tap(q('env_send_switch'));
    expect(q('env_send_switch')?.textContent).toBe('已打开开发环境发送验证码，如需关闭点这里 >');
    gateway.answers['80302'] = { reCode: '10010', reInfo: '请输入正确的手机号码', result: null };
    await tap(q('get_code_btn'));
    await run();
    expect(gateway.sids.filter((sid) => sid === '80302')).toHaveLength(1);
    expect(app.container.textContent).toContain('请输入正确的手机号码');
  });

  it('asks for the agreement before anything is sent', async () => {
    const { app, q } = await show();
    await type(q('phone_input'), '13800138000');
    await tap(q('get_code_btn'));
    await run();
    expect(app.container.querySelector('[data-login-code-page]')).toBeNull();
    expect(app.container.textContent).toContain('同意');
  });
});

describe('LoginPage sending the code', () => {
  it.each([
    ["the server's text", '请输入正确的手机号码', '请输入正确的手机号码'],
    ['the fixed text without one', '', '获取短信验证码失败，请稍后再试！'],
  ])('shows %s when the send is refused', async (_, reInfo, shown) => {
    const { app, q } = await show();
    await tap(q('login_agreement_checkbox'));
    await tap(q('env_send_switch'));
    await type(q('phone_input'), '13800138000');
    gateway.answers['80302'] = { reCode: '10010', reInfo, result: null };
    await tap(q('get_code_btn'));
    await run();
    expect(app.container.textContent).toContain(shown);
    expect(app.container.querySelector('[data-login-code-page]')).toBeNull();
  });
});

describe('LoginPage binding a number to WeChat', () => {
  const model = (authObject: Record<string, unknown>) =>
    ThirdLoginModel.fromJson({ isBind: '0', authObject });
  const showBinding = (authObject: Record<string, unknown> = {}) =>
    showPage(<LoginPage loginType={LoginType.wx} thirdLoginModel={model(authObject)} />);

  it('sends the code without asking for the agreement', async () => {
    const { app, q } = await showBinding({ userName: '微信司机' });
    expect(q('login_agreement_checkbox')).toBeNull();
    await tap(q('env_send_switch'));
    await type(q('phone_input'), '13600136000');
    gateway.answers['80302'] = { reCode: '0', reInfo: 'success', result: null };
    await tap(q('get_code_btn'));
    await run();
    expect(gateway.sids).toContain('80302');
    expect(app.container.querySelector('[data-login-code-page]')).not.toBeNull();
  });

  it('shows "用户" without a nickname and the avatar icon when the picture fails', async () => {
    const { q } = await showBinding({ userName: '', headUrl: 'http://img.invalid/a.png' });
    expect(q('login_bind_name')?.textContent).toBe('用户');
    const avatar = q('login_bind_avatar') as HTMLImageElement;
    avatar.dispatchEvent(new Event('error'));
    expect(avatar.src.endsWith(ACCOUNT_AVATAR_FALLBACK)).toBe(true);
  });
});

describe('手机号不用了无法登录', () => {
  it('opens the verification page under the loading overlay, which closes when the page is gone', async () => {
    let closePage: () => void = () => {};
    vi.mocked(handleScheme)
      .mockReset()
      .mockReturnValue(
        new Promise<void>((resolve) => {
          closePage = resolve;
        }),
      );
    const trackClick = vi.spyOn(BuryPointManager.getInstance(), 'trackClick');
    gateway.answers['803107'] = { reCode: '0', reInfo: 'success', result: { authUrl: AUTH_URL } };
    const { app, q } = await show();
    await tap(q('login_agreement_checkbox'));
    await tap(q('unlogin_link'));
    await run();
    expect(gateway.sids).toEqual(['803107']);
    expect(handleScheme).toHaveBeenCalledExactlyOnceWith(AUTH_URL);
    expect(Prefs._getInstance().getString(PrefsKey.loginChannel)).toBe('2610002');
    expect(trackClick).toHaveBeenCalledWith('sorn_app_btn_forget_phone', {
      resourceName: ' 忘记手机号',
      ext: { veskChannel: '2610002' },
    });
    expect(app.container.querySelector('[data-loading-widget]')).not.toBeNull();
    closePage();
    await run();
    expect(app.container.querySelector('[data-loading-widget]')).toBeNull();
    expect(app.container.textContent).not.toContain('该登录方式暂未开放');
  });

  it('stays on the page without the overlay when there is no address to open', async () => {
    vi.mocked(handleScheme).mockReset();
    gateway.answers['803107'] = { reCode: '0', reInfo: 'success', result: { authUrl: '' } };
    const { app, q } = await show();
    await tap(q('login_agreement_checkbox'));
    await tap(q('unlogin_link'));
    await run();
    expect(gateway.sids).toEqual(['803107']);
    expect(handleScheme).not.toHaveBeenCalled();
    expect(app.container.querySelector('[data-loading-widget]')).toBeNull();
    expect(app.container.querySelector('[data-login-page]')).not.toBeNull();
  });

  it('asks for the agreement first, then goes on to the verification page', async () => {
    vi.mocked(handleScheme).mockReset().mockResolvedValue();
    gateway.answers['803107'] = { reCode: '0', reInfo: 'success', result: { authUrl: AUTH_URL } };
    const { app, q } = await show();
    await tap(q('unlogin_link'));
    await run();
    expect(gateway.sids).toEqual([]);
    const agree = [...app.container.querySelectorAll('button')].find((b) => b.textContent === '同意');
    await tap(agree ?? null);
    await run();
    expect(handleScheme).toHaveBeenCalledExactlyOnceWith(AUTH_URL);
  });
});
