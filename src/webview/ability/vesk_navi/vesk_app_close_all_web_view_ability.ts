// msNavi.closeAllWebview: closes every page above the home and may refresh the permanent notification.
import { VeskNavigator } from '@ostrel/vesk_navigator';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { homeServices } from '../../../page/main/home_services.ts';
import { debugPrint } from '../../../util/util_log.ts';

/**
 * Either text may be absent, and execute then fills in opposite defaults: closeAll counts as "1",
 * refreshNotification as "0".
 */
export class CloseAllWebViewArgs extends jsbArgsRecord({
  refreshNotification: JsbField.text,
  closeAll: JsbField.text,
}) {}

export class CloseAllWebViewData extends jsbDataRecord({}) {}

export const CloseAllWebViewConst = {
  yes: '1',
  notificationRequest: '{}',
  notificationOpenApp: '0',
  success: 'success',
} as const;

export class VeskAppCloseAllWebViewAbility extends AsyncAbility<CloseAllWebViewArgs, CloseAllWebViewData> {
  execute(
    _context: WebViewContext,
    args: CloseAllWebViewArgs,
    callback: AsyncResultCallback<CloseAllWebViewData>,
  ): void {
    const { yes } = CloseAllWebViewConst;
    // Only null or undefined takes the default, so an empty text, "0" or "yes" leaves the pages
    // open.
    if ((args.closeAll ?? yes) === yes) VeskNavigator.popToRootPage();
    if ((args.refreshNotification ?? '0') === yes) {
      // Not awaited: the page gets its answer while the request still runs. The catch turns a
      // rejection into a log line instead of an unhandled rejection.
      homeServices()
        .postPermanentNotificationInfo(
          CloseAllWebViewConst.notificationRequest,
          CloseAllWebViewConst.notificationOpenApp,
        )
        .catch((error: unknown) => debugPrint(`常驻通知刷新失败: ${String(error)}`));
    }
    // Also answered when neither flag was "1".
    callback.success(new CloseAllWebViewData(), CloseAllWebViewConst.success);
  }
}
