// msApp.setStatuBarDisplay: status-bar icon style and strip colour of the calling page, leaving
// immersive mode and the title bar as they are.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { debugPrint } from '../../../util/util_log.ts';
import { SornWebViewState } from '../../../widgets/sorn_webview/sorn_webview.tsx';
import { StatusBarTexts } from './vesk_app_change_status_bar_ability.ts';

export class SetStatusBarDisplayArgs extends jsbArgsRecord({
  immersion: JsbField.text,
  statusBarStyle: JsbField.text,
  backgroundColor: JsbField.text,
}) {}

export class SetStatusBarDisplayData extends jsbDataRecord({}) {}

export class VeskAppSetStatusBarDisplayAbility extends AsyncAbility<
  SetStatusBarDisplayArgs,
  SetStatusBarDisplayData
> {
  // Nothing is caught: an error here is answered by the bridge.
  execute(
    context: WebViewContext,
    args: SetStatusBarDisplayArgs,
    callback: AsyncResultCallback<SetStatusBarDisplayData>,
  ): void {
    const view = context.getWebViewState(SornWebViewState);
    if (!view) {
      debugPrint(StatusBarTexts.noPage);
      callback.fail(StatusBarTexts.noPage);
      return;
    }
    view.setStatusBarDisplay({
      immersion: args.immersion ?? '',
      statusBarStyle: args.statusBarStyle ?? '',
      backgroundColor: args.backgroundColor ?? '',
    });
    callback.success(new SetStatusBarDisplayData(), '');
  }
}
