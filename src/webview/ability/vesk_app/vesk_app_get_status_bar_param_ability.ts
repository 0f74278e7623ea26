// msApp.getStatusBarParam: the height of the screen's status bar, read anew at every call.
import { VeskNavigator } from '@ostrel/vesk_navigator';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';

/** The top inset in logical pixels, cut to a whole number; throws while there is no screen. */
export function statusBarHeightText(): string {
  const height = VeskNavigator.getStatusBarHeight();
  if (!Number.isFinite(height)) throw new RangeError(`status bar height is not a number: ${height}`);
  return String(Math.trunc(height));
}

export class GetStatusBarParamArgs extends jsbArgsRecord({}) {}

export class GetStatusBarParamData extends jsbDataRecord({ statusBarHeight: JsbField.text }) {}

export class VeskAppGetStatusBarParamAbility extends AsyncAbility<
  GetStatusBarParamArgs,
  GetStatusBarParamData
> {
  // Nothing is caught here: a failure to read the inset is answered by the bridge.
  execute(
    _context: WebViewContext,
    _args: GetStatusBarParamArgs,
    callback: AsyncResultCallback<GetStatusBarParamData>,
  ): void {
    callback.success(new GetStatusBarParamData({ statusBarHeight: statusBarHeightText() }), '');
  }
}
