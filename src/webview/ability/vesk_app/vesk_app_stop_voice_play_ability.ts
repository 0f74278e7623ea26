// msApp.voiceStop: stops playback and, for speech, the speech synthesis too.
import { StopAudioType } from '@ostrel/vesk_audio_tts_package/definitions';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { audioManager } from '../../../util/common/audio_platform.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';

export class StopVoiceArgs extends jsbArgsRecord({ voiceType: JsbField.text }) {}

export class StopVoiceData extends jsbDataRecord({}) {}

/** "voiceType" to what is stopped; another value stops nothing. */
const STOP_TYPES: Readonly<Record<string, StopAudioType>> = {
  '0': StopAudioType.TTS,
  '1': StopAudioType.LOCAL,
  '-1': StopAudioType.ALL,
};

/**
 * Success means the request was accepted, not that playback has stopped: the callback is answered
 * while the stop may still be running.
 */
export class VeskAppStopVoicePlayAbility extends AsyncAbility<StopVoiceArgs, StopVoiceData> {
  execute(_context: WebViewContext, args: StopVoiceArgs, callback: AsyncResultCallback<StopVoiceData>): void {
    try {
      // Object.hasOwn keeps inherited names such as 'toString' from counting as a type. An absent
      // voiceType becomes '', which is no key of the table, so type is null and the call still
      // succeeds without stopping anything.
      const type = Object.hasOwn(STOP_TYPES, args.voiceType ?? '') ? STOP_TYPES[args.voiceType ?? ''] : null;
      if (type !== null) {
        // Answered at once; the stop goes on by itself.
        audioManager()
          .then((manager) => manager.stopAudioPlay({ type }))
          .catch((error: unknown) => debugPrint(`voiceStop: ${abilityErrorText(error)}`));
      }
      callback.success(new StopVoiceData({}), '');
    } catch (error) {
      // Reached only by errors thrown synchronously. A rejected stop ends in the debugPrint above,
      // because the page has already been answered by then.
      callback.fail(null);
      trackAbilityError('voiceStop', error);
    }
  }
}
