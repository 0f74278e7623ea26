// msApp.changeStatusBar: immersive mode, status-bar icon style and strip colour of the calling page.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { SornWebViewState, type StatusBarArgs } from '../../../widgets/sorn_webview/sorn_webview.tsx';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';

/**
 * The values stay plain text: this record does not check them against the accepted modes or
 * colours, and execute passes them on as they came.
 */
export class ChangeStatusBarArgs extends jsbArgsRecord({
  immersion: JsbField.text,
  statusBarStyle: JsbField.text,
  backgroundColor: JsbField.text,
}) {
  /** The three keys in this order, an absent value given as "". */
  toMap(): Required<{ [K in keyof StatusBarArgs]: string }> {
    // An omitted argument and an empty one look the same to the view, for example only immersion
    // "1" gives "1", "" and "".
    return {
      immersion: this.immersion ?? '',
      statusBarStyle: this.statusBarStyle ?? '',
      backgroundColor: this.backgroundColor ?? '',
    };
  }
}

export class ChangeStatusBarData extends jsbDataRecord({}) {}

export const StatusBarTexts = {
  noPage: '找不到当前页面',
} as const;

export class VeskAppChangeStatusBarAbility extends AsyncAbility<ChangeStatusBarArgs, ChangeStatusBarData> {
  execute(
    context: WebViewContext,
    args: ChangeStatusBarArgs,
    callback: AsyncResultCallback<ChangeStatusBarData>,
  ): void {
    try {
      // The lookup asks for this particular view state class; without one there is nothing to
      // change, and the page gets a failure before any conversion takes place.
      const view = context.getWebViewState(SornWebViewState);
      if (!view) {
        callback.fail(StatusBarTexts.noPage);
        return;
      }
      view.changeStatusBar(args.toMap());
      // The empty second argument sets the success text explicitly.
      callback.success(new ChangeStatusBarData(), '');
    } catch (error) {
      // The page is answered before the error is tracked.
      callback.fail(abilityErrorText(error));
      trackAbilityError('changeStatusBar', error);
    }
  }
}
