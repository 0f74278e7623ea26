// Registration record and converters of VeskAppStopVoicePlayAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  StopVoiceArgs,
  StopVoiceData,
  VeskAppStopVoicePlayAbility,
} from './vesk_app_stop_voice_play_ability.ts';

/**
 * Used as argsConverter below: it turns the raw map of a call into the typed arguments that
 * execute receives.
 */
export function jsbArgsMapToStopVoiceArgs(map: JsonMap): StopVoiceArgs {
  return readJsbRecord(StopVoiceArgs, map);
}

/**
 * StopVoiceData declares no fields, so the record class adds no keys of its own to the answer.
 */
export function _stopVoiceDataToJsbMap(data: StopVoiceData): JsonMap {
  return writeJsbRecord(StopVoiceData, data);
}

export class VeskAppStopVoicePlayAbility$Installer extends JsbAbilityInstaller<StopVoiceArgs, StopVoiceData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppStopVoicePlayAbility,
      // Builds the ability when the factory is called, not when the installer is constructed.
      creator: () => new VeskAppStopVoicePlayAbility(),
      argsConverter: jsbArgsMapToStopVoiceArgs,
      dataConverter: _stopVoiceDataToJsbMap,
    });
  }
}
