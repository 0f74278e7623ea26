// Registration record and converters of VeskAppSelectImageAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  VeskAppSelectImageAbility,
  VeskAppSelectImageArgs,
  VeskAppSelectImageData,
} from './vesk_app_select_image_ability.ts';

/**
 * Describes the select-image ability to the bridge with its names entry, a factory and two
 * converters. The argument converter also acts as the first check: a maxCount sent as text is
 * refused there, so the ability can treat the field as a whole number or absent.
 */
export function jsbArgsMapToVeskAppSelectImageArgs(map: JsonMap): VeskAppSelectImageArgs {
  return readJsbRecord(VeskAppSelectImageArgs, map);
}

export function _veskAppSelectImageDataToJsbMap(data: VeskAppSelectImageData): JsonMap {
  return writeJsbRecord(VeskAppSelectImageData, data);
}

export class VeskAppSelectImageAbility$Installer extends JsbAbilityInstaller<
  VeskAppSelectImageArgs,
  VeskAppSelectImageData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppSelectImageAbility,
      // Gives a new ability per call of creator; the state of a running selection lives elsewhere.
      creator: () => new VeskAppSelectImageAbility(),
      argsConverter: jsbArgsMapToVeskAppSelectImageArgs,
      dataConverter: _veskAppSelectImageDataToJsbMap,
    });
  }
}
