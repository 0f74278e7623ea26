import { BuryPointManager } from '@ostrel/bury_point';
import { tap, unmountAll } from '@ostrel/toolkit/testing';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { ThirdLoginModel } from '../../request/http_third_login.ts';
import { handleScheme } from '../../util/sorn_url_util.ts';
import { TemporaryUserInfoHelper } from '../../util/temporary_user_info_manager.ts';
import { LoginType } from '../../util/util_login.ts';
import { Prefs, PrefsKey } from '../../util/util_prefs.ts';
import { VeskAuthPageManager } from '../../util/vesk_auth_page_manager.ts';
import { isWrongCode, LoginCodePage } from './login_code_page.tsx';
// The phone-number page opens this page, so in the app it is always loaded first.
import './login_page.tsx';
import { gateway, run, show as showPage, type, useLoginTestBed } from './login_test_support.tsx';
import { isPastableCode } from './pin_code_input.tsx';

// The verification page itself is not opened here: the router only records the address.
vi.mock('../../util/sorn_url_util.ts', async (original) => ({
  ...(await original<typeof import('../../util/sorn_url_util.ts')>()),
  handleScheme: vi.fn(async () => undefined),
}));

const show = (mobile = '13800138000') =>
  showPage(<LoginCodePage mobile={mobile} loginType={LoginType.phone} />);

async function tick(seconds: number) {
  for (let i = 0; i < seconds; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
  }
}

useLoginTestBed();

