// msApp.checkAPPMainTab: whether a menu code is one of the home's tabs ("WAYBILL" is "NEW_WAYBILL").
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { VeskBottomBarManager } from '../../../util/vesk_bottom_bar_manager.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';

export class CheckAppMainTabArgs extends jsbArgsRecord({ menuCode: JsbField.text }) {}

/**
 * The flag is text, not a boolean, so a page must compare it with "1": the string "0" is truthy in
 * JavaScript.
 */
export class CheckAppMainTabData extends jsbDataRecord({ isMainTab: JsbField.text }) {}

export const CheckAppMainTabTexts = {
  emptyCode: 'menuCode为空',
  success: 'success',
} as const;

export class VeskAppCheckAppMainTabAbility extends AsyncAbility<CheckAppMainTabArgs, CheckAppMainTabData> {
  execute(
    _context: WebViewContext,
    args: CheckAppMainTabArgs,
    callback: AsyncResultCallback<CheckAppMainTabData>,
  ): void {
    try {
      // An absent code and an empty one are treated alike and fail before the tab list is
      // consulted.
      const menuCode = args.menuCode ?? '';
      if (menuCode === '') {
        callback.fail(CheckAppMainTabTexts.emptyCode);
        return;
      }
      const known = VeskBottomBarManager.getInstance().checkMenuCode(menuCode);
      // An unknown code is still a success, with isMainTab "0"; a failure means only an empty code
      // or a thrown error.
      callback.success(
        new CheckAppMainTabData({ isMainTab: known ? '1' : '0' }),
        CheckAppMainTabTexts.success,
      );
    } catch (error) {
      callback.fail(abilityErrorText(error));
      trackAbilityError('checkAPPMainTab', error);
    }
  }
}
