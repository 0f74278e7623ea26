// Registration record and converters of VeskAppChangeStatusBarAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  ChangeStatusBarArgs,
  ChangeStatusBarData,
  VeskAppChangeStatusBarAbility,
} from './vesk_app_change_status_bar_ability.ts';

/**
 * Which keys are read, and as what kind, is decided by the field list of ChangeStatusBarArgs; a
 * new argument is added there, not here.
 */
export function jsbArgsMapToChangeStatusBarArgs(map: JsonMap): ChangeStatusBarArgs {
  return readJsbRecord(ChangeStatusBarArgs, map);
}

export function _changeStatusBarDataToJsbMap(data: ChangeStatusBarData): JsonMap {
  return writeJsbRecord(ChangeStatusBarData, data);
}

/**
 * The two type parameters tie the creator and both converters to the same records, so a mismatched
 * converter fails type checking.
 */
export class VeskAppChangeStatusBarAbility$Installer extends JsbAbilityInstaller<
  ChangeStatusBarArgs,
  ChangeStatusBarData
> {
  constructor() {
    // The shared name entry is spread first; a key repeated below it would win.
    super({
      ...SORN_ABILITY_NAMES.VeskAppChangeStatusBarAbility,
      creator: () => new VeskAppChangeStatusBarAbility(),
      argsConverter: jsbArgsMapToChangeStatusBarArgs,
      dataConverter: _changeStatusBarDataToJsbMap,
    });
  }
}
