// Registration record and converters of VeskNaviOpenNewWindowAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  VeskNaviOpenNewWindowAbility,
  VeskNaviOpenNewWindowArgs,
  VeskNaviOpenNewWindowData,
} from './vesk_navi_open_new_window_ability.ts';

/**
 * The url field is optional text, so a call without it still reaches the ability, which answers
 * with its own text for an empty address.
 */
export function jsbArgsMapToVeskNaviOpenNewWindowArgs(map: JsonMap): VeskNaviOpenNewWindowArgs {
  return readJsbRecord(VeskNaviOpenNewWindowArgs, map);
}

/**
 * Writes an empty object, since the data class declares no fields; the text the page sees is
 * passed to callback.success separately.
 */
export function _veskNaviOpenNewWindowDataToJsbMap(data: VeskNaviOpenNewWindowData): JsonMap {
  return writeJsbRecord(VeskNaviOpenNewWindowData, data);
}

export class VeskNaviOpenNewWindowAbility$Installer extends JsbAbilityInstaller<
  VeskNaviOpenNewWindowArgs,
  VeskNaviOpenNewWindowData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskNaviOpenNewWindowAbility,
      creator: () => new VeskNaviOpenNewWindowAbility(),
      argsConverter: jsbArgsMapToVeskNaviOpenNewWindowArgs,
      dataConverter: _veskNaviOpenNewWindowDataToJsbMap,
    });
  }
}
