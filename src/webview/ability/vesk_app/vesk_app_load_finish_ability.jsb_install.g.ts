// Registration record and converters of VeskAppLoadFinishAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { LoadFinishArgs, LoadFinishData, VeskAppLoadFinishAbility } from './vesk_app_load_finish_ability.ts';

/**
 * LoadFinishArgs is empty: the call itself is the message, and nothing the page sends along is
 * used.
 */
export function jsbArgsMapToLoadFinishArgs(map: JsonMap): LoadFinishArgs {
  return readJsbRecord(LoadFinishArgs, map);
}

/**
 * The record has no fields either, yet the converter is still given, as the result is a declared
 * record and not a ready map.
 */
export function _loadFinishDataToJsbMap(data: LoadFinishData): JsonMap {
  return writeJsbRecord(LoadFinishData, data);
}

export class VeskAppLoadFinishAbility$Installer extends JsbAbilityInstaller<LoadFinishArgs, LoadFinishData> {
  /**
   * Nothing runs here beyond handing over the record; the ability is created only when the creator
   * is called.
   */
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppLoadFinishAbility,
      creator: () => new VeskAppLoadFinishAbility(),
      argsConverter: jsbArgsMapToLoadFinishArgs,
      dataConverter: _loadFinishDataToJsbMap,
    });
  }
}
