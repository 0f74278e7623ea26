// Registration record and converters of VeskAppGetSignRequestBodyAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  GetSignRequestBodyArgs,
  GetSignRequestBodyData,
  VeskAppGetSignRequestBodyAbility,
} from './vesk_app_get_sign_request_body_ability.ts';

/**
 * Turns the page's JSON into typed arguments, following the fields declared on
 * GetSignRequestBodyArgs.
 */
export function jsbArgsMapToGetSignRequestBodyArgs(map: JsonMap): GetSignRequestBodyArgs {
  return readJsbRecord(GetSignRequestBodyArgs, map);
}

/**
 * The way back: the ability's answer becomes the JSON that the page receives.
 */
export function _getSignRequestBodyDataToJsbMap(data: GetSignRequestBodyData): JsonMap {
  return writeJsbRecord(GetSignRequestBodyData, data);
}

export class VeskAppGetSignRequestBodyAbility$Installer extends JsbAbilityInstaller<
  GetSignRequestBodyArgs,
  GetSignRequestBodyData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppGetSignRequestBodyAbility,
      // Both converters must belong to the same argument and data classes as the ability created
      // here, since the installer ties the three together.
      creator: () => new VeskAppGetSignRequestBodyAbility(),
      argsConverter: jsbArgsMapToGetSignRequestBodyArgs,
      dataConverter: _getSignRequestBodyDataToJsbMap,
    });
  }
}
