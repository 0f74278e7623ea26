// msApp.getAppVersion: the app's version name.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';

/**
 * The request takes no input; the empty record still gives the installer a type to convert to.
 */
export class VeskAppVersionArgs extends jsbArgsRecord({}) {}

export class VeskAppVersionData extends jsbDataRecord({ version: JsbField.text }) {}

export class VeskAppVersionAbility extends AsyncAbility<VeskAppVersionArgs, VeskAppVersionData> {
  execute(
    _context: WebViewContext,
    _args: VeskAppVersionArgs,
    callback: AsyncResultCallback<VeskAppVersionData>,
  ): void {
    // Reads what the shared manager holds at the moment of the call. Nothing here waits for it, so
    // it has to be filled beforehand. The second argument is the reply's reInfo.
    callback.success(new VeskAppVersionData({ version: VeskStorageManager._getInstance().version }), null);
  }
}
