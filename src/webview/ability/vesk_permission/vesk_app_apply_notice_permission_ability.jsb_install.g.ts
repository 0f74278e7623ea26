// Registration record and converters of VeskAppApplyNoticePermissionAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  ApplyNoticePermissionArgs,
  ApplyNoticePermissionData,
  VeskAppApplyNoticePermissionAbility,
} from './vesk_app_apply_notice_permission_ability.ts';

/**
 * Connects the notice dialog ability to the bridge, passing its factory and converters to the base
 * constructor. The args record read here brings the page's own title and content, while the data
 * record declares no fields.
 */
export function jsbArgsMapToApplyNoticePermissionArgs(map: JsonMap): ApplyNoticePermissionArgs {
  return readJsbRecord(ApplyNoticePermissionArgs, map);
}

export function _applyNoticePermissionDataToJsbMap(data: ApplyNoticePermissionData): JsonMap {
  return writeJsbRecord(ApplyNoticePermissionData, data);
}

export class VeskAppApplyNoticePermissionAbility$Installer extends JsbAbilityInstaller<
  ApplyNoticePermissionArgs,
  ApplyNoticePermissionData
> {
  constructor() {
    // The names are spread first, so the keys written after them win if both hold the same one.
    super({
      ...SORN_ABILITY_NAMES.VeskAppApplyNoticePermissionAbility,
      creator: () => new VeskAppApplyNoticePermissionAbility(),
      argsConverter: jsbArgsMapToApplyNoticePermissionArgs,
      dataConverter: _applyNoticePermissionDataToJsbMap,
    });
  }
}
