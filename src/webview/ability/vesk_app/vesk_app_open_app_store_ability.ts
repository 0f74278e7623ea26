// msApp.openAppStore: opens the phone's app store at an Android package, and says whether it opened.
import { AndroidAppStore } from '@ostrel/android_app_store';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { debugPrint } from '../../../util/util_log.ts';
import { OpenSuccessData, OpenSuccessTexts } from './open_success_data.ts';

/**
 * Requires an Android package name, asks the AndroidAppStore library to open it, and turns the
 * promise's outcome into one callback. A missing name is the one case answered with fail; a store
 * that did not open, or a rejected call, is a success whose data says "not opened".
 */
export class OpenAppStoreArgs extends jsbArgsRecord({
  androidPackageName: JsbField.text,
  ohosPackageName: JsbField.text,
  iosAppId: JsbField.text,
  hwAppId: JsbField.text,
}) {}

export { OpenSuccessData as OpenAppStoreData };

export const OpenAppStoreTexts = { noPackageName: 'androidPackageName不能为空' } as const;

export class VeskAppOpenAppStoreAbility extends AsyncAbility<OpenAppStoreArgs, OpenSuccessData> {
  execute(
    _context: WebViewContext,
    args: OpenAppStoreArgs,
    callback: AsyncResultCallback<OpenSuccessData>,
  ): void {
    // Absent and empty names both become '' here, so one check covers them.
    const packageName = args.androidPackageName ?? '';
    if (packageName === '') {
      callback.fail(OpenAppStoreTexts.noPackageName);
      return;
    }
    // The page hears what happened: a store that did not answer "1" did not open.
    AndroidAppStore.openAppStore(packageName).then(
      (opened) =>
        opened
          ? callback.success(OpenSuccessData.opened(), OpenSuccessTexts.opened)
          : callback.success(OpenSuccessData.notOpened(), OpenSuccessTexts.notOpened),
      (error: unknown) => {
        // This handler is the second argument of then, not a later catch, so an error thrown while
        // answering above does not lead to a second answer from here.
        debugPrint(`openAppStore ${packageName}: ${String(error)}`);
        callback.success(OpenSuccessData.notOpened(), OpenSuccessTexts.notOpened);
      },
    );
  }
}
