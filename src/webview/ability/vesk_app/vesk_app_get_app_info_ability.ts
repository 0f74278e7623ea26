// msApp.getAppInfo: the app's name and version, the device model and the status bar height.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';
import { AppInfoTexts } from './app_info_texts.ts';
import { statusBarHeightText } from './vesk_app_get_status_bar_param_ability.ts';

/**
 * No arguments are declared; the ability ignores whatever it is given.
 */
export class GetAppInfoArgs extends jsbArgsRecord({}) {}

/**
 * Every field is a text, numbers and flags included: a height of 31 reaches the page as "31".
 */
export class GetAppInfoData extends jsbDataRecord({
  appName: JsbField.text,
  appVersionName: JsbField.text,
  model: JsbField.text,
  platform: JsbField.text,
  statusBarHeight: JsbField.text,
  isSupportImmersive: JsbField.text,
}) {}

/**
 * Collects stored facts, constant texts and the current status bar height into one record and
 * answers before execute returns.
 */
export class VeskAppGetAppInfoAbility extends AsyncAbility<GetAppInfoArgs, GetAppInfoData> {
  execute(
    _context: WebViewContext,
    _args: GetAppInfoArgs,
    callback: AsyncResultCallback<GetAppInfoData>,
  ): void {
    // Reading the storage and the height both happen inside the try, so a throw from either
    // becomes a failure answer instead of escaping to the caller.
    try {
      const storage = VeskStorageManager._getInstance();
      const data = new GetAppInfoData({
        appName: AppInfoTexts.appName,
        appVersionName: storage.version,
        model: storage.deviceModel,
        platform: AppInfoTexts.os,
        statusBarHeight: statusBarHeightText(),
        isSupportImmersive: AppInfoTexts.supportImmersive,
      });
      // The null message reaches the page as reInfo null.
      callback.success(data, null);
    } catch (error) {
      // The page is answered before the error is tracked, so trouble in tracking cannot hold the
      // answer back.
      callback.fail(abilityErrorText(error));
      trackAbilityError('getAppInfo', error);
    }
  }
}
