// msApp.backMainTab: back to the home, optionally to a tab (reloaded, or with a script to run there),
// with a note for the next tab page shown and a link to open once the pages are closed.
import { VeskNavigator } from '@ostrel/vesk_navigator';
import {
  AsyncAbility,
  type AsyncResultCallback,
  isJsonObject,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { BottomBarPageState } from '../../../page/main/bottom_bar_page.tsx';
import { handleScheme } from '../../../util/sorn_url_util.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { VeskBottomBarManager } from '../../../util/vesk_bottom_bar_manager.ts';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';

export class BackMainTabArgs extends jsbArgsRecord({
  menuCode: JsbField.text,
  jsData: JsbField.text,
  skipUrl: JsbField.text,
  needRefresh: JsbField.text,
  secondTab: JsbField.text,
  skipType: JsbField.text,
  parameter: JsbField.text,
}) {}

export class BackMainTabData extends jsbDataRecord({}) {}

export const BackMainTabConst = {
  /** The link opens once the closing pages are out of the way. */
  skipUrlDelayMs: 3,
  refresh: '1',
  emptyParameter: '{}',
} as const;

export class VeskAppBackMainTabAbility extends AsyncAbility<BackMainTabArgs, BackMainTabData> {
  execute(
    _context: WebViewContext,
    args: BackMainTabArgs,
    callback: AsyncResultCallback<BackMainTabData>,
  ): void {
    try {
      // Checked before any page closes: a refused call leaves the pages as they are.
      const parameter = args.parameter ?? BackMainTabConst.emptyParameter;
      const decoded: unknown = JSON.parse(parameter);
      if (!isJsonObject(decoded)) throw new TypeError(`"parameter" is not a JSON object: ${parameter}`);

      VeskNavigator.popToRootPage();
      if (Object.keys(decoded).length > 0) VeskStorageManager._getInstance().setTempParam(parameter);

      const menuCode = args.menuCode;
      if (menuCode && VeskBottomBarManager.getInstance().checkMenuCode(menuCode)) {
        BottomBarPageState.changeBottomItemWithMenucode(menuCode);
        if (args.needRefresh === BackMainTabConst.refresh)
          BottomBarPageState.refreshMainViewWithMenucode(menuCode);
        const jsData = args.jsData ?? '';
        if (jsData !== '') {
          const view = BottomBarPageState.getWebViewStateByMenuCode(menuCode);
          if (view) {
            // Runs now, or when that tab's page finishes loading when it has no web view yet.
            view.jsData = jsData;
            view
              .registerJavaScript(true)
              .catch((error: unknown) => debugPrint(`backMainTab jsData: ${String(error)}`));
          } else {
            // A tab shown for the first time is built by the switch: its page runs the script once loaded.
            VeskStorageManager._getInstance().jsData = jsData;
          }
        }
      }

      const skipUrl = args.skipUrl ?? '';
      if (skipUrl !== '')
        setTimeout(() => void handleScheme(skipUrl).catch(() => {}), BackMainTabConst.skipUrlDelayMs);
      callback.success(new BackMainTabData());
    } catch (error) {
      callback.fail(abilityErrorText(error));
      trackAbilityError('backMainTab', error);
    }
  }
}
