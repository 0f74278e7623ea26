// Registration record and converters of VeskNaviOpenBrowserUrlAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  OpenBrowserUrlArgs,
  OpenBrowserUrlData,
  VeskNaviOpenBrowserUrlAbility,
} from './vesk_navi_open_browser_url_ability.ts';

/**
 * A missing url is not refused at this step: the field is plain text, and the ability itself turns
 * an absent address into its empty failure message.
 */
export function jsbArgsMapToOpenBrowserUrlArgs(map: JsonMap): OpenBrowserUrlArgs {
  return readJsbRecord(OpenBrowserUrlArgs, map);
}

/**
 * The data class has no fields; success or failure is told by the callback the ability chooses,
 * not by this map.
 */
export function _openBrowserUrlDataToJsbMap(data: OpenBrowserUrlData): JsonMap {
  return writeJsbRecord(OpenBrowserUrlData, data);
}

export class VeskNaviOpenBrowserUrlAbility$Installer extends JsbAbilityInstaller<
  OpenBrowserUrlArgs,
  OpenBrowserUrlData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskNaviOpenBrowserUrlAbility,
      creator: () => new VeskNaviOpenBrowserUrlAbility(),
      argsConverter: jsbArgsMapToOpenBrowserUrlArgs,
      dataConverter: _openBrowserUrlDataToJsbMap,
    });
  }
}
