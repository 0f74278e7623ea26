// msApp.getUserInfo: the stored sign-in answer, as the gateway sent it.
import {
  AsyncAbility,
  type AsyncResultCallback,
  isJsonObject,
  JsbMapData,
  jsbArgsRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { UserInfoUtils } from '../../../util/user_info_manager.ts';
import { AppInfoTexts } from './app_info_texts.ts';

export class GetUserInfoArgs extends jsbArgsRecord({}) {}

export class GetUserInfoData extends JsbMapData {}

export class VeskAppGetUserInfoAbility extends AsyncAbility<GetUserInfoArgs, GetUserInfoData> {
  execute(
    _context: WebViewContext,
    _args: GetUserInfoArgs,
    callback: AsyncResultCallback<GetUserInfoData>,
  ): void {
    // Signed out, or an answer that cannot be read: the page receives an empty object.
    let stored: unknown = null;
    try {
      stored = JSON.parse(UserInfoUtils.getUserInfo());
    } catch {
      stored = null;
    }
    callback.success(new GetUserInfoData(isJsonObject(stored) ? stored : {}), AppInfoTexts.success);
  }
}
