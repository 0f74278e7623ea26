// Registration record and converters of VeskOpenShareStyleDialogAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  AbilityArgs,
  AbilityData,
  VeskOpenShareStyleDialogAbility,
} from './vesk_open_share_style_dialog_ability.ts';

/**
 * The field declarations of AbilityArgs drive the reading, so a new page argument is added to that
 * record and needs no change here.
 */
export function jsbArgsMapToAbilityArgs(map: JsonMap): AbilityArgs {
  return readJsbRecord(AbilityArgs, map);
}

export function _abilityDataToJsbMap(data: AbilityData): JsonMap {
  return writeJsbRecord(AbilityData, data);
}

export class VeskOpenShareStyleDialogAbility$Installer extends JsbAbilityInstaller<AbilityArgs, AbilityData> {
  constructor() {
    // Both converters must belong to the same ability as the creator, since execute receives
    // AbilityArgs and answers with AbilityData.
    super({
      ...SORN_ABILITY_NAMES.VeskOpenShareStyleDialogAbility,
      creator: () => new VeskOpenShareStyleDialogAbility(),
      argsConverter: jsbArgsMapToAbilityArgs,
      dataConverter: _abilityDataToJsbMap,
    });
  }
}
