// Registration record and converters of VeskAppCheckAppVersionInfoAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  CheckAppVersionInfoArgs,
  CheckAppVersionInfoData,
  VeskAppCheckAppVersionInfoAbility,
} from './vesk_app_check_app_version_info_ability.ts';

/**
 * The type key is declared as required text, unlike the optional fields of a record such as
 * CheckAppMainTabArgs.
 */
export function jsbArgsMapToCheckAppVersionInfoArgs(map: JsonMap): CheckAppVersionInfoArgs {
  return readJsbRecord(CheckAppVersionInfoArgs, map);
}

/**
 * The data record is empty, so nothing about the upgrade's outcome travels back through here.
 */
export function _checkAppVersionInfoDataToJsbMap(data: CheckAppVersionInfoData): JsonMap {
  return writeJsbRecord(CheckAppVersionInfoData, data);
}

/**
 * Changing the argument or data record means keeping these type parameters, the converters and the
 * ability's own signature in step.
 */
export class VeskAppCheckAppVersionInfoAbility$Installer extends JsbAbilityInstaller<
  CheckAppVersionInfoArgs,
  CheckAppVersionInfoData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppCheckAppVersionInfoAbility,
      creator: () => new VeskAppCheckAppVersionInfoAbility(),
      argsConverter: jsbArgsMapToCheckAppVersionInfoArgs,
      dataConverter: _checkAppVersionInfoDataToJsbMap,
    });
  }
}
