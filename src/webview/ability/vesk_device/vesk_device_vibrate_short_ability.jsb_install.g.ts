// Registration record and converters of VeskDeviceVibrateShortAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  DeviceVibrateShortArgs,
  DeviceVibrateShortData,
  VeskDeviceVibrateShortAbility,
} from './vesk_device_vibrate_short_ability.ts';

/**
 * DeviceVibrateShortArgs declares no fields, so a page value such as ms: 5000 has no declared
 * place here and the ability works from its constant.
 */
export function jsbArgsMapToDeviceVibrateShortArgs(map: JsonMap): DeviceVibrateShortArgs {
  return readJsbRecord(DeviceVibrateShortArgs, map);
}

export function _deviceVibrateShortDataToJsbMap(data: DeviceVibrateShortData): JsonMap {
  return writeJsbRecord(DeviceVibrateShortData, data);
}

export class VeskDeviceVibrateShortAbility$Installer extends JsbAbilityInstaller<
  DeviceVibrateShortArgs,
  DeviceVibrateShortData
> {
  constructor() {
    // The spread comes first, so the creator and converters below win should the names entry ever
    // hold a key of the same name.
    super({
      ...SORN_ABILITY_NAMES.VeskDeviceVibrateShortAbility,
      // Passed as a function, so building the installer does not yet build an ability.
      creator: () => new VeskDeviceVibrateShortAbility(),
      argsConverter: jsbArgsMapToDeviceVibrateShortArgs,
      dataConverter: _deviceVibrateShortDataToJsbMap,
    });
  }
}
