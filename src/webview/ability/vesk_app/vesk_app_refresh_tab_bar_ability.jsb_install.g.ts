// Registration record and converters of VeskAppRefreshTabBarAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  VeskAppRefreshTabBarAbility,
  VeskAppRefreshTabBarArgs,
  VeskAppRefreshTabBarData,
} from './vesk_app_refresh_tab_bar_ability.ts';

/**
 * Describes the tab-refresh ability to the bridge with its names entry, a factory and two
 * converters. The arguments are read from the page's map by their declared field kinds, including
 * the list of child tabs, whose items stay plain maps here and are checked later by the ability
 * itself.
 */
export function jsbArgsMapToVeskAppRefreshTabBarArgs(map: JsonMap): VeskAppRefreshTabBarArgs {
  return readJsbRecord(VeskAppRefreshTabBarArgs, map);
}

export function _veskAppRefreshTabBarDataToJsbMap(data: VeskAppRefreshTabBarData): JsonMap {
  return writeJsbRecord(VeskAppRefreshTabBarData, data);
}

export class VeskAppRefreshTabBarAbility$Installer extends JsbAbilityInstaller<
  VeskAppRefreshTabBarArgs,
  VeskAppRefreshTabBarData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppRefreshTabBarAbility,
      // Deferred construction: the installer holds the recipe, not an instance.
      creator: () => new VeskAppRefreshTabBarAbility(),
      argsConverter: jsbArgsMapToVeskAppRefreshTabBarArgs,
      dataConverter: _veskAppRefreshTabBarDataToJsbMap,
    });
  }
}
