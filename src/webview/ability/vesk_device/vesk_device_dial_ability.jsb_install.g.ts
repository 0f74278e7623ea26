// Registration record and converters of VeskDeviceDialAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { DeviceDialArgs, DeviceDialData, VeskDeviceDialAbility } from './vesk_device_dial_ability.ts';

/**
 * A page that sends no phoneNumber is dealt with in the ability, which treats the missing number
 * as an empty one.
 */
export function jsbArgsMapToDeviceDialArgs(map: JsonMap): DeviceDialArgs {
  return readJsbRecord(DeviceDialArgs, map);
}

/**
 * DeviceDialData declares no fields, so a successful dial carries no details.
 */
export function _deviceDialDataToJsbMap(data: DeviceDialData): JsonMap {
  return writeJsbRecord(DeviceDialData, data);
}

export class VeskDeviceDialAbility$Installer extends JsbAbilityInstaller<DeviceDialArgs, DeviceDialData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskDeviceDialAbility,
      // Each call of this function makes a new ability, so instances share no fields.
      creator: () => new VeskDeviceDialAbility(),
      argsConverter: jsbArgsMapToDeviceDialArgs,
      dataConverter: _deviceDialDataToJsbMap,
    });
  }
}
