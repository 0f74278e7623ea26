// msApp.loginByVerification: the identity-verification page hands over its one-time login code; the
// app exchanges it for a sign-in and completes it before answering {"code", "message"}.

import type { VeskBasePageState } from '@ostrel/vesk_navigator';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  JsbMapData,
  jsbArgsRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { VeskAuthPageManager } from '../../../util/vesk_auth_page_manager.ts';

export class LoginByVerificationArgs extends jsbArgsRecord({
  loginCode: JsbField.text,
  veskChannel: JsbField.text,
  mobileNo: JsbField.text,
}) {}

/** {"code": the gateway's answer code, "message"}. */
export class LoginByVerificationData extends JsbMapData {}

export const LoginByVerificationTexts = {
  noLoginCode: '临时token为空',
  noChannel: '登录渠道为空',
  noMobile: '手机号为空',
} as const;

export class VeskAppLoginByVerificationAbility extends AsyncAbility<
  LoginByVerificationArgs,
  LoginByVerificationData
> {
  /** The page around the web view at the last call; its loading overlay covers the sign-in. */
  private page: VeskBasePageState | null = null;

  async execute(
    context: WebViewContext,
    args: LoginByVerificationArgs,
    callback: AsyncResultCallback<LoginByVerificationData>,
  ): Promise<void> {
    const loginCode = args.loginCode ?? '';
    const mobileNo = args.mobileNo ?? '';
    if (loginCode === '') return callback.fail(LoginByVerificationTexts.noLoginCode);
    if ((args.veskChannel ?? '') === '') return callback.fail(LoginByVerificationTexts.noChannel);
    if (mobileNo === '') return callback.fail(LoginByVerificationTexts.noMobile);
    // Without an enclosing page the sign-in still runs, only without the overlay, so the page is answered.
    this.page = context.getRoutePageState();
    this.page?.showLoading();
    try {
      const result = await VeskAuthPageManager._getInstance().loginByVerification(
        loginCode,
        mobileNo,
        this.page,
      );
      if (result.ok) {
        callback.success(
          new LoginByVerificationData({ code: result.code, message: result.message }),
          result.message,
        );
      } else {
        callback.fail(result.message);
      }
    } finally {
      this.page?.closeOverlayByTag();
    }
  }
}
