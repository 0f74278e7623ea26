// Registration record and converters of VeskAppSavePhotoAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  VeskAppSavePhotoAbility,
  VeskAppSavePhotoArgs,
  VeskAppSavePhotoData,
} from './vesk_app_save_photo_ability.ts';

/**
 * Describes the save-photo ability to the bridge with its names entry, a factory and two
 * converters. Both argument fields are declared as required texts, so reading the map is where
 * their presence is dealt with, before the ability compares the type or uses the picture.
 */
export function jsbArgsMapToVeskAppSavePhotoArgs(map: JsonMap): VeskAppSavePhotoArgs {
  return readJsbRecord(VeskAppSavePhotoArgs, map);
}

export function _veskAppSavePhotoDataToJsbMap(data: VeskAppSavePhotoData): JsonMap {
  return writeJsbRecord(VeskAppSavePhotoData, data);
}

export class VeskAppSavePhotoAbility$Installer extends JsbAbilityInstaller<
  VeskAppSavePhotoArgs,
  VeskAppSavePhotoData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppSavePhotoAbility,
      // Called for an instance when one is needed; none is kept here.
      creator: () => new VeskAppSavePhotoAbility(),
      argsConverter: jsbArgsMapToVeskAppSavePhotoArgs,
      dataConverter: _veskAppSavePhotoDataToJsbMap,
    });
  }
}
