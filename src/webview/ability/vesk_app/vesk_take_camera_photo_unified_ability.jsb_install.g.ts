// Registration record and converters of VeskTakeCameraPhotoUnifiedAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  TakeCameraPhotoArgs,
  TakeCameraPhotoData,
  VeskTakeCameraPhotoUnifiedAbility,
} from './vesk_take_camera_photo_unified_ability.ts';

/**
 * A map without designConfig, passBackConfig, cameraType or fileType fails in this step, so the
 * page gets the bridge's parse failure and no capture page opens.
 */
export function jsbArgsMapToTakeCameraPhotoArgs(map: JsonMap): TakeCameraPhotoArgs {
  return readJsbRecord(TakeCameraPhotoArgs, map);
}

/**
 * What the map holds depends on the requested fileType: "base64" brings imgData, "msFile" brings
 * msFilePath.
 */
export function _takeCameraPhotoDataToJsbMap(data: TakeCameraPhotoData): JsonMap {
  return writeJsbRecord(TakeCameraPhotoData, data);
}

export class VeskTakeCameraPhotoUnifiedAbility$Installer extends JsbAbilityInstaller<
  TakeCameraPhotoArgs,
  TakeCameraPhotoData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskTakeCameraPhotoUnifiedAbility,
      creator: () => new VeskTakeCameraPhotoUnifiedAbility(),
      argsConverter: jsbArgsMapToTakeCameraPhotoArgs,
      dataConverter: _takeCameraPhotoDataToJsbMap,
    });
  }
}
