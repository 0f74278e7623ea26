// msDevice.dial: hands the page's phone number to the phone's dialler.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { debugPrint } from '../../../util/util_log.ts';
import { trackAbilityError } from '../ability_error.ts';
import { dialNumber } from './phone_dialler.ts';

/**
 * Optional on purpose of the flow below: a missing number becomes "", which dialNumber refuses by
 * throwing.
 */
export class DeviceDialArgs extends jsbArgsRecord({ phoneNumber: JsbField.text }) {}

export class DeviceDialData extends jsbDataRecord({}) {}

export class VeskDeviceDialAbility extends AsyncAbility<DeviceDialArgs, DeviceDialData> {
  async execute(
    _context: WebViewContext,
    args: DeviceDialArgs,
    callback: AsyncResultCallback<DeviceDialData>,
  ): Promise<void> {
    try {
      // The two failures look alike to the page but differ in tracking: a launcher that reports
      // false is only failed, while a thrown error is also tracked.
      if (await dialNumber(args.phoneNumber ?? '')) callback.success(new DeviceDialData(), '');
      else callback.fail('');
    } catch (error) {
      callback.fail('');
      trackAbilityError('dial', error);
    }
  }

  override dispose(): void {
    debugPrint('VeskDeviceDialAbility dispose');
  }
}
