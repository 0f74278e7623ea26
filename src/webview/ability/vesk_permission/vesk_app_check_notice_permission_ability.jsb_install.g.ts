// Registration record and converters of VeskAppCheckNoticePermissionAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  CheckNoticePermissionArgs,
  CheckNoticePermissionData,
  VeskAppCheckNoticePermissionAbility,
} from './vesk_app_check_notice_permission_ability.ts';

/**
 * Supplies the base installer with the factory and converters of the notification check. The
 * page's map becomes an args record that declares no fields, and the data record, whose one field
 * is noticeState, is written back to a map for the answer.
 */
export function jsbArgsMapToCheckNoticePermissionArgs(map: JsonMap): CheckNoticePermissionArgs {
  return readJsbRecord(CheckNoticePermissionArgs, map);
}

export function _checkNoticePermissionDataToJsbMap(data: CheckNoticePermissionData): JsonMap {
  return writeJsbRecord(CheckNoticePermissionData, data);
}

export class VeskAppCheckNoticePermissionAbility$Installer extends JsbAbilityInstaller<
  CheckNoticePermissionArgs,
  CheckNoticePermissionData
> {
  constructor() {
    // The spread comes first, so the keys below take precedence over equal ones in the names
    // record.
    super({
      ...SORN_ABILITY_NAMES.VeskAppCheckNoticePermissionAbility,
      creator: () => new VeskAppCheckNoticePermissionAbility(),
      argsConverter: jsbArgsMapToCheckNoticePermissionArgs,
      dataConverter: _checkNoticePermissionDataToJsbMap,
    });
  }
}
