// msApp.checkAppVersionInfo: starts the app's upgrade check; what the driver sees comes from the check.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { AppUpdateUtil, CheckUpdateType } from '../../../util/app_update_utils.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';

export class CheckAppVersionInfoArgs extends jsbArgsRecord({ type: JsbField.requiredText }) {}

export class CheckAppVersionInfoData extends jsbDataRecord({}) {}

export const CheckAppVersionTexts = {
  method: 'checkAppVersionInfo',
  badType: 'type 取值有误',
} as const;

/**
 * Keyed by the code each check type carries, so the page's text is matched against the same value
 * the update code uses; a further type needs an entry here to be accepted.
 */
const TYPES: Record<string, CheckUpdateType> = {
  [CheckUpdateType.Check.type]: CheckUpdateType.Check,
  [CheckUpdateType.GetInfo.type]: CheckUpdateType.GetInfo,
};

export class VeskAppCheckAppVersionInfoAbility extends AsyncAbility<
  CheckAppVersionInfoArgs,
  CheckAppVersionInfoData
> {
  execute(
    _context: WebViewContext,
    args: CheckAppVersionInfoArgs,
    callback: AsyncResultCallback<CheckAppVersionInfoData>,
  ): void {
    try {
      // The own-key test keeps inherited names out: a type of "toString" would otherwise find a
      // function on the object prototype and pass the check below.
      const type = Object.hasOwn(TYPES, args.type) ? TYPES[args.type] : undefined;
      if (!type) {
        callback.fail(CheckAppVersionTexts.badType);
        return;
      }
      AppUpdateUtil.postStartAppDialogInfo(type);
      // Sent as soon as the check has been posted, so success means it was requested, not that an
      // upgrade exists.
      callback.success(new CheckAppVersionInfoData({}));
    } catch (error) {
      callback.fail(abilityErrorText(error));
      trackAbilityError(CheckAppVersionTexts.method, error);
    }
  }
}
