// Registration record and converters of VeskAppGetEnvAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { GetEnvArgs, GetEnvData, VeskAppGetEnvAbility } from './vesk_app_get_env_ability.ts';

/**
 * Reads the arguments into a record without fields, so a page sending os "ios" changes nothing.
 */
export function jsbArgsMapToGetEnvArgs(map: JsonMap): GetEnvArgs {
  return readJsbRecord(GetEnvArgs, map);
}

/**
 * Turns the typed answer into the map for the page, following the fields of GetEnvData.
 */
export function _getEnvDataToJsbMap(data: GetEnvData): JsonMap {
  return writeJsbRecord(GetEnvData, data);
}

/**
 * Supplies the bridge with the names, factory and converters of the environment ability.
 */
export class VeskAppGetEnvAbility$Installer extends JsbAbilityInstaller<GetEnvArgs, GetEnvData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppGetEnvAbility,
      // Builds the ability when it is needed rather than at registration.
      creator: () => new VeskAppGetEnvAbility(),
      argsConverter: jsbArgsMapToGetEnvArgs,
      dataConverter: _getEnvDataToJsbMap,
    });
  }
}
