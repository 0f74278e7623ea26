// msApp.loadFinish: a page reports that it has loaded. The view runs its pending script itself when
// the page finishes loading, so this only answers, which lets the page's callback go.
import {
  AsyncAbility,
  type AsyncResultCallback,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { debugPrint } from '../../../util/util_log.ts';

export class LoadFinishArgs extends jsbArgsRecord({}) {}

export class LoadFinishData extends jsbDataRecord({}) {}

export const LoadFinishTexts = {
  log: '在web的onLoadFinished回调时会执行相应的jsData, 此js猜测可不执行',
  success: 'success',
} as const;

export class VeskAppLoadFinishAbility extends AsyncAbility<LoadFinishArgs, LoadFinishData> {
  execute(
    _context: WebViewContext,
    _args: LoadFinishArgs,
    callback: AsyncResultCallback<LoadFinishData>,
  ): void {
    debugPrint(LoadFinishTexts.log);
    callback.success(new LoadFinishData(), LoadFinishTexts.success);
  }
}
