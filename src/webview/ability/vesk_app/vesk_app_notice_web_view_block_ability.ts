// msApp.noticeWebviewBlock: runs a script in every open web page, the caller's included.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { EventBusName, GenericEvent, UtilEventBus } from '../../../util/util_event_bus.ts';

/**
 * Takes one text, refuses it when empty, and otherwise puts it unchanged on the app's event bus as
 * a webViewExecuteJs event. The ability runs nothing itself; that is left to whoever listens for
 * the event. The result record has no fields, so the page learns just whether its text was
 * accepted.
 */
export class VeskAppNoticeWebViewBlockArgs extends jsbArgsRecord({ methodName: JsbField.requiredText }) {}

export class VeskAppNoticeWebViewBlockData extends jsbDataRecord({}) {}

export const NoticeWebViewBlockTexts = {
  emptyScript: 'methodName不能为空',
} as const;

export class VeskAppNoticeWebViewBlockAbility extends AsyncAbility<
  VeskAppNoticeWebViewBlockArgs,
  VeskAppNoticeWebViewBlockData
> {
  execute(
    _context: WebViewContext,
    args: VeskAppNoticeWebViewBlockArgs,
    callback: AsyncResultCallback<VeskAppNoticeWebViewBlockData>,
  ): void {
    if (args.methodName === '') {
      callback.fail(NoticeWebViewBlockTexts.emptyScript);
      return;
    }
    // The success follows the fire directly: it reports that the event went out, not what a script
    // did or returned.
    UtilEventBus.fire(new GenericEvent(EventBusName.webViewExecuteJs, args.methodName));
    callback.success(new VeskAppNoticeWebViewBlockData());
  }
}
