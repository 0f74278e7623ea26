// msApp.setNavigationViewDisplay: hides or shows the native title bar above the calling page.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { SornWebViewState } from '../../../widgets/sorn_webview/sorn_webview.tsx';

export class SetNavigationViewDisplayArgs extends jsbArgsRecord({ show: JsbField.text }) {}

export class SetNavigationViewDisplayData extends jsbDataRecord({}) {}

export const NavigationViewTexts = {
  success: 'success',
  hide: '0',
} as const;

export class VeskAppSetNavigationViewDisplayAbility extends AsyncAbility<
  SetNavigationViewDisplayArgs,
  SetNavigationViewDisplayData
> {
  execute(
    context: WebViewContext,
    args: SetNavigationViewDisplayArgs,
    callback: AsyncResultCallback<SetNavigationViewDisplayData>,
  ): void {
    const show = args.show ?? '';
    // An empty value changes nothing; without a page view the call still succeeds.
    if (show !== '')
      context.getWebViewState(SornWebViewState)?.setNativeHeadHidden(show === NavigationViewTexts.hide);
    callback.success(new SetNavigationViewDisplayData(), NavigationViewTexts.success);
  }
}
