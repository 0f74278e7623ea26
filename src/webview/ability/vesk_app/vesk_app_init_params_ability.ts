// msApp.initParams: what the calling page's view does when its page is popped (a script to run, a
// home tab to return to), and the page's "sideslip" flag.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { normalizeMenuCode } from '../../../config/main_tab.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { SornWebViewState } from '../../../widgets/sorn_webview/sorn_webview.tsx';
import { trackAbilityError } from '../ability_error.ts';

export class AppInitParamsArgs extends jsbArgsRecord({
  sideslip: JsbField.text,
  backMainTabParam: JsbField.object,
  backJS: JsbField.text,
}) {}

export class AppInitParamsData extends jsbDataRecord({}) {}

export const InitParamsTexts = {
  failed: 'initParamsError',
  noPage: '找不到当前页面',
  success: 'success',
} as const;

function menuCodeOf(param: Record<string, unknown>): string {
  const code = param.menuCode;
  if (code === undefined || code === null) return '';
  if (typeof code !== 'string') throw new TypeError(`"menuCode" is not a text: ${JSON.stringify(code)}`);
  return code;
}

export class VeskAppInitParamsAbility extends AsyncAbility<AppInitParamsArgs, AppInitParamsData> {
  execute(
    context: WebViewContext,
    args: AppInitParamsArgs,
    callback: AsyncResultCallback<AppInitParamsData>,
  ): void {
    try {
      // Read before anything is stored: a bad code stores nothing.
      const menuCode = menuCodeOf(args.backMainTabParam ?? {});
      const backJS = args.backJS ?? '';
      const view = context.getWebViewState(SornWebViewState);
      if (!view) debugPrint(InitParamsTexts.noPage);
      else {
        view.canSlide(args.sideslip ?? '0');
        // Empty values never clear what an earlier call stored.
        if (backJS !== '') view.backJS = backJS;
      }
      if (menuCode !== '' && view) view.backMenuCode = normalizeMenuCode(menuCode);
      callback.success(new AppInitParamsData(), InitParamsTexts.success);
    } catch (error) {
      callback.fail(InitParamsTexts.failed);
      trackAbilityError('initParams', error);
    }
  }
}
