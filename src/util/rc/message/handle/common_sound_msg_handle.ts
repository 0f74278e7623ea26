// "SORN:CommonSoundMsg": speaks its text, or plays its sound; offline only with playSound "1".
import type { RcFields } from '@ostrel/vesk_push';
import { decodeExtra } from '../msg_analysis_bean.ts';
import { SoundModel } from '../sound_model.ts';
import { SornMessageHandleBase } from './sorn_message_handle_base.ts';
import { speakMessageText } from './speech_step.ts';

export class CommonSoundMsgHandle extends SornMessageHandleBase {
  protected handle(fields: RcFields, offline: boolean): void {
    if (!this.services.isLogin()) return;
    // Catches only synchronous throws, such as a failed decode; the speech and playback promises
    // are not awaited, so each swallows its own rejection.
    try {
      const sound = SoundModel.fromJson(decodeExtra(fields.extra));
      // Stands before both branches, so it holds for speech too: offline, "quiet" without
      // playSound is dropped, "loud" with "1" plays.
      if (offline && sound.playSound !== '1') return;
      if (sound.isTextSound) {
        speakMessageText(this.services.audio, sound.soundContent ?? '').catch(() => undefined);
      } else if ((sound.soundName ?? '') !== '') {
        this.services.audio.playAudio(sound.soundName ?? '').catch(() => undefined);
      }
    } catch {
      // an unreadable sound message stays silent
    }
  }
}
