// Registration record and converters of VeskAppGetScanCodeAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  GetScanCodeArgs,
  GetScanCodeData,
  VeskAppGetScanCodeAbility,
} from './vesk_app_get_scan_code_ability.ts';

/**
 * Reads the page's arguments by the fields declared on GetScanCodeArgs, so a new argument is added
 * there and needs no change here.
 */
export function jsbArgsMapToGetScanCodeArgs(map: JsonMap): GetScanCodeArgs {
  return readJsbRecord(GetScanCodeArgs, map);
}

export function _getScanCodeDataToJsbMap(data: GetScanCodeData): JsonMap {
  return writeJsbRecord(GetScanCodeData, data);
}

export class VeskAppGetScanCodeAbility$Installer extends JsbAbilityInstaller<
  GetScanCodeArgs,
  GetScanCodeData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppGetScanCodeAbility,
      // A function rather than an instance, so no ability is built before the installer's user
      // asks for one.
      creator: () => new VeskAppGetScanCodeAbility(),
      argsConverter: jsbArgsMapToGetScanCodeArgs,
      dataConverter: _getScanCodeDataToJsbMap,
    });
  }
}