describe('LoginCodePage', () => {
  it('masks the number, and shows nothing after "验证码已发送至" for a short one', async () => {
    const { app } = await show();
    expect(app.container.querySelector('[data-code-sent-to]')?.textContent).toBe('验证码已发送至138****8000');
    unmountAll();
    const short = await show('1380013800');
    expect(short.app.container.querySelector('[data-code-sent-to]')?.textContent).toBe('验证码已发送至');
  });

  it('hides the can\'t-receive link for the first ten ticks and offers "重新获取" after the last', async () => {
    const { q } = await show();
    await tick(1);
    expect(q('resend_code_btn')?.textContent).toBe('重新发送（59s）');
    await tick(9);
    expect(q('voice_code_link')).toBeNull();
    await tick(1);
    expect(q('voice_code_link')?.textContent).toBe('收不到验证码？ 点这里');
    await tick(49);
    expect(q('resend_code_btn')?.textContent).toBe('重新发送（0s）');
    expect((q('resend_code_btn') as HTMLButtonElement).disabled).toBe(true);
    await tick(1);
    expect(q('resend_code_btn')?.textContent).toBe('重新获取');
    // A successful resend starts the countdown again without taking resending away.
    await tap(q('resend_code_btn'));
    await run();
    expect(gateway.sids).toContain('80302');
    await tick(1);
    expect(q('resend_code_btn')?.textContent).toBe('重新获取');
    expect(q('voice_code_link')).toBeNull();
  });

  it.each([
    ['验证码已失效，请重新获取', true],
    ['手机号与验证码不匹配', true],
    ['验证码错误', true],
    ['系统繁忙，请稍后再试', false],
  ])('a refusal "%s" turns the error state on: %s', async (reInfo, wrong) => {
    gateway.answers['80303'] = { reCode: '10012', reInfo, result: null };
    const { app, q } = await show();
    await type(q('pin_code_input_field'), '123456');
    expect(gateway.sids).toContain('80303');
    expect(q('input_again_link') !== null).toBe(wrong);
    expect(app.container.textContent).toContain(reInfo);
    if (!wrong) return;
    // A new digit, or the line itself, clears it.
    await type(q('pin_code_input_field'), '1');
    expect(q('input_again_link')).toBeNull();
  });

  it('"10003" opens the phone-number page', async () => {
    gateway.answers['80303'] = { reCode: '10003', reInfo: '请先注册', result: null };
    const { app, q } = await show();
    await type(q('pin_code_input_field'), '123456');
    expect(app.container.querySelector('[data-login-page]')).not.toBeNull();
    expect(app.container.textContent).not.toContain('请先注册');
  });

  it('"10030" keeps the answer and opens its finishing page', async () => {
    const answer = { tokenNew: 'tk', skipHtmlUrl: 'http://h5.example.test/finish' };
    gateway.answers['80303'] = { reCode: '10030', reInfo: '请完成认证', result: answer };
    vi.mocked(handleScheme).mockClear();
    const { app, q } = await show();
    await type(q('pin_code_input_field'), '123456');
    expect(handleScheme).toHaveBeenCalledExactlyOnceWith('http://h5.example.test/finish');
    expect(TemporaryUserInfoHelper.getUserInfo()).toBe(JSON.stringify(answer));
    expect(app.container.textContent).not.toContain('请完成认证');
  });

  it('the line "验证码错误，请重新输入" empties the cells', async () => {
    gateway.answers['80303'] = { reCode: '10012', reInfo: '验证码错误，请重新输入', result: null };
    const { app, q } = await show();
    await type(q('pin_code_input_field'), '000000');
    await tap(q('input_again_link'));
    expect(q('input_again_link')).toBeNull();
    expect((q('pin_code_input_field') as HTMLInputElement).value).toBe('');
    expect(app.container.querySelector('[data-pin-cell="0"]')?.textContent).toBe('');
  });

  it('takes no ticks once the page is gone', async () => {
    const { q } = await show();
    await tick(3);
    expect(q('resend_code_btn')?.textContent).toBe('重新发送（57s）');
    unmountAll();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the "收不到验证码" sheet', () => {
  const AUTH_URL = 'http://h5.sandbox.localhost:8787/identity/index.html?mobileNo=13800138000';
  const sheetItems = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('[data-auth-item]')].map((item) => item.textContent);

  async function openSheet(app: { container: HTMLElement }, q: (key: string) => HTMLElement | null) {
    await tap(q('voice_code_link'));
    await run();
    return sheetItems(app.container);
  }

  it('offers identity verification for the address fetched for the number, and opens it', async () => {
    vi.mocked(handleScheme).mockClear();
    const trackClick = vi.spyOn(BuryPointManager.getInstance(), 'trackClick');
    gateway.answers['803107'] = { reCode: '0', reInfo: 'success', result: { authUrl: AUTH_URL } };
    const { app, q } = await show();
    await Prefs._getInstance().setString(PrefsKey.loginChannel, '2610002');
    const ask = vi.spyOn(VeskAuthPageManager._getInstance(), 'getAuthPageUrl');
    await tick(11);
    expect(await openSheet(app, q)).toEqual(['获取语音验证码', '身份验证登录']);
    expect(gateway.sids).toEqual(['803107']);
    expect(ask).toHaveBeenCalledExactlyOnceWith('2610002', '13800138000');
    expect(app.container.querySelector('[data-loading-widget]')).toBeNull();
    await tap(app.container.querySelector('[data-auth-item="identityCard"]'));
    await run();
    expect(app.container.querySelector('[data-auth-sheet]')).toBeNull();
    expect(handleScheme).toHaveBeenCalledExactlyOnceWith(AUTH_URL);
    expect(trackClick).toHaveBeenCalledWith('sorn_app_btn_login_idauth', {
      resourceName: '身份验证登录',
      ext: { page: 'login_001', mobile: '13800138000', veskChannel: '2610002' },
    });
  });

  it.each([
    [
      'its content when the call is placed',
      { reCode: '0', reInfo: 'success', result: { content: '请接听来电' } },
      '请接听来电',
    ],
    [
      'the fixed notice without content',
      { reCode: '0', reInfo: 'success', result: null },
      '请注意接听稍后给你拨打的语音验证码哦~',
    ],
    [
      "the server's text when refused",
      { reCode: '10014', reInfo: '今日语音次数已用完', result: null },
      '今日语音次数已用完',
    ],
    [
      'the fixed text for a refusal without one',
      { reCode: '10014', reInfo: '', result: null },
      '获取语音验证码失败，请稍后再试！',
    ],
  ])('the voice code shows %s', async (_, answer, shown) => {
    gateway.answers['80301'] = answer;
    const { app, q } = await show();
    await tick(11);
    await openSheet(app, q);
    await tap(app.container.querySelector('[data-auth-item="voice"]'));
    await run();
    expect(gateway.sids).toContain('80301');
    expect(app.container.textContent).toContain(shown);
  });

  it.each<[string, { reCode: string; reInfo: string; result: unknown }]>([
    ['is refused', { reCode: '10050', reInfo: '暂不支持身份验证登录', result: null }],
    ['gives an empty address', { reCode: '0', reInfo: 'success', result: { authUrl: '' } }],
  ])('offers the voice code only when the address request %s', async (_, answer) => {
    gateway.answers['803107'] = answer;
    const { app, q } = await show();
    await tick(11);
    expect(await openSheet(app, q)).toEqual(['获取语音验证码']);
  });

  it('keeps an address fetched earlier on the page when a later request fails', async () => {
    vi.mocked(handleScheme).mockClear();
    gateway.answers['803107'] = { reCode: '0', reInfo: 'success', result: { authUrl: AUTH_URL } };
    const { app, q } = await show();
    await tick(11);
    expect(await openSheet(app, q)).toEqual(['获取语音验证码', '身份验证登录']);
    await tap(app.container.querySelector('[aria-label="关闭"]'));
    gateway.answers['803107'] = { reCode: '10050', reInfo: '暂不支持身份验证登录', result: null };
    expect(await openSheet(app, q)).toEqual(['获取语音验证码', '身份验证登录']);
    expect(gateway.sids).toEqual(['803107', '803107']);
    await tap(app.container.querySelector('[data-auth-item="identityCard"]'));
    expect(handleScheme).toHaveBeenCalledExactlyOnceWith(AUTH_URL);
  });
});

describe('the code rules', () => {
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['１２３４５６', false],
    [' 123456', false],
  ])('"%s" may be pasted: %s', (text, pastable) => {
    expect(isPastableCode(text)).toBe(pastable);
  });

  it('reads "失效", "不匹配" and "验证码错误" anywhere in the message as a wrong code', () => {
    expect([isWrongCode('您的验证码已失效'), isWrongCode(null), isWrongCode('网络错误')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('LoginCodePage on the WeChat road', () => {
  const weChat = ThirdLoginModel.fromJson({
    isBind: '0',
    authObject: { userName: '微信司机', headUrl: '', wxUnionId: 'union-1', wxOpenId: 'open-1' },
  });
  const showWeChat = (mobile = '13600136000') =>
    showPage(<LoginCodePage mobile={mobile} loginType={LoginType.wx} thirdLoginModel={weChat} />);
  const takeOver = {
    reCode: '0',
    reInfo: 'success',
    result: { bindResult: '1', bindError: { oldName: '老司机' } },
  };
  const binds = () =>
    gateway.calls
      .filter((call) => call.sid === '80319')
      .map((call) => JSON.parse(call.data) as Record<string, unknown>);
  const button = (container: HTMLElement, text: string) =>
    [...container.querySelectorAll('button')].find((b) => b.textContent === text) ?? null;

  it('binds the number with 80319 and never signs in with 80303', async () => {
    gateway.answers['80319'] = { reCode: '0', reInfo: 'success', result: null };
    const { q } = await showWeChat();
    await type(q('pin_code_input_field'), '123456');
    expect(gateway.sids).not.toContain('80303');
    expect(binds()).toEqual([
      expect.objectContaining({
        type: '2',
        authType: '1',
        baseSmsFromType: '73',
        smsCode: '123456',
        mobileNo: '13600136000',
        wxUnionId: 'union-1',
        wxOpenId: 'open-1',
        userName: '微信司机',
      }),
    ]);
  });

  it('asks before taking over a number of another account, and sends type "4" at each confirmation', async () => {
    gateway.answers['80319'] = [
      takeOver,
      takeOver,
      { reCode: '1', reInfo: '绑定失败', result: { bindResult: '0' } },
    ];
    const { app, q } = await showWeChat();
    await type(q('pin_code_input_field'), '123456');
    const dialog = () => app.container.querySelector('[data-change-account-dialog]');
    expect(dialog()?.textContent).toBe('136****6000已被老司机的微信绑定，是否换绑成当前微信？');
    await tap(button(app.container, '确认换绑'));
    await run();
    expect(dialog()).not.toBeNull();
    await tap(button(app.container, '确认换绑'));
    await run();
    expect(binds().map((bind) => bind.type)).toEqual(['2', '4', '4']);
    expect(dialog()).toBeNull();
    expect(app.container.textContent).toContain('绑定失败');
  });

  it('ends the attempt when the take-over is refused; a short number starts the question with "已被"', async () => {
    gateway.answers['80319'] = takeOver;
    const { app, q } = await showWeChat('1360013600');
    await type(q('pin_code_input_field'), '123456');
    const dialog = app.container.querySelector('[data-change-account-dialog]');
    expect(dialog?.textContent?.startsWith('已被老司机')).toBe(true);
    await tap(button(app.container, '取消'));
    await run();
    expect(binds()).toHaveLength(1);
    expect(app.container.querySelector('[data-change-account-dialog]')).toBeNull();
  });
});
