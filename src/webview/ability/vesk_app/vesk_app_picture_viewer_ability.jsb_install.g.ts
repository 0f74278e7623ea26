// Registration record and converters of VeskAppPictureViewerAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  PictureViewerArgs,
  PictureViewerData,
  VeskAppPictureViewerAbility,
} from './vesk_app_picture_viewer_ability.ts';

/**
 * Describes the picture viewer ability to the web bridge. Its installer hands the base class the
 * names, a factory and two converters, so the ability itself works with typed records and not with
 * JSON maps. A list the args record cannot read, such as one with a null item, is refused before
 * the ability runs.
 */
export function jsbArgsMapToPictureViewerArgs(map: JsonMap): PictureViewerArgs {
  return readJsbRecord(PictureViewerArgs, map);
}

export function _pictureViewerDataToJsbMap(data: PictureViewerData): JsonMap {
  return writeJsbRecord(PictureViewerData, data);
}

export class VeskAppPictureViewerAbility$Installer extends JsbAbilityInstaller<
  PictureViewerArgs,
  PictureViewerData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppPictureViewerAbility,
      creator: () => new VeskAppPictureViewerAbility(),
      argsConverter: jsbArgsMapToPictureViewerArgs,
      dataConverter: _pictureViewerDataToJsbMap,
    });
  }
}
