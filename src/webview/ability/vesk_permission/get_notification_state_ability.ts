// msApp.getNotificationState: whether the app may post notifications; when not, the notification
// dialog is shown over the calling page without waiting for it.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';
import { noticeGranted, showNoticeDialog } from './notice_permission_dialog.ts';

/**
 * Answers the page with a text flag, "1" when the notification status is granted and "0"
 * otherwise. The status is awaited first, then the dialog may open, then the answer goes out, so a
 * refusal is still a success.
 */
export class GetNotificationStateDataArgs extends jsbArgsRecord({}) {}

export class GetNotificationStateData extends jsbDataRecord({ notificationState: JsbField.text }) {}

export class GetNotificationStateAbility extends AsyncAbility<
  GetNotificationStateDataArgs,
  GetNotificationStateData
> {
  async execute(
    context: WebViewContext,
    _args: GetNotificationStateDataArgs,
    callback: AsyncResultCallback<GetNotificationStateData>,
  ): Promise<void> {
    try {
      const granted = await noticeGranted();
      if (!granted) {
        // With no hosting page the dialog is skipped, but the page still gets its "0".
        const page = context.getRoutePageState();
        if (page) showNoticeDialog(page);
      }
      callback.success(new GetNotificationStateData({ notificationState: granted ? '1' : '0' }), 'success');
    } catch (error) {
      // The answer goes out before the tracking call, so it does not depend on tracking.
      callback.fail(abilityErrorText(error));
      trackAbilityError('getNotificationState', error);
    }
  }
}
