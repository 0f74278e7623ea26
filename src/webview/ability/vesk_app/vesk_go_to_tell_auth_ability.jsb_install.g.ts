// Registration record and converters of VeskGoToTellAuthAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  GoToTellAuthArgs,
  GoToTellAuthData,
  VeskGoToTellAuthAbility,
} from './vesk_go_to_tell_auth_ability.ts';

/**
 * mobileNo is optional, so a call without it converts and reaches the ability, which then passes
 * an empty number on.
 */
export function jsbArgsMapToGoToTellAuthArgs(map: JsonMap): GoToTellAuthArgs {
  return readJsbRecord(GoToTellAuthArgs, map);
}

/**
 * The answer record is empty; success or failure is told by which callback method the ability
 * calls.
 */
export function _goToTellAuthDataToJsbMap(data: GoToTellAuthData): JsonMap {
  return writeJsbRecord(GoToTellAuthData, data);
}

export class VeskGoToTellAuthAbility$Installer extends JsbAbilityInstaller<
  GoToTellAuthArgs,
  GoToTellAuthData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskGoToTellAuthAbility,
      creator: () => new VeskGoToTellAuthAbility(),
      argsConverter: jsbArgsMapToGoToTellAuthArgs,
      dataConverter: _goToTellAuthDataToJsbMap,
    });
  }
}
