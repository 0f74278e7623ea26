// Registration record and converters of VeskAppVoicePlayAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { VeskAppVoicePlayAbility, VoicePlayArgs, VoicePlayData } from './vesk_app_voice_play_ability.ts';

/**
 * None of the four fields is required, so missing ones pass and the ability applies its defaults:
 * without voiceType it speaks voiceText, without nowPlay it plays when free.
 */
export function jsbArgsMapToVoicePlayArgs(map: JsonMap): VoicePlayArgs {
  return readJsbRecord(VoicePlayArgs, map);
}

/**
 * VoicePlayData declares no fields; what happened reaches the page as the message text instead.
 */
export function _voicePlayDataToJsbMap(data: VoicePlayData): JsonMap {
  return writeJsbRecord(VoicePlayData, data);
}

export class VeskAppVoicePlayAbility$Installer extends JsbAbilityInstaller<VoicePlayArgs, VoicePlayData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppVoicePlayAbility,
      creator: () => new VeskAppVoicePlayAbility(),
      argsConverter: jsbArgsMapToVoicePlayArgs,
      dataConverter: _voicePlayDataToJsbMap,
    });
  }
}
