// Registration record and converters of VeskAppBackMainTabAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  BackMainTabArgs,
  BackMainTabData,
  VeskAppBackMainTabAbility,
} from './vesk_app_back_main_tab_ability.ts';

/**
 * Passed as argsConverter below, so the ability receives a typed record and not the page's raw
 * map.
 */
export function jsbArgsMapToBackMainTabArgs(map: JsonMap): BackMainTabArgs {
  return readJsbRecord(BackMainTabArgs, map);
}

/**
 * BackMainTabData declares no fields, so a success carries no values of its own.
 */
export function _backMainTabDataToJsbMap(data: BackMainTabData): JsonMap {
  return writeJsbRecord(BackMainTabData, data);
}

export class VeskAppBackMainTabAbility$Installer extends JsbAbilityInstaller<
  BackMainTabArgs,
  BackMainTabData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppBackMainTabAbility,
      // A factory, so an ability is built when the creator is called, not when the installer is
      // constructed.
      creator: () => new VeskAppBackMainTabAbility(),
      argsConverter: jsbArgsMapToBackMainTabArgs,
      dataConverter: _backMainTabDataToJsbMap,
    });
  }
}
