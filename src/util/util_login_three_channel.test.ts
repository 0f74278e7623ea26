/*
 * Checks where `threeChannelLogin` sends a sign-in answer: to a pushed page, the link router, the
 * end of the sign-in, or a toast. The page components and the router are replaced by module mocks,
 * while the app services that open the pages are installed as at start-up. Spies set before each
 * case collect pushes in `pushed` and stored answers in `saved`, so a route is recognised by which
 * list grew. The store spy throws, and `loginRequestSuccess` catches that, so the awaited call
 * still resolves.
 */
import { VeskNavigator } from '@ostrel/vesk_navigator';
import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThirdLoginModel } from '../request/http_third_login.ts';
import { HttpPermissionStateReportTool } from './http_permission_state_report_tool.ts';
import { TemporaryUserInfoHelper } from './temporary_user_info_manager.ts';
import { UserInfoUtils } from './user_info_manager.ts';
import { LoginType, threeChannelLogin } from './util_login.ts';
import { VeskToast } from './util_toast.ts';
import { VeskBottomBarManager } from './vesk_bottom_bar_manager.ts';
import { installAppServices, loadAppServices } from './vesk_run_app.tsx';

// Vitest hoists these mocks above the imports. A plain string as the component makes the pushed
// node's `type` that string, so a case can name the page it expects.
vi.mock('../page/webview/auth_privacy_agree_page.tsx', () => ({
  AuthPrivacyAgreePage: 'AuthPrivacyAgreePage',
}));
vi.mock('../page/login/bind_phone_page.tsx', () => ({ LoginBindPage: 'LoginBindPage' }));
vi.mock('../page/login/login_page.tsx', () => ({ LoginPage: 'LoginPage' }));
vi.mock('./sorn_url_util.ts', () => ({ handleScheme: vi.fn(async () => undefined) }));

const answer = { tokenNew: 'tk1', skipHtmlUrl: 'https://h5.example/finish' };
let pushed: VNode[];
let saved: string[];

/**
 * The bind fields come from the JSON, but `code` and `message` are set by hand. Once a model is
 * given, `threeChannelLogin` judges success by `model.code`, and "0" lets it go on to the bind
 * checks.
 */
function model(json: Record<string, unknown>, code = '0', message = ''): ThirdLoginModel {
  const m = ThirdLoginModel.fromJson(json);
  m.code = code;
  m.message = message;
  return m;
}

