// Registration record and converters of VeskAppShowPermissionGuideAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  ShowPermissionGuideArgs,
  ShowPermissionGuideData,
  VeskAppShowPermissionGuideAbility,
} from './vesk_app_show_permission_guide_ability.ts';

/**
 * permission is required, so a map without it fails the conversion and the page gets "-2" before
 * the ability can judge the name.
 */
export function jsbArgsMapToShowPermissionGuideArgs(map: JsonMap): ShowPermissionGuideArgs {
  return readJsbRecord(ShowPermissionGuideArgs, map);
}

/**
 * A success is written out from the record and reaches the page as an empty object, not null.
 */
export function _showPermissionGuideDataToJsbMap(data: ShowPermissionGuideData): JsonMap {
  return writeJsbRecord(ShowPermissionGuideData, data);
}

export class VeskAppShowPermissionGuideAbility$Installer extends JsbAbilityInstaller<
  ShowPermissionGuideArgs,
  ShowPermissionGuideData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppShowPermissionGuideAbility,
      // Hands over a factory; the ability object is made when it is called, not while the
      // installer is being constructed.
      creator: () => new VeskAppShowPermissionGuideAbility(),
      argsConverter: jsbArgsMapToShowPermissionGuideArgs,
      dataConverter: _showPermissionGuideDataToJsbMap,
    });
  }
}
