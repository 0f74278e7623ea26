// msApp.getAppScanCode: opens the code scanner and answers the scanned text, or has the platform turn
// the text into an action: a page in the app or a link outside it.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { ScanAction, ScanRequest } from '../../../request/scan_request.ts';
import { appScreens } from '../../../util/app_screens.ts';
import { platform } from '../../../util/common/platform.ts';
import { GatewayCodes } from '../../../util/http/gateway_request.ts';
import { HttpManager } from '../../../util/http/http_manager.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';

/**
 * The flags codeType, fromMain and encode count as set only for the text "1".
 */
export class GetScanCodeArgs extends jsbArgsRecord({
  codeType: JsbField.text,
  veskChannel: JsbField.text,
  fromMain: JsbField.text,
  encode: JsbField.text,
}) {}

/**
 * `code` is null when the app has acted on the scanned text itself, so the page must not expect a
 * text on every success.
 */
export class GetScanCodeData extends jsbDataRecord({ code: JsbField.text }) {}

export const ScanCodeTexts = {
  method: 'getAppScanCode',
  noCode: '未识别出结果',
  requestFailed: '请求出错',
  badAnswer: '接口返回数据异常',
  badAction: 'action参数异常=',
  yes: '1',
} as const;

export class VeskAppGetScanCodeAbility extends AsyncAbility<GetScanCodeArgs, GetScanCodeData> {
  execute(
    _context: WebViewContext,
    args: GetScanCodeArgs,
    callback: AsyncResultCallback<GetScanCodeData>,
  ): void {
    // Catches whatever `run` does not handle itself, such as a rejected request, so the page still
    // gets an answer.
    void this.run(args, callback).catch((error: unknown) => {
      callback.fail(ScanCodeTexts.requestFailed);
      trackAbilityError(ScanCodeTexts.method, error);
    });
  }

  private async run(args: GetScanCodeArgs, callback: AsyncResultCallback<GetScanCodeData>): Promise<void> {
    const scanned = await appScreens().toScan();
    // Only null means no result; an empty text would go on as a scan.
    if (scanned === null) {
      callback.fail(ScanCodeTexts.noCode);
      trackAbilityError(ScanCodeTexts.method, ScanCodeTexts.noCode);
      return;
    }
    // With encode "1" the text becomes a JSON string literal, quotes included: AB is passed on as
    // "AB". The request below sends this form too.
    const text = args.encode === ScanCodeTexts.yes ? JSON.stringify(scanned) : scanned;
    // The platform is asked only when fromMain is "1" and codeType is not. With both at "1" the
    // page gets the text.
    if (args.codeType === ScanCodeTexts.yes || args.fromMain !== ScanCodeTexts.yes) {
      callback.success(new GetScanCodeData({ code: text }));
      return;
    }
    const response = await HttpManager.getInstance().gateWayRequest(new ScanRequest(text));
    const skipUrl = response.result?.skipUrl;
    // A success code is not enough: both branches below need an address to open.
    if (response.reCode !== GatewayCodes.success || !response.result || !skipUrl) {
      trackAbilityError(ScanCodeTexts.method, ScanCodeTexts.badAnswer);
      callback.fail(ScanCodeTexts.requestFailed);
      return;
    }
    const action = response.result.action;
    if (action === ScanAction.inApp) {
      // Not awaited: the page gets its success without waiting for the navigation, and an error
      // there is only logged.
      void appScreens()
        .handleScheme(skipUrl)
        .catch((error: unknown) => debugPrint(`getAppScanCode: ${abilityErrorText(error)}`));
      callback.success(new GetScanCodeData({ code: null }));
      return;
    }
    if (action === ScanAction.outside) {
      try {
        // The constructor throws on a malformed link, which the catch logs. The page gets a
        // success in that case too, and when nothing can open the link.
        const address = new URL(skipUrl).href;
        if (await platform.urlLauncher.canLaunch(address)) await platform.urlLauncher.launch(address);
      } catch (error) {
        // A link that cannot be opened is not the page's concern.
        debugPrint(`getAppScanCode: ${abilityErrorText(error)}`);
      }
      callback.success(new GetScanCodeData({ code: null }));
      return;
    }
    // An unknown action goes to the tracking with its value, while the page sees only the general
    // request failure.
    trackAbilityError(ScanCodeTexts.method, ScanCodeTexts.badAction + String(action));
    callback.fail(ScanCodeTexts.requestFailed);
  }
}
