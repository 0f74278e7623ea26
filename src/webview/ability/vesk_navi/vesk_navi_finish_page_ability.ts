// msNavi.finishPage: closes the pushed page of the calling web view; a home tab page never closes.
import { VeskNavigator } from '@ostrel/vesk_navigator';
import {
  AsyncAbility,
  type AsyncResultCallback,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { SornWebViewState } from '../../../widgets/sorn_webview/sorn_webview.tsx';

export class VeskNaviFinishPageArgs extends jsbArgsRecord({}) {}

export class VeskNaviFinishPageData extends jsbDataRecord({}) {}

export const FinishPageTexts = {
  cannot: '无法执行',
} as const;

export class VeskNaviFinishPageAbility extends AsyncAbility<VeskNaviFinishPageArgs, VeskNaviFinishPageData> {
  execute(
    context: WebViewContext,
    _args: VeskNaviFinishPageArgs,
    callback: AsyncResultCallback<VeskNaviFinishPageData>,
  ): void {
    try {
      const view = context.getWebViewState(SornWebViewState);
      const route = view && !view.isInMenuPage() ? view.context.route : null;
      if (!route) {
        callback.fail(FinishPageTexts.cannot);
        return;
      }
      // Popping the top page runs its own pop handling; a page under others is taken out alone.
      if (route.isCurrent) VeskNavigator.pop();
      else VeskNavigator.popPageWithRoute(route);
      callback.success(new VeskNaviFinishPageData());
    } catch {
      callback.fail(FinishPageTexts.cannot);
    }
  }
}
