// Registration record and converters of VeskAppSetNavigationViewDisplayAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  SetNavigationViewDisplayArgs,
  SetNavigationViewDisplayData,
  VeskAppSetNavigationViewDisplayAbility,
} from './vesk_app_set_navigation_view_display_ability.ts';

/**
 * `show` is the one field of the record. It stays null when the page leaves it out, and the
 * ability then leaves the title bar alone.
 */
export function jsbArgsMapToSetNavigationViewDisplayArgs(map: JsonMap): SetNavigationViewDisplayArgs {
  return readJsbRecord(SetNavigationViewDisplayArgs, map);
}

/**
 * The data record declares no fields, so a successful answer has nothing to tell beyond its
 * message.
 */
export function _setNavigationViewDisplayDataToJsbMap(data: SetNavigationViewDisplayData): JsonMap {
  return writeJsbRecord(SetNavigationViewDisplayData, data);
}

export class VeskAppSetNavigationViewDisplayAbility$Installer extends JsbAbilityInstaller<
  SetNavigationViewDisplayArgs,
  SetNavigationViewDisplayData
> {
  constructor() {
    // Keys after the spread win over same-named ones from the name record. The ability is made
    // when the creator is called, not when the installer is built.
    super({
      ...SORN_ABILITY_NAMES.VeskAppSetNavigationViewDisplayAbility,
      creator: () => new VeskAppSetNavigationViewDisplayAbility(),
      argsConverter: jsbArgsMapToSetNavigationViewDisplayArgs,
      dataConverter: _setNavigationViewDisplayDataToJsbMap,
    });
  }
}
