import { tap } from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { describe, expect, it } from 'vitest';
import { LoginType } from '../../util/util_login.ts';
import { LoginPage, phoneFieldText } from './login_page.tsx';
import { gateway, run, show as showPage, type, useLoginTestBed } from './login_test_support.tsx';

const show = () => showPage(<LoginPage loginType={LoginType.phone} />);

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
