// msApp.getSignRequestBody: a signed gateway body for the calling platform page.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { debugPrint } from '../../../util/util_log.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';
import { buildSignedBody } from '../signed_request_body.ts';

/**
 * No field is declared with requiredText and execute checks none itself; the record goes whole to
 * buildSignedBody.
 */
export class GetSignRequestBodyArgs extends jsbArgsRecord({
  sid: JsbField.text,
  data: JsbField.text,
  encrypt: JsbField.text,
  needUploadData: JsbField.text,
  token: JsbField.text,
}) {}

/**
 * The object buildSignedBody returns is handed straight to this constructor, so its keys have to
 * match these fields; ext is a map of texts, the others are single texts.
 */
export class GetSignRequestBodyData extends jsbDataRecord({
  aid: JsbField.text,
  sid: JsbField.text,
  ts: JsbField.text,
  token: JsbField.text,
  data: JsbField.text,
  sign: JsbField.text,
  ext: JsbField.textMap,
}) {}

export const SignRequestBodyTexts = {
  message: '',
} as const;

export class VeskAppGetSignRequestBodyAbility extends AsyncAbility<
  GetSignRequestBodyArgs,
  GetSignRequestBodyData
> {
  execute(
    _context: WebViewContext,
    args: GetSignRequestBodyArgs,
    callback: AsyncResultCallback<GetSignRequestBodyData>,
  ): void {
    // The body is built in a microtask, so execute has returned before the callback is answered.
    // The try sits inside it because a throw there could no longer reach the caller of execute.
    void Promise.resolve().then(() => {
      try {
        callback.success(new GetSignRequestBodyData(buildSignedBody(args)), SignRequestBodyTexts.message);
      } catch (error) {
        // The cause goes to the log and the error tracking; the page gets only the fixed text.
        debugPrint(`getSignRequestBody: ${abilityErrorText(error)}`);
        trackAbilityError('getSignRequestBody', error);
        callback.fail(SignRequestBodyTexts.message);
      }
    });
  }
}
