// The app's one audio manager; speech synthesis is set up once per process at start-up.
import { registerTestReset } from '@ostrel/toolkit';

/** The speech settings applied at start-up. */
export interface TtsConfig {
  /** 0.1 to 10, 1 normal. */
  rate: number;
  /** 0 to 2, 1 normal. */
  pitch: number;
  /** 0 to 1. */
  volume: number;
  lang: string;
}

export const DEFAULT_TTS_CONFIG: Readonly<TtsConfig> = Object.freeze({
  rate: 1,
  pitch: 1,
  volume: 1,
  lang: 'zh-CN',
});

export const SPEECH_LIMITS = {
  maxLength: 150,
  tooLong: '合成语音文字过长,无法执行',
  busy: '已有音频播放中',
  noSpeech: '语音合成不可用',
  played: '成功播放',
} as const;

export class VeskAudioTTSManager {
  private static config: TtsConfig | null = null;

  /** The applied speech settings; null before `initTTS`. */
  static get ttsConfig(): Readonly<TtsConfig> | null {
    return VeskAudioTTSManager.config;
  }

  /** Applies the speech settings once; later calls keep them. */
  static initTTS(): void {
    VeskAudioTTSManager.config ??= { ...DEFAULT_TTS_CONFIG };
  }

  /**
   * Speaks the text with the applied settings; `onEnd` hears this request's outcome only, so two
   * speakers never take each other's answers. Refused: over 150 characters, or while speech plays.
   */
  static speak(text: string, onEnd?: (ok: boolean, message: string) => void): void {
    const end = (ok: boolean, message: string) => {
      try {
        onEnd?.(ok, message);
      } catch {
        // a listener's failure is its own
      }
    };
    const synth = typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
    const refusal =
      text.length > SPEECH_LIMITS.maxLength
        ? SPEECH_LIMITS.tooLong
        : !synth || typeof SpeechSynthesisUtterance === 'undefined'
          ? SPEECH_LIMITS.noSpeech
          : synth.speaking
            ? SPEECH_LIMITS.busy
            : null;
    if (refusal !== null || !synth) {
      end(false, refusal ?? SPEECH_LIMITS.noSpeech);
      return;
    }
    const config = VeskAudioTTSManager.config ?? DEFAULT_TTS_CONFIG;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = config.lang;
    utterance.rate = config.rate;
    utterance.pitch = config.pitch;
    utterance.volume = config.volume;
    utterance.onend = () => end(true, SPEECH_LIMITS.played);
    utterance.onerror = (event) => end(false, String(event.error));
    synth.speak(utterance);
  }

  /** Forgets the settings, as in a new process (tests). */
  static resetForTest(): void {
    VeskAudioTTSManager.config = null;
  }
}

registerTestReset(() => VeskAudioTTSManager.resetForTest());
