// msApp.appLogin: a page that finished a confirmation step of a sign-in completes it with the sign-in
// answer the app kept in memory while the step was open.
import {
  AsyncAbility,
  type AsyncResultCallback,
  isJsonObject,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { TemporaryUserInfoHelper } from '../../../util/temporary_user_info_manager.ts';
import { LoginScene, loginRequestSuccess } from '../../../util/util_login.ts';
import { trackAbilityError } from '../ability_error.ts';

export class LoginAppArgs extends jsbArgsRecord({}) {}

export class LoginAppData extends jsbDataRecord({}) {}

export const LoginAppTexts = {
  nothingKept: 'no sign-in answer is kept',
  notAnObject: 'the kept sign-in answer is not an object',
} as const;

export class VeskAppLoginAppAbility extends AsyncAbility<LoginAppArgs, LoginAppData> {
  execute(context: WebViewContext, _args: LoginAppArgs, callback: AsyncResultCallback<LoginAppData>): void {
    try {
      // Taken, not read: the kept answer completes one sign-in only.
      const text = TemporaryUserInfoHelper.takeUserInfo();
      if (text === '') throw new Error(LoginAppTexts.nothingKept);
      const kept: unknown = JSON.parse(text);
      if (!isJsonObject(kept)) throw new TypeError(LoginAppTexts.notAnObject);
      // Answered before the home shows; the common end of sign-in handles its own failures.
      void loginRequestSuccess(context.getRoutePageState(), LoginScene.byJsbAppLogin, kept);
      callback.success(new LoginAppData());
    } catch (error) {
      callback.fail();
      trackAbilityError('appLogin', error);
    }
  }
}
