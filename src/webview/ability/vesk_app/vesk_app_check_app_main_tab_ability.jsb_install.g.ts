// Registration record and converters of VeskAppCheckAppMainTabAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  CheckAppMainTabArgs,
  CheckAppMainTabData,
  VeskAppCheckAppMainTabAbility,
} from './vesk_app_check_app_main_tab_ability.ts';

/**
 * Leaves an absent menuCode to the ability, which answers it with its own text.
 */
export function jsbArgsMapToCheckAppMainTabArgs(map: JsonMap): CheckAppMainTabArgs {
  return readJsbRecord(CheckAppMainTabArgs, map);
}

/**
 * Writes the isMainTab flag as the text "1" or "0" that the ability puts into the record.
 */
export function _checkAppMainTabDataToJsbMap(data: CheckAppMainTabData): JsonMap {
  return writeJsbRecord(CheckAppMainTabData, data);
}

/**
 * Holds no state or logic of its own; it only joins the registered name to the ability and the two
 * converters above.
 */
export class VeskAppCheckAppMainTabAbility$Installer extends JsbAbilityInstaller<
  CheckAppMainTabArgs,
  CheckAppMainTabData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppCheckAppMainTabAbility,
      // Runs on demand and takes no arguments; the call's context and arguments go to execute.
      creator: () => new VeskAppCheckAppMainTabAbility(),
      argsConverter: jsbArgsMapToCheckAppMainTabArgs,
      dataConverter: _checkAppMainTabDataToJsbMap,
    });
  }
}
