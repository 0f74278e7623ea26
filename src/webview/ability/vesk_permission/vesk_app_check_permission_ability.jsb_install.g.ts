// Registration record and converters of VeskAppCheckPermissionAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  CheckPermissionArgs,
  CheckPermissionData,
  VeskAppCheckPermissionAbility,
} from './vesk_app_check_permission_ability.ts';

/**
 * Links the permission check to the bridge: the base installer receives a factory and the two
 * converters defined here. Arguments travel from map to record and results from record to map,
 * with the record class passed along each time.
 */
export function jsbArgsMapToCheckPermissionArgs(map: JsonMap): CheckPermissionArgs {
  return readJsbRecord(CheckPermissionArgs, map);
}

export function _checkPermissionDataToJsbMap(data: CheckPermissionData): JsonMap {
  return writeJsbRecord(CheckPermissionData, data);
}

export class VeskAppCheckPermissionAbility$Installer extends JsbAbilityInstaller<
  CheckPermissionArgs,
  CheckPermissionData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppCheckPermissionAbility,
      // The ability is built when this arrow is called, not when the installer is constructed.
      creator: () => new VeskAppCheckPermissionAbility(),
      argsConverter: jsbArgsMapToCheckPermissionArgs,
      dataConverter: _checkPermissionDataToJsbMap,
    });
  }
}
