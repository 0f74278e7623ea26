// Identity-verification sign-in: fetches the address of the platform's verification page ("803107"),
// opens it, and exchanges the one-time login code the page hands back for a sign-in ("803108").
import { errorText, registerTestReset } from '@ostrel/toolkit';
import type { VeskBasePageState } from '@ostrel/vesk_navigator';
import { HttpAuthLogin } from '../request/http_auth_login.ts';
import { HttpAuthPage } from '../request/http_auth_page.ts';
import { GatewayCodes, isJsonMap, type JsonMap } from './http/gateway_request.ts';
import { HttpManager } from './http/http_manager.ts';
import { handleScheme } from './sorn_url_util.ts';
import { debugPrint } from './util_log.ts';
import { LoginScene, LoginType, loginChannel, loginRequestSuccess, threeChannelLogin } from './util_login.ts';

export { AuthPageModel } from '../request/http_auth_page.ts';

export const AuthPageTexts = {
  loginSuccess: '登录成功',
  loginFailed: '登录失败',
  /** Followed by the error text; the page reads it. */
  loginException: '登录异常: ',
  urlFailed: '获取认证页面失败: ',
  urlException: '获取认证页面异常: ',
  urlEmpty: '认证页面URL为空',
  openException: '打开认证页面异常: ',
  verifyException: '身份证验证码登录异常: ',
} as const;

/** What `loginByVerification` hands the calling page. */
export interface LoginByVerificationResult {
  /** The call ran to an answer: false only when it failed itself. */
  ok: boolean;
  message: string;
  /** The gateway's reCode; "0" exactly when the sign-in was completed, "" when none was. */
  code: string;
}

export class VeskAuthPageManager {
  private static instance: VeskAuthPageManager | undefined;

  private constructor() {}

  static _getInstance(): VeskAuthPageManager {
    VeskAuthPageManager.instance ??= new VeskAuthPageManager();
    return VeskAuthPageManager.instance;
  }

  /** The verification page's address for the channel and number; null when the platform gave none. */
  async getAuthPageUrl(channel: string, mobileNo: string): Promise<string | null> {
    try {
      const response = await HttpManager.getInstance().gateWayRequest(new HttpAuthPage(mobileNo, channel));
      if (response.reCode === GatewayCodes.success && response.result) return response.result.authUrl;
      debugPrint(AuthPageTexts.urlFailed + (response.reInfo ?? ''));
      return null;
    } catch (error) {
      debugPrint(AuthPageTexts.urlException + String(error));
      return null;
    }
  }

  /** Opens the verification page in an app web page; true when it was opened. */
  async openAuthPage(): Promise<boolean> {
    try {
      // The page asks for the number itself: the driver no longer has the old one at hand.
      const url = await this.getAuthPageUrl(loginChannel(), '');
      if (!url) {
        debugPrint(AuthPageTexts.urlEmpty);
        return false;
      }
      await handleScheme(url);
      return true;
    } catch (error) {
      debugPrint(AuthPageTexts.openException + String(error));
      return false;
    }
  }

  /**
   * Signs in with the page's one-time login code. Answers code "0" only after the sign-in was completed,
   * so the page never takes a refusal for a sign-in.
   */
  async loginByVerification(
    loginCode: string,
    mobileNo: string,
    pageState: VeskBasePageState<object> | null,
  ): Promise<LoginByVerificationResult> {
    try {
      const response = await HttpManager.getInstance().gateWayRequest(
        new HttpAuthLogin(loginCode, mobileNo),
        {
          onOther: (answer) => {
            const result = isJsonMap(answer.result) ? answer.result : null;
            const reCode = typeof answer.reCode === 'string' ? answer.reCode : '';
            const reInfo = typeof answer.reInfo === 'string' ? answer.reInfo : '';
            threeChannelLogin(result, LoginType.phone, null, reCode, reInfo, pageState).catch(
              (error: unknown) => debugPrint(AuthPageTexts.verifyException + String(error)),
            );
          },
        },
      );
      if (response.reCode === GatewayCodes.success) {
        const answer: JsonMap | undefined = response.result?.loginObject;
        if (answer && Object.keys(answer).length > 0) {
          await loginRequestSuccess(pageState, LoginScene.byJsbAppLogin, answer);
          return { ok: true, message: AuthPageTexts.loginSuccess, code: GatewayCodes.success };
        }
        // "0" without a sign-in answer signed nobody in.
        return { ok: true, message: AuthPageTexts.loginFailed, code: '' };
      }
      return {
        ok: true,
        message: response.reInfo ?? AuthPageTexts.loginFailed,
        code: response.reCode ?? '',
      };
    } catch (error) {
      debugPrint(AuthPageTexts.verifyException + String(error));
      return { ok: false, message: AuthPageTexts.loginException + errorText(error), code: '' };
    }
  }

  /** Forgets the manager. For tests. */
  static resetForTest(): void {
    VeskAuthPageManager.instance = undefined;
  }
}

registerTestReset(() => VeskAuthPageManager.resetForTest());
