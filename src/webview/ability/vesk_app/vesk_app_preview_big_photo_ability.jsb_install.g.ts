// Registration record and converters of VeskAppPreviewBigPhotoAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  PreviewBigPhotoArgs,
  PreviewBigPhotoData,
  VeskAppPreviewBigPhotoAbility,
} from './vesk_app_preview_big_photo_ability.ts';

/**
 * Describes the big photo preview ability to the web bridge, with its names, a factory and a
 * converter for each direction. The args converter leaves imgUrls as one text; splitting it into
 * addresses is the ability's work. The result record has no fields, so the page learns the outcome
 * from the answer's code and message.
 */
export function jsbArgsMapToPreviewBigPhotoArgs(map: JsonMap): PreviewBigPhotoArgs {
  return readJsbRecord(PreviewBigPhotoArgs, map);
}

export function _previewBigPhotoDataToJsbMap(data: PreviewBigPhotoData): JsonMap {
  return writeJsbRecord(PreviewBigPhotoData, data);
}

export class VeskAppPreviewBigPhotoAbility$Installer extends JsbAbilityInstaller<
  PreviewBigPhotoArgs,
  PreviewBigPhotoData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppPreviewBigPhotoAbility,
      creator: () => new VeskAppPreviewBigPhotoAbility(),
      argsConverter: jsbArgsMapToPreviewBigPhotoArgs,
      dataConverter: _previewBigPhotoDataToJsbMap,
    });
  }
}
