// msApp.getAppEnv: the system, the app and its version.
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

/**
 * Declares no arguments, since the environment is known to the app alone.
 */
export class GetEnvArgs extends jsbArgsRecord({}) {}

/**
 * The declared order, from os to appSeries, is the order in which the page receives the keys.
 */
export class GetEnvData extends jsbDataRecord({
  os: JsbField.text,
  osVersion: JsbField.text,
  app: JsbField.text,
  appVersion: JsbField.text,
  appSeries: JsbField.text,
}) {}

/**
 * Combines constants for the system, app and series with two stored facts, the system version and
 * the app version, and answers before execute returns.
 */
export class VeskAppGetEnvAbility extends AsyncAbility<GetEnvArgs, GetEnvData> {
  execute(_context: WebViewContext, _args: GetEnvArgs, callback: AsyncResultCallback<GetEnvData>): void {
    try {
      const storage = VeskStorageManager._getInstance();
      const data = new GetEnvData({
        os: AppInfoTexts.os,
        osVersion: storage.deviceVersion,
        app: AppInfoTexts.app,
        appVersion: storage.version,
        appSeries: AppInfoTexts.appSeries,
      });
      // This ability sends a success text along with the data, so the page sees reInfo "success"
      // and not null.
      callback.success(data, AppInfoTexts.success);
    } catch (error) {
      // The failure goes to the page before it is tracked under "getAppEnvError", so the answer
      // does not depend on tracking.
      callback.fail(abilityErrorText(error));
      trackAbilityError('getAppEnv', error);
    }
  }
}
