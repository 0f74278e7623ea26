// Registration record and converters of VeskAppOpenShareMenuAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  OpenShareMenuArgs,
  OpenShareMenuData,
  VeskAppOpenShareMenuAbility,
} from './vesk_app_open_share_menu_ability.ts';

/**
 * Describes the share menu ability to the web bridge: its names, a factory and the two record
 * converters. The data converter matters beyond the final answer's type, because the ability also
 * reports its steps with OpenShareMenuData, whose platform field tells the page which target was
 * tapped.
 */
export function jsbArgsMapToOpenShareMenuArgs(map: JsonMap): OpenShareMenuArgs {
  return readJsbRecord(OpenShareMenuArgs, map);
}

export function _openShareMenuDataToJsbMap(data: OpenShareMenuData): JsonMap {
  return writeJsbRecord(OpenShareMenuData, data);
}

export class VeskAppOpenShareMenuAbility$Installer extends JsbAbilityInstaller<
  OpenShareMenuArgs,
  OpenShareMenuData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppOpenShareMenuAbility,
      creator: () => new VeskAppOpenShareMenuAbility(),
      argsConverter: jsbArgsMapToOpenShareMenuArgs,
      dataConverter: _openShareMenuDataToJsbMap,
    });
  }
}
