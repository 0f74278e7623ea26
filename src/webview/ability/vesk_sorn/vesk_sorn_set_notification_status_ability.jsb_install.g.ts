// Registration record and converters of VeskSornSetNotificationStatusAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  SetNotificationStatusArgs,
  SetNotificationStatusData,
  VeskSornSetNotificationStatusAbility,
} from './vesk_sorn_set_notification_status_ability.ts';

/**
 * Both fields are optional text, so a missing noticeName or noticeStatus is not refused here;
 * execute treats it as empty and fails with its own message.
 */
export function jsbArgsMapToSetNotificationStatusArgs(map: JsonMap): SetNotificationStatusArgs {
  return readJsbRecord(SetNotificationStatusArgs, map);
}

/**
 * The record has no fields, so the statuses kept are not sent back to the page.
 */
export function _setNotificationStatusDataToJsbMap(data: SetNotificationStatusData): JsonMap {
  return writeJsbRecord(SetNotificationStatusData, data);
}

export class VeskSornSetNotificationStatusAbility$Installer extends JsbAbilityInstaller<
  SetNotificationStatusArgs,
  SetNotificationStatusData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskSornSetNotificationStatusAbility,
      // The ability holds no state of its own: execute reads the statuses from the store on each
      // call, so a new instance loses nothing.
      creator: () => new VeskSornSetNotificationStatusAbility(),
      argsConverter: jsbArgsMapToSetNotificationStatusArgs,
      dataConverter: _setNotificationStatusDataToJsbMap,
    });
  }
}
