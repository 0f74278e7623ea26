// Turns a WeChat authorisation into the platform's sign-in answer (service "80318").
import { registerTestReset } from '@ostrel/toolkit';
import type { VeskBasePageState } from '@ostrel/vesk_navigator';
import { AUTH_TYPE_WECHAT, HttpThirdLogin, ThirdLoginModel } from '../request/http_third_login.ts';
import { HttpManager } from './http/http_manager.ts';
import { debugPrint } from './util_log.ts';
import { VeskWxManager } from './vesk_wx_manager.ts';

export const ThirdLoginTexts = {
  network: '超时或网络异常',
  noApple: '安卓手机无Apple登录',
} as const;

/** The code of a model that failed before or after the gateway. */
export const LOCAL_FAILURE_CODE = '-1';

function failure(message: string): ThirdLoginModel {
  const model = new ThirdLoginModel();
  model.code = LOCAL_FAILURE_CODE;
  model.message = message;
  return model;
}

export class VeskThirdLoginManager {
  private static instance: VeskThirdLoginManager | undefined;
  /**
   * Registered once, when the class is loaded; after a reset the next `_getInstance` builds a new
   * object.
   */
  static {
    registerTestReset(() => {
      VeskThirdLoginManager.instance = undefined;
    });
  }

  static _getInstance(): VeskThirdLoginManager {
    VeskThirdLoginManager.instance ??= new VeskThirdLoginManager();
    return VeskThirdLoginManager.instance;
  }

  /** WeChat authorisation, then "80318" under the page's loading overlay; null without a code. */
  async wechatLogin(page: VeskBasePageState<object> | null): Promise<ThirdLoginModel | null> {
    const code = await VeskWxManager._getInstance().wxLogin();
    if (code === '') {
      // No overlay has been opened by this method yet, but the page may be showing its own from
      // before the authorisation, so this exit closes by tag too.
      page?.closeOverlayByTag();
      debugPrint('wechat login error');
      return null;
    }
    // Shown only once a code is there, so the overlay covers the gateway request and not the time
    // spent in WeChat.
    page?.showLoading();
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and close the
      // overlay while the request is still under way.
      return await this.execLoginReq(code, AUTH_TYPE_WECHAT);
    } finally {
      page?.closeOverlayByTag();
    }
  }

  /** The authorisation code for the account binding page. */
  getWechatCode(): Promise<string> {
    return VeskWxManager._getInstance().wxLogin();
  }

  /** There is no Apple sign-in on this platform. */
  async appleLogin(_page: VeskBasePageState<object> | null): Promise<ThirdLoginModel> {
    return failure(ThirdLoginTexts.noApple);
  }

  /**
   * Failures come back as a model with code "-1" instead of a rejection. Sending and reading have
   * separate `try` blocks: a failed send gets the fixed network text, while an error in reading
   * the answer gives its own text as the message.
   */
  async execLoginReq(
    authCode: string,
    authType: string,
    appleUserId: string | null = null,
    appleUserName: string | null = null,
  ): Promise<ThirdLoginModel> {
    let response: Awaited<ReturnType<HttpManager['gateWayRequest']>>;
    try {
      response = await HttpManager.getInstance().gateWayRequest(
        new HttpThirdLogin(authCode, authType, appleUserId, appleUserName),
      );
    } catch (error) {
      debugPrint(`80318 发送失败: ${String(error)}`);
      return failure(ThirdLoginTexts.network);
    }
    try {
      const result = response.result;
      // A result of another type is replaced by an empty model, so the gateway's code and message
      // still reach the caller, for instance when sign-in is refused.
      const model = result instanceof ThirdLoginModel ? result : new ThirdLoginModel();
      model.code = response.reCode ?? '';
      model.message = response.reInfo ?? '';
      return model;
    } catch (error) {
      return failure(String(error));
    }
  }
}
