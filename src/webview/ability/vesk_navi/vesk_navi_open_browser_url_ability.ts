// msNavi.openBrowserUrl: opens an address in an application outside the app (the browser).
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { platform } from '../../../util/common/platform.ts';

export class OpenBrowserUrlArgs extends jsbArgsRecord({ url: JsbField.text }) {}

export class OpenBrowserUrlData extends jsbDataRecord({}) {}

export class VeskNaviOpenBrowserUrlAbility extends AsyncAbility<OpenBrowserUrlArgs, OpenBrowserUrlData> {
  // The page is not told why an address did not open: every failure answers with an empty message.
  async execute(
    _context: WebViewContext,
    args: OpenBrowserUrlArgs,
    callback: AsyncResultCallback<OpenBrowserUrlData>,
  ): Promise<void> {
    try {
      const url = args.url ?? '';
      if (url === '') throw new Error('empty url');
      const address = new URL(url).href;
      const launcher = platform.urlLauncher;
      if (!(await launcher.canLaunch(address))) throw new Error(`cannot open ${address}`);
      if (!(await launcher.launch(address))) throw new Error(`not opened ${address}`);
      callback.success(new OpenBrowserUrlData(), '');
    } catch {
      callback.fail('');
    }
  }
}
