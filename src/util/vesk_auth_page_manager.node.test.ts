/*
 * Runs the identity sign-in manager against a gateway testbed and checks what is requested, what
 * is stored and which page opens. One group asks for the page address and hands it to the link
 * router; the other trades a login code for a session and follows its outcomes: home page,
 * authorisation statement, refusal, network failure and exception. Requests reach the sandbox,
 * where tests read them back by `sid` or plant a fault beforehand. Navigation, toasts and the
 * router are recorded instead of performed, so the testbed, the recorded lists and the mocks are
 * renewed before each test.
 */
import { VeskNavigator } from '@ostrel/vesk_navigator';
import type { VNode } from 'preact';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDENTITY_FIXTURE_NUMBERS, identityLoginCodes } from '../../sandbox/src/services/s_803108.ts';
import { type GatewayTestbed, startGatewayTestbed } from '../../test/support/gateway_testing.ts';
import { HttpManager } from './http/http_manager.ts';
import { handleScheme } from './sorn_url_util.ts';
import { TemporaryUserInfoHelper } from './temporary_user_info_manager.ts';
import { UserInfoUtils } from './user_info_manager.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { VeskToast } from './util_toast.ts';
import { VeskAuthPageManager } from './vesk_auth_page_manager.ts';
import { installAppServices, loadAppServices } from './vesk_run_app.tsx';

// The pages the roads end on are recorded by the navigator spies, not drawn.
vi.mock('../page/main/bottom_bar_page.tsx', () => ({ BottomBarPage: class BottomBarPage {} }));
// The stub keeps the class name, because pages are recorded by the name of their component.
vi.mock('../page/webview/auth_privacy_agree_page.tsx', () => ({
  AuthPrivacyAgreePage: class AuthPrivacyAgreePage {},
}));
vi.mock('./sorn_url_util.ts', () => ({ handleScheme: vi.fn(async () => undefined) }));

let tb: GatewayTestbed;
let pushed: string[];
let toasts: string[];

beforeAll(async () => {
  tb = await startGatewayTestbed();
});

afterAll(() => tb.close());

// As start-up composes the app: the screens its services open and the gateway's session.
beforeEach(async () => {
  installAppServices();
  await loadAppServices();
});
beforeEach(async () => {
  // The helpers below read the first request recorded for a `sid`, so a test must not start with
  // requests from the one before.
  await tb.reset();
  vi.restoreAllMocks();
  vi.mocked(handleScheme).mockClear();
  pushed = [];
  toasts = [];
  const record = async (page: unknown) => {
    // A pushed page is a virtual node whose `type` is its component class. Both navigator methods
    // write to the same list, so it shows which page opened but not by which method.
    pushed.push(((page as VNode).type as { name: string }).name);
    return undefined;
  };
  vi.spyOn(VeskNavigator, 'push').mockImplementation(record);
  vi.spyOn(VeskNavigator, 'pushRootPage').mockImplementation(record);
  // Separate from `tb.ui.toasts`: this list holds toasts shown through `VeskToast`, the other
  // those the testbed records for the gateway. Comparing both shows which side reported a refusal
  // and that it was not reported twice.
  vi.spyOn(VeskToast, 'show').mockImplementation(async (text: string) => {
    toasts.push(text);
  });
});

const manager = () => VeskAuthPageManager._getInstance();
const received = (sid: string) => tb.sandbox.state.received({ sid });
/**
 * The `result` the sandbox really answered to the first such request, so stored user data can be
 * compared whole, without repeating its fields here.
 */
const answerOf = (sid: string) =>
  (received(sid)[0]?.answer?.body as { result?: unknown } | undefined)?.result;

describe('getAuthPageUrl and openAuthPage', () => {
  it('asks the address for the number and channel given', async () => {
    const url = await manager().getAuthPageUrl('2610002', '13812345678');
    expect(received('803107')[0]).toMatchObject({
      data: { mobileNo: '13812345678', veskChannel: '2610002' },
    });
    expect(new URL(url ?? '').searchParams.get('mobileNo')).toBe('13812345678');
  });

  it('opens the page for the stored channel, always without a number', async () => {
    // The channel comes from the preferences here, as `openAuthPage` takes no arguments.
    await Prefs._getInstance().setString(PrefsKey.loginChannel, '2610002');
    expect(await manager().openAuthPage()).toBe(true);
    expect(received('803107')[0]).toMatchObject({ data: { mobileNo: '', veskChannel: '2610002' } });
    const [[opened]] = vi.mocked(handleScheme).mock.calls;
    const url = new URL(opened);
    // The request does carry a `mobileNo` member, but the address that is opened must have no such
    // parameter at all.
    expect([url.pathname, url.searchParams.get('veskChannel'), url.searchParams.has('mobileNo')]).toEqual([
      '/identity/index.html',
      '2610002',
      false,
    ]);
  });

  it('sends an empty channel when none is stored', async () => {
    await manager().openAuthPage();
    expect(received('803107')[0]).toMatchObject({ data: { mobileNo: '', veskChannel: '' } });
  });

  // All three rows answer with the success code "0", so nothing counts as a refusal: the result is
  // a quiet `false`, with no toast and no call to the router.
  it.each<[string, Record<string, unknown>]>([
    ['an empty address', { reCode: '0', result: { authUrl: '' } }],
    ['no address', { reCode: '0', result: {} }],
    ['no result', { reCode: '0', result: null }],
  ])('opens nothing for %s', async (_, fault) => {
    tb.sandbox.state.addFault({ sid: '803107', ...fault });
    expect(await manager().openAuthPage()).toBe(false);
    expect(handleScheme).not.toHaveBeenCalled();
    expect(tb.ui.toasts).toEqual([]);
  });

  it("leaves the refusal to the gateway's toast and opens nothing", async () => {
    // Two uses, one for each call below. Both are refused and both raise the gateway's toast,
    // which is why the same text is expected twice.
    tb.sandbox.state.addFault({ sid: '803107', times: 2, reCode: '10050', reInfo: '暂不支持身份验证登录' });
    expect(await manager().getAuthPageUrl('2610002', '')).toBeNull();
    expect(await manager().openAuthPage()).toBe(false);
    expect(tb.ui.toasts).toEqual(['暂不支持身份验证登录', '暂不支持身份验证登录']);
    expect(handleScheme).not.toHaveBeenCalled();
  });
});

