// Registration record and converters of VeskAppGetAppInfoAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { GetAppInfoArgs, GetAppInfoData, VeskAppGetAppInfoAbility } from './vesk_app_get_app_info_ability.ts';

/**
 * Turns the page's argument map into the typed record before the ability runs. GetAppInfoArgs
 * declares no fields, so the ability takes nothing from the map.
 */
export function jsbArgsMapToGetAppInfoArgs(map: JsonMap): GetAppInfoArgs {
  return readJsbRecord(GetAppInfoArgs, map);
}

/**
 * Writes the answer back as a map, using the field declarations of GetAppInfoData.
 */
export function _getAppInfoDataToJsbMap(data: GetAppInfoData): JsonMap {
  return writeJsbRecord(GetAppInfoData, data);
}

/**
 * Ties the ability's registered names to its factory and to the two converters above.
 */
export class VeskAppGetAppInfoAbility$Installer extends JsbAbilityInstaller<GetAppInfoArgs, GetAppInfoData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppGetAppInfoAbility,
      // A factory, not an instance: each call of it builds a new ability.
      creator: () => new VeskAppGetAppInfoAbility(),
      argsConverter: jsbArgsMapToGetAppInfoArgs,
      dataConverter: _getAppInfoDataToJsbMap,
    });
  }
}
