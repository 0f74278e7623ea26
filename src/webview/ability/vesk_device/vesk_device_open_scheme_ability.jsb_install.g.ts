// Registration record and converters of VeskDeviceOpenSchemeAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  OpenSchemeArgs,
  OpenSchemeData,
  VeskDeviceOpenSchemeAbility,
} from './vesk_device_open_scheme_ability.ts';

/**
 * The scheme is a required text, so a map without it is refused in parsing and does not reach the
 * ability.
 */
export function jsbArgsMapToOpenSchemeArgs(map: JsonMap): OpenSchemeArgs {
  return readJsbRecord(OpenSchemeArgs, map);
}

/**
 * OpenSchemeData is another name for the shared OpenSuccessData, so a change to that record's
 * fields also changes this answer.
 */
export function _openSchemeDataToJsbMap(data: OpenSchemeData): JsonMap {
  return writeJsbRecord(OpenSchemeData, data);
}

export class VeskDeviceOpenSchemeAbility$Installer extends JsbAbilityInstaller<
  OpenSchemeArgs,
  OpenSchemeData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskDeviceOpenSchemeAbility,
      // Makes a new ability on each call.
      creator: () => new VeskDeviceOpenSchemeAbility(),
      argsConverter: jsbArgsMapToOpenSchemeArgs,
      dataConverter: _openSchemeDataToJsbMap,
    });
  }
}
