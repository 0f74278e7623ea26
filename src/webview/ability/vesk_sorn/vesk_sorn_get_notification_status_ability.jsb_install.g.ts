// Registration record and converters of VeskSornGetNotificationStatusAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  GetNotificationStatusArgs,
  GetNotificationStatusData,
  VeskSornGetNotificationStatusAbility,
} from './vesk_sorn_get_notification_status_ability.ts';

/**
 * noticeName is optional in the record, so a call without it gets through here and is refused by
 * the ability with its own message.
 */
export function jsbArgsMapToGetNotificationStatusArgs(map: JsonMap): GetNotificationStatusArgs {
  return readJsbRecord(GetNotificationStatusArgs, map);
}

/**
 * Turns the typed answer into the plain map a page receives, such as { noticeStatus: "1" }.
 */
export function _getNotificationStatusDataToJsbMap(data: GetNotificationStatusData): JsonMap {
  return writeJsbRecord(GetNotificationStatusData, data);
}

export class VeskSornGetNotificationStatusAbility$Installer extends JsbAbilityInstaller<
  GetNotificationStatusArgs,
  GetNotificationStatusData
> {
  constructor() {
    // Later keys win in an object literal, so the creator and converters stay as written here
    // whatever the shared entry holds.
    super({
      ...SORN_ABILITY_NAMES.VeskSornGetNotificationStatusAbility,
      creator: () => new VeskSornGetNotificationStatusAbility(),
      argsConverter: jsbArgsMapToGetNotificationStatusArgs,
      dataConverter: _getNotificationStatusDataToJsbMap,
    });
  }
}
