// msApp.getTemporaryUserInfo: the sign-in answer a sign-in road keeps in memory while a page finishes it.
import {
  AsyncAbility,
  type AsyncResultCallback,
  isJsonObject,
  JsbMapData,
  jsbArgsRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { TemporaryUserInfoHelper } from '../../../util/temporary_user_info_manager.ts';
import { AppInfoTexts } from './app_info_texts.ts';

export class GetTemporaryUserInfoArgs extends jsbArgsRecord({}) {}

export class GetTemporaryUserInfoData extends JsbMapData {}

export class VeskAppGetTemporaryUserInfoAbility extends AsyncAbility<
  GetTemporaryUserInfoArgs,
  GetTemporaryUserInfoData
> {
  // A kept text that is not a JSON object escapes here and is answered by the bridge.
  execute(
    _context: WebViewContext,
    _args: GetTemporaryUserInfoArgs,
    callback: AsyncResultCallback<GetTemporaryUserInfoData>,
  ): void {
    const text = TemporaryUserInfoHelper.getUserInfo();
    if (text === '') {
      callback.success(new GetTemporaryUserInfoData({}), AppInfoTexts.success);
      return;
    }
    const kept: unknown = JSON.parse(text);
    if (!isJsonObject(kept)) throw new TypeError('the kept sign-in answer is not an object');
    callback.success(new GetTemporaryUserInfoData(kept), AppInfoTexts.success);
  }
}
