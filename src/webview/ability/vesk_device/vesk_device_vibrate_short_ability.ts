// msDevice.vibrateShort: one short vibration; a phone without vibrator answers success without one.
import {
  AsyncAbility,
  type AsyncResultCallback,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { platform } from '../../../util/common/platform.ts';

export class DeviceVibrateShortArgs extends jsbArgsRecord({}) {}

export class DeviceVibrateShortData extends jsbDataRecord({}) {}

/** 1 ms off, then 300 ms on, with an intensity for each of the two segments. */
export const SHORT_VIBRATION = { timings: [1, 300], intensities: [1, 1000] } as const;

async function vibrateOnce(): Promise<boolean> {
  try {
    const vibrator = platform.vibrator;
    if (await vibrator.hasVibrator()) {
      await vibrator.vibrate({
        timings: [...SHORT_VIBRATION.timings],
        intensities: [...SHORT_VIBRATION.intensities],
      });
    }
    return true;
  } catch {
    return false;
  }
}

export class VeskDeviceVibrateShortAbility extends AsyncAbility<
  DeviceVibrateShortArgs,
  DeviceVibrateShortData
> {
  async execute(
    _context: WebViewContext,
    _args: DeviceVibrateShortArgs,
    callback: AsyncResultCallback<DeviceVibrateShortData>,
  ): Promise<void> {
    if (await vibrateOnce()) callback.success(new DeviceVibrateShortData(), '');
    else callback.fail('');
  }
}