// As start-up composes the app: the screens its services open and the gateway's session.
beforeEach(async () => {
  installAppServices();
  await loadAppServices();
});
beforeEach(() => {
  pushed = [];
  saved = [];
  vi.spyOn(VeskNavigator, 'push').mockImplementation(async (page) => {
    pushed.push(page as VNode);
    return undefined;
  });
  vi.spyOn(UserInfoUtils, 'saveUserInfo').mockImplementation(async (text: string) => {
    saved.push(text);
    // Stop the sign-in right after the store: the home is not part of these cases.
    throw new Error('stop');
  });
  vi.spyOn(VeskToast, 'show').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('threeChannelLogin', () => {
  it.each(['10026', '10023'])(
    'keeps the answer and opens the authorisation statement for %s',
    async (code) => {
      await threeChannelLogin(answer, LoginType.wx, null, code, '', null);
      expect(TemporaryUserInfoHelper.getUserInfo()).toBe(JSON.stringify(answer));
      expect(pushed.map((page) => page.type)).toEqual(['AuthPrivacyAgreePage']);
    },
  );

  it.each([
    [answer, 'https://h5.example/finish'],
    [{ tokenNew: 'tk1' }, ''],
    [null, ''],
  ])('hands the finishing page of %j to the router for "10030": "%s"', async (given, link) => {
    // This import yields the same mocked module that `routeWebPageSignIn` loads on demand, so the
    // calls can be read here. Only the latest call is compared, which keeps the rows independent
    // of each other.
    const { handleScheme } = await import('./sorn_url_util.ts');
    await threeChannelLogin(given, LoginType.wx, null, '10030', '', null);
    expect(handleScheme).toHaveBeenLastCalledWith(link);
    // For the null row the kept text is the four letters "null", because the answer is stringified
    // without a check.
    expect(TemporaryUserInfoHelper.getUserInfo()).toBe(JSON.stringify(given));
  });

  const bound = { isBind: '1', isBindSornSource: '1' };
  // `isBindSornSource` counts only once `isBind` is the text "1": the fourth row has source "1"
  // and still opens the phone-number page. The comparison is strict, so the number 1 in the last
  // row is not a binding.
  it.each([
    ['bound for this app signs in', bound, 'sign-in'],
    ['bound elsewhere opens the bind-phone page', { isBind: '1', isBindSornSource: '0' }, 'LoginBindPage'],
    ['bound, source absent opens the bind-phone page', { isBind: '1' }, 'LoginBindPage'],
    ['not bound opens the phone-number page', { isBind: '0', isBindSornSource: '1' }, 'LoginPage'],
    ['"isBind" as a number opens the phone-number page', { isBind: 1, isBindSornSource: '1' }, 'LoginPage'],
  ])('a model %s', async (_, json, road) => {
    const m = model(json);
    await threeChannelLogin(answer, LoginType.wx, m, '0', '', null);
    if (road === 'sign-in') {
      // What is stored is the raw answer, not the model built from it.
      expect(saved).toEqual([JSON.stringify(answer)]);
      expect(pushed).toEqual([]);
    } else {
      expect(saved).toEqual([]);
      expect(pushed.map((page) => page.type)).toEqual([road]);
      expect(pushed[0].props).toMatchObject({ loginType: LoginType.wx, thirdLoginModel: m });
    }
  });

  it('shows the message of a failed model and goes nowhere', async () => {
    // The model is bound on both counts, yet its code "-1" is checked first and ends the road. The
    // message argument is "", so the toast text can only come from the model.
    await threeChannelLogin(null, LoginType.wx, model(bound, '-1', '超时或网络异常'), '-1', '', null);
    expect(VeskToast.show).toHaveBeenCalledWith('超时或网络异常');
    expect(pushed).toEqual([]);
    expect(saved).toEqual([]);
  });

  it.each([
    ['without a model, code "0"', null],
    ['with a bound model', model(bound)],
  ])('does not sign in %s when there is no answer object', async (_, m) => {
    await threeChannelLogin(null, LoginType.wx, m, '0', '', null);
    expect(saved).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('without a model signs in on "0" and toasts any other code', async () => {
    await threeChannelLogin(answer, LoginType.wx, null, '0', '', null);
    expect(saved).toEqual([JSON.stringify(answer)]);
    await threeChannelLogin(answer, LoginType.wx, null, '10012', '验证码错误，请重新输入', null);
    expect(VeskToast.show).toHaveBeenCalledWith('验证码错误，请重新输入');
  });

  it('sends the permission report "1004" after a WeChat sign-in', async () => {
    // Replaces the throwing store of the shared set-up, so the sign-in gets past this step and
    // reaches the report.
    vi.mocked(UserInfoUtils.saveUserInfo).mockResolvedValue(true);
    vi.spyOn(UserInfoUtils, 'syncCookie').mockResolvedValue(undefined);
    const report = vi.spyOn(HttpPermissionStateReportTool, 'requestData').mockResolvedValue(undefined);
    // The sign-in stops at the tab fetch, after the report.
    vi.spyOn(VeskBottomBarManager, 'getInstance').mockImplementation(() => {
      throw new Error('stop');
    });
    await threeChannelLogin(answer, LoginType.wx, model(bound), '0', '', null);
    // The report is started without being awaited, but its call is made before the tab manager is
    // asked for, so it is already counted here.
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toBe('1004');
  });
});
