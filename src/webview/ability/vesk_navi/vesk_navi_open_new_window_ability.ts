// msNavi.openNewWindow: hands an address to the app's link router (in-app link, pushed web page or
// outside app) and answers by whether the router took it.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { handleScheme } from '../../../util/sorn_url_util.ts';
import { abilityErrorText } from '../ability_error.ts';

export class VeskNaviOpenNewWindowArgs extends jsbArgsRecord({ url: JsbField.text }) {}

export class VeskNaviOpenNewWindowData extends jsbDataRecord({}) {}

export const OpenNewWindowTexts = {
  opened: '打开成功',
  emptyUrl: '页面地址为空',
} as const;

/**
 * The router's refusal of a link arrives before it starts opening anything; an opened web page
 * settles the router only when it closes, so the answer does not wait for that.
 */
function routed(url: string): Promise<unknown> {
  const started = new Promise<null>((resolve) => setTimeout(() => resolve(null), 0));
  const refused = handleScheme(url).then(
    () => null,
    (error: unknown) => error ?? new Error(String(error)),
  );
  return Promise.race([refused, started]);
}

export class VeskNaviOpenNewWindowAbility extends AsyncAbility<
  VeskNaviOpenNewWindowArgs,
  VeskNaviOpenNewWindowData
> {
  async execute(
    _context: WebViewContext,
    args: VeskNaviOpenNewWindowArgs,
    callback: AsyncResultCallback<VeskNaviOpenNewWindowData>,
  ): Promise<void> {
    const url = args.url ?? '';
    if (url === '') {
      callback.fail(OpenNewWindowTexts.emptyUrl);
      return;
    }
    const refusal = await routed(url);
    if (refusal === null) callback.success(new VeskNaviOpenNewWindowData(), OpenNewWindowTexts.opened);
    else callback.fail(abilityErrorText(refusal));
  }
}
