// msDevice.openScheme: opens any address scheme in the app that takes it, and says whether it did.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { platform } from '../../../util/common/platform.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { OpenSuccessData, OpenSuccessTexts } from '../vesk_app/open_success_data.ts';

export class OpenSchemeArgs extends jsbArgsRecord({ scheme: JsbField.requiredText }) {}

export { OpenSuccessData as OpenSchemeData };

export const OpenSchemeTexts = { invalidArgs: '参数不合法' } as const;

/** True when an app took the address; an address that does not parse or a launcher error is false. */
async function openOutside(scheme: string): Promise<boolean> {
  try {
    const address = new URL(scheme).href;
    if (!(await platform.urlLauncher.canLaunch(address))) return false;
    return await platform.urlLauncher.launch(address);
  } catch (error) {
    debugPrint(`openScheme ${scheme}: ${String(error)}`);
    return false;
  }
}

export class VeskDeviceOpenSchemeAbility extends AsyncAbility<OpenSchemeArgs, OpenSuccessData> {
  async execute(
    _context: WebViewContext,
    args: OpenSchemeArgs,
    callback: AsyncResultCallback<OpenSuccessData>,
  ): Promise<void> {
    if (args.scheme === '') {
      callback.fail(OpenSchemeTexts.invalidArgs);
      return;
    }
    // The page hears what happened: a scheme nobody opened is "0", not a success.
    if (await openOutside(args.scheme)) callback.success(OpenSuccessData.opened(), OpenSuccessTexts.opened);
    else callback.success(OpenSuccessData.notOpened(), OpenSuccessTexts.notOpened);
  }
}
