// Registration record and converters of VeskUploadFileV2AbilityV2.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  VeskUploadFileV2AbilityV2,
  VeskUploadFileV2Args,
  VeskUploadFileV2Data,
} from './vesk_upload_file_v2_ability_v2.ts';

/**
 * Values that do not fit the declared fields, such as a header given as plain text, end in a
 * bridge failure with code -2 and not in the ability's own -1.
 */
export function jsbArgsMapToVeskUploadFileV2Args(map: JsonMap): VeskUploadFileV2Args {
  return readJsbRecord(VeskUploadFileV2Args, map);
}

export function _veskUploadFileV2DataToJsbMap(data: VeskUploadFileV2Data): JsonMap {
  return writeJsbRecord(VeskUploadFileV2Data, data);
}

export class VeskUploadFileV2AbilityV2$Installer extends JsbAbilityInstaller<
  VeskUploadFileV2Args,
  VeskUploadFileV2Data
> {
  constructor() {
    // Registering this installer is what makes msHttp.uploadFileV2 callable by name in the
    // harness.
    super({
      ...SORN_ABILITY_NAMES.VeskUploadFileV2AbilityV2,
      creator: () => new VeskUploadFileV2AbilityV2(),
      argsConverter: jsbArgsMapToVeskUploadFileV2Args,
      dataConverter: _veskUploadFileV2DataToJsbMap,
    });
  }
}
