// msApp.lockMenuTab: a home tab page covers the bottom bar while it is busy, and uncovers it.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { ColorHex, type LockResult } from '../../../page/main/bottom_badge_model.ts';
import { BottomBarPageState } from '../../../page/main/bottom_bar_page.tsx';
import { SornWebViewState } from '../../../widgets/sorn_webview/sorn_webview.tsx';
import { trackAbilityError } from '../ability_error.ts';

export class LockMenuTabArgs extends jsbArgsRecord({
  lock: JsbField.requiredText,
  barrierColor: JsbField.text,
}) {}

export class LockMenuTabData extends jsbDataRecord({}) {}

/**
 * lock and unlock are the values a page sends in "lock"; the other entries are messages sent back
 * with a failure.
 */
export const LockMenuTabTexts = {
  badArgs: '参数错误',
  notAllowed: '当前页面环境不允许调用',
  failed: 'lockMenuTab 错误',
  lock: '1',
  unlock: '0',
} as const;

/**
 * Passes a page's request on to the home page's state, which does the locking and decides whether
 * it succeeded. The ability itself keeps no lock state.
 */
export class VeskAppLockMenuTabTabAbility extends AsyncAbility<LockMenuTabArgs, LockMenuTabData> {
  async execute(
    context: WebViewContext,
    args: LockMenuTabArgs,
    callback: AsyncResultCallback<LockMenuTabData>,
  ): Promise<void> {
    try {
      // An exact text comparison, made before the page is looked at: "true" is answered as a bad
      // argument even on a page that may not lock.
      if (args.lock !== LockMenuTabTexts.lock && args.lock !== LockMenuTabTexts.unlock) {
        callback.fail(LockMenuTabTexts.badArgs);
        return;
      }
      // Only a tab page of the home may lock the bar.
      const menuCode = context.getWebViewState(SornWebViewState)?.widget.menuCode ?? '';
      const home = context.getRoutePageState();
      // Both are needed: the menu code says which tab is asking, and the home state is the object
      // that carries out the lock.
      if (menuCode === '' || !(home instanceof BottomBarPageState)) {
        callback.fail(LockMenuTabTexts.notAllowed);
        return;
      }
      let result: LockResult;
      if (args.lock === LockMenuTabTexts.lock) {
        // A missing or empty colour becomes null. The constructor runs inside the try, so if it
        // throws, the page gets the general failure text.
        const color = args.barrierColor ? new ColorHex(args.barrierColor) : null;
        result = await home.lockMenuTab(menuCode, color);
      } else result = await home.unLockMenuTab(menuCode);
      // A refusal by the home page is a normal result, not an error: its message goes to the page
      // and nothing is tracked.
      if (result.success) callback.success();
      else callback.fail(result.message ?? '');
    } catch (error) {
      // The page is answered before the error is tracked, so its callback does not depend on the
      // tracking.
      callback.fail(LockMenuTabTexts.failed);
      trackAbilityError('lockMenuTab', error);
    }
  }
}