describe('loginByVerification', () => {
  it('signs in with a good code, without the old token, and answers "登录成功" once the home is shown', async () => {
    // An old token is stored first; without it, the missing token in the sign-in request would
    // prove nothing.
    await tb.signIn('tok-old');
    const mobile = '13812345678';
    const result = await manager().loginByVerification(identityLoginCodes.issue(mobile), mobile, null);
    expect(result).toEqual({ ok: true, message: '登录成功', code: '0' });
    const [call] = received('803108');
    // No token member at all, though one is stored.
    expect(call).toMatchObject({
      token: null,
      data: { mobileNo: mobile, loginCode: expect.stringMatching(/^lc/) },
    });
    // The whole result is kept as the user info, not a selection of its fields.
    expect(JSON.parse(UserInfoUtils.getUserInfo())).toEqual(answerOf('803108'));
    expect(UserInfoUtils.getMobile()).toBe(mobile);
    expect(pushed).toEqual(['BottomBarPage']);
    // A page-driven sign-in sends no permission report.
    expect(received('5362003')).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['an empty result', () => undefined],
    ['no result', () => tb.sandbox.state.addFault({ sid: '803108', reCode: '0', result: null })],
  ])('does not take "0" with %s for a sign-in', async (_, arrange) => {
    // The first row arranges nothing, because the fixture number itself gets the empty result; the
    // second replaces that answer with a null one.
    arrange();
    const mobile = IDENTITY_FIXTURE_NUMBERS.emptyAnswer;
    const result = await manager().loginByVerification(identityLoginCodes.issue(mobile), mobile, null);
    // `ok` stays true although nobody is signed in: it says that the call ended without an
    // exception. Callers have to read `code` to tell a sign-in from a failure.
    expect(result).toEqual({ ok: true, message: '登录失败', code: '' });
    expect(UserInfoUtils.getUserInfo()).toBe('');
    expect(pushed).toEqual([]);
  });

  it('keeps the answer and opens the authorisation statement for "10023"', async () => {
    const mobile = IDENTITY_FIXTURE_NUMBERS.faceFirst;
    const result = await manager().loginByVerification(identityLoginCodes.issue(mobile), mobile, null);
    expect(result).toEqual({ ok: true, message: '请先完成人脸识别认证', code: '10023' });
    // Polled, since the page may open after the result has been returned.
    await vi.waitFor(() => expect(pushed).toEqual(['AuthPrivacyAgreePage']));
    // The answer waits in the temporary store while the regular user info stays empty, so the user
    // does not count as signed in before the face check.
    expect(JSON.parse(TemporaryUserInfoHelper.getUserInfo())).toEqual(answerOf('803108'));
    expect(UserInfoUtils.getUserInfo()).toBe('');
    expect(tb.ui.toasts).toEqual([]);
  });

  it('answers a used code with its refusal, shown once as a toast', async () => {
    const mobile = '13812345678';
    const code = identityLoginCodes.issue(mobile);
    await manager().loginByVerification(code, mobile, null);
    // The first sign-in opened the home page; clearing the list makes the last check speak for the
    // second attempt alone.
    pushed.length = 0;
    const again = await manager().loginByVerification(code, mobile, null);
    expect(again).toEqual({ ok: true, message: '登录凭证已使用，请重新进行身份验证', code: '10041' });
    await vi.waitFor(() => expect(toasts).toEqual(['登录凭证已使用，请重新进行身份验证']));
    expect(tb.ui.toasts).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('answers a network failure with the HTTP client\'s message and "-99999"', async () => {
    // A failing HTTP status instead of a gateway code. It still comes back as an ordinary answer
    // with `ok` true, unlike the exception in the next test.
    tb.sandbox.state.addFault({ sid: '803108', status: 502 });
    const mobile = '13812345678';
    const result = await manager().loginByVerification(identityLoginCodes.issue(mobile), mobile, null);
    expect(result).toEqual({ ok: true, message: 'Request failed with status code 502', code: '-99999' });
    expect(UserInfoUtils.getUserInfo()).toBe('');
  });

  it('answers an exception as not ok with "登录异常: " and the error', async () => {
    // Rejecting the request method itself skips the HTTP client's own error answer. In this group
    // it is the one case with `ok` false, and the error text follows the fixed prefix.
    vi.spyOn(HttpManager.getInstance(), 'gateWayRequest').mockRejectedValue(new Error('client gone'));
    expect(await manager().loginByVerification('lc-x', '13812345678', null)).toEqual({
      ok: false,
      message: '登录异常: client gone',
      code: '',
    });
  });
});
