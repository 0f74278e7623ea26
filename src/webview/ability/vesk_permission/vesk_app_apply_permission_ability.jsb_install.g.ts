// Registration record and converters of VeskAppApplyPermissionAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  ApplyPermissionArgs,
  ApplyPermissionData,
  VeskAppApplyPermissionAbility,
} from './vesk_app_apply_permission_ability.ts';

/**
 * Describes the ability to the base installer, with a converter for each direction. The args
 * converter runs on the page's map before the ability can use it, and the data converter turns its
 * result record back into a map.
 */
export function jsbArgsMapToApplyPermissionArgs(map: JsonMap): ApplyPermissionArgs {
  return readJsbRecord(ApplyPermissionArgs, map);
}

export function _applyPermissionDataToJsbMap(data: ApplyPermissionData): JsonMap {
  return writeJsbRecord(ApplyPermissionData, data);
}

export class VeskAppApplyPermissionAbility$Installer extends JsbAbilityInstaller<
  ApplyPermissionArgs,
  ApplyPermissionData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppApplyPermissionAbility,
      // Creation is deferred to this arrow, and each call gives a separate instance.
      creator: () => new VeskAppApplyPermissionAbility(),
      argsConverter: jsbArgsMapToApplyPermissionArgs,
      dataConverter: _applyPermissionDataToJsbMap,
    });
  }
}
