// Registration record and converters of VeskGoToTellAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { GoToTellArgs, GoToTellData, VeskGoToTellAbility } from './vesk_go_to_tell_ability.ts';

/**
 * Both number fields are optional here, so a call that names neither still reaches the ability.
 */
export function jsbArgsMapToGoToTellArgs(map: JsonMap): GoToTellArgs {
  return readJsbRecord(GoToTellArgs, map);
}

/**
 * GoToTellData has no fields, so a success tells the page nothing beyond its code.
 */
export function _goToTellDataToJsbMap(data: GoToTellData): JsonMap {
  return writeJsbRecord(GoToTellData, data);
}

export class VeskGoToTellAbility$Installer extends JsbAbilityInstaller<GoToTellArgs, GoToTellData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskGoToTellAbility,
      // One ability could serve several calls, as it holds no fields; the factory leaves that
      // choice to the base class.
      creator: () => new VeskGoToTellAbility(),
      argsConverter: jsbArgsMapToGoToTellArgs,
      dataConverter: _goToTellDataToJsbMap,
    });
  }
}
