// Registration record and converters of VeskAppGetDeviceInfoV2Ability.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  GetDeviceInfoV2Args,
  GetDeviceInfoV2Data,
  VeskAppGetDeviceInfoV2Ability,
} from './vesk_app_get_device_info_v2_ability.ts';

/**
 * Produces the empty argument record; the device map does not depend on input.
 */
export function jsbArgsMapToGetDeviceInfoV2Args(map: JsonMap): GetDeviceInfoV2Args {
  return readJsbRecord(GetDeviceInfoV2Args, map);
}

/**
 * Writes both levels of the answer, since GetDeviceInfoV2Data declares its result field as a
 * nested record.
 */
export function _getDeviceInfoV2DataToJsbMap(data: GetDeviceInfoV2Data): JsonMap {
  return writeJsbRecord(GetDeviceInfoV2Data, data);
}

/**
 * Binds names, factory and converters for the device map ability, typed by its argument and data
 * records.
 */
export class VeskAppGetDeviceInfoV2Ability$Installer extends JsbAbilityInstaller<
  GetDeviceInfoV2Args,
  GetDeviceInfoV2Data
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppGetDeviceInfoV2Ability,
      // Gives a new ability on each call, so no state is carried over through the instance.
      creator: () => new VeskAppGetDeviceInfoV2Ability(),
      argsConverter: jsbArgsMapToGetDeviceInfoV2Args,
      dataConverter: _getDeviceInfoV2DataToJsbMap,
    });
  }
}
