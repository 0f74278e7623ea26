// msHttp.getFinanceGatewayRequestBody: the same signed gateway body, "needUploadData" required.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { trackAbilityError } from '../ability_error.ts';
import { buildSignedBody } from '../signed_request_body.ts';

export class VeskHttpGetFinanceRequestBodyArgs extends jsbArgsRecord({
  sid: JsbField.text,
  data: JsbField.text,
  token: JsbField.text,
  encrypt: JsbField.text,
  needUploadData: JsbField.requiredText,
}) {}

/**
 * Filled straight from the result of buildSignedBody, so its field names have to match the keys
 * that function returns.
 */
export class VeskHttpGetFinanceRequestBodyData extends jsbDataRecord({
  aid: JsbField.text,
  sid: JsbField.text,
  ts: JsbField.text,
  sign: JsbField.text,
  data: JsbField.text,
  token: JsbField.text,
  ext: JsbField.textMap,
}) {}

/**
 * One text serves both success and failure, so the page has to tell them apart by the code.
 */
export const FinanceRequestBodyTexts = {
  message: '',
} as const;

export class VeskHttpGetFinanceRequestBodyAbility extends AsyncAbility<
  VeskHttpGetFinanceRequestBodyArgs,
  VeskHttpGetFinanceRequestBodyData
> {
  execute(
    _context: WebViewContext,
    args: VeskHttpGetFinanceRequestBodyArgs,
    callback: AsyncResultCallback<VeskHttpGetFinanceRequestBodyData>,
  ): void {
    // Moves the work to a microtask, so execute returns before the page is answered. The try sits
    // inside the callback because a throw there would otherwise become an unhandled rejection, and
    // the page would get no answer.
    void Promise.resolve().then(() => {
      try {
        callback.success(
          new VeskHttpGetFinanceRequestBodyData(buildSignedBody(args)),
          FinanceRequestBodyTexts.message,
        );
      } catch (error) {
        // Answered first, recorded after.
        callback.fail(FinanceRequestBodyTexts.message);
        trackAbilityError('getFinanceGatewayRequestBody', error);
      }
    });
  }
}
