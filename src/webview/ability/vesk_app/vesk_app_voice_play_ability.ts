// msApp.voicePlay: speaks a text, or plays a stored or online sound, and answers by what played.
import type { VeskAudioTTSManager } from '@ostrel/vesk_audio_tts_package';
import { type PlayCallback, StopAudioType } from '@ostrel/vesk_audio_tts_package/definitions';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { audioManager } from '../../../util/common/audio_platform.ts';
import { trackAbilityError } from '../ability_error.ts';

export class VoicePlayArgs extends jsbArgsRecord({
  voiceType: JsbField.text,
  voiceText: JsbField.text,
  voiceName: JsbField.text,
  nowPlay: JsbField.text,
}) {}

export class VoicePlayData extends jsbDataRecord({}) {}

export const VoicePlayTexts = {
  speech: '0',
  now: '1',
  whenFree: '0',
  emptyText: '语音内容为空',
  textTooLong: '合成语音内容过长',
  speechFailed: '合成语音有误',
  spoken: '合成语音成功',
  emptyName: '语音名称为空',
  played: '成功播放',
  busy: '已有音频播放中',
  badNowPlay: 'nowPlay 参数有误',
  onlineFailed: '在线音频播放失败',
  /** Texts of this many UTF-16 code units or more are not spoken. */
  maxTextLength: 150,
} as const;

/** One call's answers: the first outcome is the answer. */
class Once {
  private done = false;

  constructor(private readonly callback: AsyncResultCallback<VoicePlayData>) {}

  get answered(): boolean {
    return this.done;
  }

  success(message: string): void {
    if (this.done) return;
    this.done = true;
    this.callback.success(new VoicePlayData({}), message);
  }

  fail(message: string | null): void {
    if (this.done) return;
    this.done = true;
    this.callback.fail(message);
  }
}

export class VeskAppVoicePlayAbility extends AsyncAbility<VoicePlayArgs, VoicePlayData> {
  execute(_context: WebViewContext, args: VoicePlayArgs, callback: AsyncResultCallback<VoicePlayData>): void {
    void this.run(args, new Once(callback));
  }

  private async run(args: VoicePlayArgs, answer: Once): Promise<void> {
    try {
      const manager = await audioManager();
      const nowPlay = args.nowPlay ?? VoicePlayTexts.whenFree;
      if (nowPlay === VoicePlayTexts.now) await manager.stopAudioPlay({ type: StopAudioType.ALL });
      if ((args.voiceType ?? VoicePlayTexts.speech) === VoicePlayTexts.speech) {
        const text = args.voiceText ?? '';
        if (text === '') return answer.fail(VoicePlayTexts.emptyText);
        if (text.length >= VoicePlayTexts.maxTextLength) return answer.fail(VoicePlayTexts.textTooLong);
        manager.replaceTTSOrPlayCallBack(playedAs(answer, VoicePlayTexts.spoken), {
          ttsCallback: (path) => {
            if (path === null) answer.fail(VoicePlayTexts.speechFailed);
            else void this.play(manager, path, nowPlay, answer);
          },
        });
        void manager.syntheticAudio(text);
        return;
      }
      manager.replaceTTSOrPlayCallBack(playedAs(answer, VoicePlayTexts.played));
      const name = args.voiceName ?? '';
      if (name === '') return answer.fail(VoicePlayTexts.emptyName);
      await this.play(manager, name, nowPlay, answer);
    } catch (error) {
      answer.fail(null);
      trackAbilityError('voicePlay', error);
    }
  }

  /** Plays at once with "nowPlay" "1", only when nothing plays with "0"; says why when it did not. */
  private async play(
    manager: VeskAudioTTSManager,
    name: string,
    nowPlay: string,
    answer: Once,
  ): Promise<void> {
    if (nowPlay !== VoicePlayTexts.now && nowPlay !== VoicePlayTexts.whenFree) {
      answer.fail(VoicePlayTexts.badNowPlay);
      return;
    }
    if (nowPlay === VoicePlayTexts.whenFree && manager.isPlaying) {
      answer.fail(VoicePlayTexts.busy);
      return;
    }
    await manager.playAudio(name);
    // An online sound tells nothing itself: the player says whether it plays.
    if (!answer.answered) {
      if (manager.isPlaying) answer.success(VoicePlayTexts.played);
      else answer.fail(VoicePlayTexts.onlineFailed);
    }
  }
}

/** The play callback of one call: a start is its success, a refusal with a reason its failure. */
function playedAs(answer: Once, message: string): PlayCallback {
  return (ok, reason) => {
    if (ok) answer.success(message);
    else if (reason !== '') answer.fail(reason);
  };
}
