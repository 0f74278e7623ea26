// msPermission.checkNoticePermission: whether the app may post notifications.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { abilityErrorText } from '../ability_error.ts';
import { noticeGranted } from './notice_permission_dialog.ts';

/**
 * Reads the notification status once and answers "1" or "0" in noticeState, showing no dialog. A
 * failed read is answered with the error's text.
 */
export class CheckNoticePermissionArgs extends jsbArgsRecord({}) {}

export class CheckNoticePermissionData extends jsbDataRecord({ noticeState: JsbField.text }) {}

export class VeskAppCheckNoticePermissionAbility extends AsyncAbility<
  CheckNoticePermissionArgs,
  CheckNoticePermissionData
> {
  async execute(
    _context: WebViewContext,
    _args: CheckNoticePermissionArgs,
    callback: AsyncResultCallback<CheckNoticePermissionData>,
  ): Promise<void> {
    let granted: boolean;
    try {
      granted = await noticeGranted();
    } catch (error) {
      return callback.fail(abilityErrorText(error));
    }
    // Kept outside the try, so an error thrown while answering does not cause a second answer
    // through fail.
    callback.success(new CheckNoticePermissionData({ noticeState: granted ? '1' : '0' }), '');
  }
}
