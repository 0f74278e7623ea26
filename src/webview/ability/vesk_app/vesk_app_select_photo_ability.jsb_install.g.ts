// Registration record and converters of VeskAppSelectPhotoAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  SelectPhotoArgs,
  SelectPhotoData,
  VeskAppSelectPhotoAbility,
} from './vesk_app_select_photo_ability.ts';

/**
 * Field names and types come from the SelectPhotoArgs record, so a new argument is declared there
 * and this converter stays as it is.
 */
export function jsbArgsMapToSelectPhotoArgs(map: JsonMap): SelectPhotoArgs {
  return readJsbRecord(SelectPhotoArgs, map);
}

export function _selectPhotoDataToJsbMap(data: SelectPhotoData): JsonMap {
  return writeJsbRecord(SelectPhotoData, data);
}

export class VeskAppSelectPhotoAbility$Installer extends JsbAbilityInstaller<
  SelectPhotoArgs,
  SelectPhotoData
> {
  constructor() {
    // The name record is spread first, so the three keys written after it win over keys of the
    // same name. The creator is a closure: building the installer makes no ability object yet.
    super({
      ...SORN_ABILITY_NAMES.VeskAppSelectPhotoAbility,
      creator: () => new VeskAppSelectPhotoAbility(),
      argsConverter: jsbArgsMapToSelectPhotoArgs,
      dataConverter: _selectPhotoDataToJsbMap,
    });
  }
}
