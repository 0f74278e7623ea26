// Registration record and converters of VeskAppGetStatusBarParamAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  GetStatusBarParamArgs,
  GetStatusBarParamData,
  VeskAppGetStatusBarParamAbility,
} from './vesk_app_get_status_bar_param_ability.ts';

/**
 * The record class passed here is the schema: GetStatusBarParamArgs declares no fields, so the
 * ability reads nothing from the map.
 */
export function jsbArgsMapToGetStatusBarParamArgs(map: JsonMap): GetStatusBarParamArgs {
  return readJsbRecord(GetStatusBarParamArgs, map);
}

/**
 * Needed because the result is a declared record, which has to become a plain map before it can
 * reach the page.
 */
export function _getStatusBarParamDataToJsbMap(data: GetStatusBarParamData): JsonMap {
  return writeJsbRecord(GetStatusBarParamData, data);
}

export class VeskAppGetStatusBarParamAbility$Installer extends JsbAbilityInstaller<
  GetStatusBarParamArgs,
  GetStatusBarParamData
> {
  constructor() {
    // The spread comes first, so the three keys written after it win over equal keys in the names
    // entry.
    super({
      ...SORN_ABILITY_NAMES.VeskAppGetStatusBarParamAbility,
      creator: () => new VeskAppGetStatusBarParamAbility(),
      argsConverter: jsbArgsMapToGetStatusBarParamArgs,
      dataConverter: _getStatusBarParamDataToJsbMap,
    });
  }
}
