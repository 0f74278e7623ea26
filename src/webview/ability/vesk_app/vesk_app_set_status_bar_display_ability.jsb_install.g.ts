// Registration record and converters of VeskAppSetStatusBarDisplayAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  SetStatusBarDisplayArgs,
  SetStatusBarDisplayData,
  VeskAppSetStatusBarDisplayAbility,
} from './vesk_app_set_status_bar_display_ability.ts';

/**
 * Reads the three texts immersion, statusBarStyle and backgroundColor. One the page omits is null
 * here, and the ability passes it to the view as an empty text.
 */
export function jsbArgsMapToSetStatusBarDisplayArgs(map: JsonMap): SetStatusBarDisplayArgs {
  return readJsbRecord(SetStatusBarDisplayArgs, map);
}

/**
 * The data record has no fields, so success itself is the whole message to the page.
 */
export function _setStatusBarDisplayDataToJsbMap(data: SetStatusBarDisplayData): JsonMap {
  return writeJsbRecord(SetStatusBarDisplayData, data);
}

export class VeskAppSetStatusBarDisplayAbility$Installer extends JsbAbilityInstaller<
  SetStatusBarDisplayArgs,
  SetStatusBarDisplayData
> {
  constructor() {
    // The spread comes first so that the creator and converters below cannot be replaced by the
    // name record.
    super({
      ...SORN_ABILITY_NAMES.VeskAppSetStatusBarDisplayAbility,
      creator: () => new VeskAppSetStatusBarDisplayAbility(),
      argsConverter: jsbArgsMapToSetStatusBarDisplayArgs,
      dataConverter: _setStatusBarDisplayDataToJsbMap,
    });
  }
}
