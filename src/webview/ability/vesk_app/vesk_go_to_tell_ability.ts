// msApp.gotoTell: hands a phone number to the phone's dialler: "phoneNumber", else "mobileNo".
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

export class GoToTellArgs extends jsbArgsRecord({ phoneNumber: JsbField.text, mobileNo: JsbField.text }) {}

export class GoToTellData extends jsbDataRecord({}) {}

export class VeskGoToTellAbility extends AsyncAbility<GoToTellArgs, GoToTellData> {
  async execute(
    _context: WebViewContext,
    args: GoToTellArgs,
    callback: AsyncResultCallback<GoToTellData>,
  ): Promise<void> {
    // Uses || so that an empty phoneNumber also gives way: { phoneNumber: '', mobileNo: '123' }
    // dials 123. With neither, dialNumber gets an empty string and decides the outcome.
    const number = args.phoneNumber || args.mobileNo || '';
    debugPrint(`VeskGoToTellAbility phone=${number} `);
    try {
      // A false result and a thrown error both end in fail(''), so the page cannot tell a refused
      // number from a failing dialler.
      if (await dialNumber(number)) callback.success(new GoToTellData(), '');
      else callback.fail('');
    } catch {
      callback.fail('');
    }
  }
}
