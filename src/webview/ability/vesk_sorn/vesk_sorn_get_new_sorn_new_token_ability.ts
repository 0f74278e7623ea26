// msSorn.getSornNewToken: the signed-in user's gateway token; "" when nobody is signed in.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { UserInfoUtils } from '../../../util/user_info_manager.ts';

export class GetNewSornNewTokenArgs extends jsbArgsRecord({}) {}

/**
 * Required text, so a page can read the key without a null case: with nobody signed in it gets {
 * token: "" }.
 */
export class GetNewSornNewTokenData extends jsbDataRecord({ token: JsbField.requiredText }) {}

export class VeskSornGetNewSornNewTokenAbility extends AsyncAbility<
  GetNewSornNewTokenArgs,
  GetNewSornNewTokenData
> {
  execute(
    _context: WebViewContext,
    _args: GetNewSornNewTokenArgs,
    callback: AsyncResultCallback<GetNewSornNewTokenData>,
  ): void {
    // The token is read synchronously, so the page's answer is given before execute returns.
    callback.success(new GetNewSornNewTokenData({ token: UserInfoUtils.getToken() }), null);
  }
}
