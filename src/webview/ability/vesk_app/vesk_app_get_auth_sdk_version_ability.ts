// msApp.getAuthSDKVersion: the fixed version of the sign-in SDK the pages talk to.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbMapData,
  jsbArgsRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { AppInfoTexts } from './app_info_texts.ts';

export class VeskAppGetAuthSDKVersionArgs extends jsbArgsRecord({}) {}

export class VeskAppGetAuthSDKVersionData extends JsbMapData {
  constructor() {
    super({ version: AppInfoTexts.authSdkVersion });
  }
}

export class VeskAppGetAuthSDKVersionAbility extends AsyncAbility<
  VeskAppGetAuthSDKVersionArgs,
  VeskAppGetAuthSDKVersionData
> {
  async execute(
    _context: WebViewContext,
    _args: VeskAppGetAuthSDKVersionArgs,
    callback: AsyncResultCallback<VeskAppGetAuthSDKVersionData>,
  ): Promise<void> {
    // Built in a task of its own; the answer follows when it completes.
    const data = await Promise.resolve().then(() => new VeskAppGetAuthSDKVersionData());
    callback.success(data, '');
  }
}
