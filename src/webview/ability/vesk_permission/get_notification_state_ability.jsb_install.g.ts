// Registration record and converters of GetNotificationStateAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  GetNotificationStateAbility,
  GetNotificationStateData,
  GetNotificationStateDataArgs,
} from './get_notification_state_ability.ts';

/**
 * Ties the ability to the bridge by handing the base installer a factory and two converters. The
 * incoming map is read into the args record and the result record is written back to a map, each
 * by passing the record class to the shared reader or writer.
 */
export function jsbArgsMapToGetNotificationStateDataArgs(map: JsonMap): GetNotificationStateDataArgs {
  return readJsbRecord(GetNotificationStateDataArgs, map);
}

export function _getNotificationStateDataToJsbMap(data: GetNotificationStateData): JsonMap {
  return writeJsbRecord(GetNotificationStateData, data);
}

export class GetNotificationStateAbility$Installer extends JsbAbilityInstaller<
  GetNotificationStateDataArgs,
  GetNotificationStateData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.GetNotificationStateAbility,
      // The arrow makes a new ability on each call, so none exists until the creator runs.
      creator: () => new GetNotificationStateAbility(),
      argsConverter: jsbArgsMapToGetNotificationStateDataArgs,
      dataConverter: _getNotificationStateDataToJsbMap,
    });
  }
}
