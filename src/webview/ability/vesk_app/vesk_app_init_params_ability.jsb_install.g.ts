// Registration record and converters of VeskAppInitParamsAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  AppInitParamsArgs,
  AppInitParamsData,
  VeskAppInitParamsAbility,
} from './vesk_app_init_params_ability.ts';

/**
 * Gives execute its typed sideslip, backMainTabParam and backJS; the check that menuCode is a text
 * comes later, in the ability.
 */
export function jsbArgsMapToAppInitParamsArgs(map: JsonMap): AppInitParamsArgs {
  return readJsbRecord(AppInitParamsArgs, map);
}

/**
 * AppInitParamsData declares no fields, so a success carries no values of its own, only its
 * message.
 */
export function _appInitParamsDataToJsbMap(data: AppInitParamsData): JsonMap {
  return writeJsbRecord(AppInitParamsData, data);
}

export class VeskAppInitParamsAbility$Installer extends JsbAbilityInstaller<
  AppInitParamsArgs,
  AppInitParamsData
> {
  /**
   * The names entry is looked up by the ability's class name, so renaming the class means changing
   * the key in SORN_ABILITY_NAMES as well.
   */
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppInitParamsAbility,
      creator: () => new VeskAppInitParamsAbility(),
      argsConverter: jsbArgsMapToAppInitParamsArgs,
      dataConverter: _appInitParamsDataToJsbMap,
    });
  }
}
