// Registration record and converters of VeskAppCloseAllWebViewAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  CloseAllWebViewArgs,
  CloseAllWebViewData,
  VeskAppCloseAllWebViewAbility,
} from './vesk_app_close_all_web_view_ability.ts';

/**
 * The fields read come from the CloseAllWebViewArgs class passed in, so a new argument is declared
 * there and needs no change here.
 */
export function jsbArgsMapToCloseAllWebViewArgs(map: JsonMap): CloseAllWebViewArgs {
  return readJsbRecord(CloseAllWebViewArgs, map);
}

export function _closeAllWebViewDataToJsbMap(data: CloseAllWebViewData): JsonMap {
  return writeJsbRecord(CloseAllWebViewData, data);
}

export class VeskAppCloseAllWebViewAbility$Installer extends JsbAbilityInstaller<
  CloseAllWebViewArgs,
  CloseAllWebViewData
> {
  constructor() {
    // Spread first, so the creator and converters below win over any equal key in the names
    // record.
    super({
      ...SORN_ABILITY_NAMES.VeskAppCloseAllWebViewAbility,
      // A factory: building the installer does not yet build an ability.
      creator: () => new VeskAppCloseAllWebViewAbility(),
      argsConverter: jsbArgsMapToCloseAllWebViewArgs,
      dataConverter: _closeAllWebViewDataToJsbMap,
    });
  }
}
