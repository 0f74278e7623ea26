// msApp.gotoTellAuth: hands the page's "mobileNo" to the phone's dialler.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { debugPrint } from '../../../util/util_log.ts';
import { dialNumber } from '../vesk_device/phone_dialler.ts';

/**
 * Unlike GoToTellArgs, this record has no phoneNumber, so there is no second number to fall back
 * on.
 */
export class GoToTellAuthArgs extends jsbArgsRecord({ mobileNo: JsbField.text }) {}

export class GoToTellAuthData extends jsbDataRecord({}) {}

export class VeskGoToTellAuthAbility extends AsyncAbility<GoToTellAuthArgs, GoToTellAuthData> {
  async execute(
    _context: WebViewContext,
    args: GoToTellAuthArgs,
    callback: AsyncResultCallback<GoToTellAuthData>,
  ): Promise<void> {
    // Replaces a missing number with an empty string, so dialNumber gets a string in either case.
    const number = args.mobileNo ?? '';
    debugPrint(`VeskGoToTellAuthAbility phone=${number} `);
    try {
      // The dialler's answer is awaited before replying. False and an exception give the page the
      // same failure with an empty message.
      if (await dialNumber(number)) callback.success(new GoToTellAuthData(), '');
      else callback.fail('');
    } catch {
      callback.fail('');
    }
  }
}
