// Registration record and converters of VeskAppLockMenuTabTabAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  LockMenuTabArgs,
  LockMenuTabData,
  VeskAppLockMenuTabTabAbility,
} from './vesk_app_lock_menu_tab_ability.ts';

/**
 * lock is declared as required, but its allowed values are checked in execute, so a text such as
 * "2" is refused there and not here.
 */
export function jsbArgsMapToLockMenuTabArgs(map: JsonMap): LockMenuTabArgs {
  return readJsbRecord(LockMenuTabArgs, map);
}

/**
 * LockMenuTabData has no fields; execute calls success without passing a record at all.
 */
export function _lockMenuTabDataToJsbMap(data: LockMenuTabData): JsonMap {
  return writeJsbRecord(LockMenuTabData, data);
}

/**
 * The doubled "TabTab" is part of the class name and of the key in SORN_ABILITY_NAMES, so both
 * have to keep the same spelling.
 */
export class VeskAppLockMenuTabTabAbility$Installer extends JsbAbilityInstaller<
  LockMenuTabArgs,
  LockMenuTabData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppLockMenuTabTabAbility,
      creator: () => new VeskAppLockMenuTabTabAbility(),
      argsConverter: jsbArgsMapToLockMenuTabArgs,
      dataConverter: _lockMenuTabDataToJsbMap,
    });
  }
}
