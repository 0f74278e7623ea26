// Registration record and converters of VeskAppGetPhotosAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { GetPhotosArgs, GetPhotosData, VeskAppGetPhotosAbility } from './vesk_app_get_photos_ability.ts';

/**
 * Turns the page's map into the typed arguments that the photo ability's execute is declared to
 * take.
 */
export function jsbArgsMapToGetPhotosArgs(map: JsonMap): GetPhotosArgs {
  return readJsbRecord(GetPhotosArgs, map);
}

/**
 * The way back: writes the ability's result as a map by the fields that GetPhotosData declares.
 */
export function _getPhotosDataToJsbMap(data: GetPhotosData): JsonMap {
  return writeJsbRecord(GetPhotosData, data);
}

/**
 * Registers the photo ability under its names; the type parameters keep both converters in step
 * with the ability's arguments and data.
 */
export class VeskAppGetPhotosAbility$Installer extends JsbAbilityInstaller<GetPhotosArgs, GetPhotosData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppGetPhotosAbility,
      // Each call returns a separate ability object, so calls do not share instance fields.
      creator: () => new VeskAppGetPhotosAbility(),
      argsConverter: jsbArgsMapToGetPhotosArgs,
      dataConverter: _getPhotosDataToJsbMap,
    });
  }
}
