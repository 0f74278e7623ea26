// msApp.login: a page sends the driver back to sign-in (its signed-in state is no longer valid).
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { UserInfoUtils } from '../../../util/user_info_manager.ts';
import { debugPrint } from '../../../util/util_log.ts';

export class LoginArgs extends jsbArgsRecord({ reInfo: JsbField.text, expandInfo: JsbField.text }) {}

export class LoginData extends jsbDataRecord({}) {}

export const LoginAbilityTexts = {
  success: 'success',
  failed: '',
} as const;

export class VeskAppLoginAbility extends AsyncAbility<LoginArgs, LoginData> {
  async execute(
    _context: WebViewContext,
    args: LoginArgs,
    callback: AsyncResultCallback<LoginData>,
  ): Promise<void> {
    try {
      // The page is answered without waiting: the sign-out replaces it with the sign-in choice page.
      UserInfoUtils.goLogin({ ignoreWhenIsInLogin: false, toastInfo: args.reInfo ?? '' }).catch(
        (error: unknown) => debugPrint(`msApp.login 退出登录失败: ${String(error)}`),
      );
      callback.success(new LoginData(), LoginAbilityTexts.success);
    } catch {
      callback.fail(LoginAbilityTexts.failed);
    }
  }
}
