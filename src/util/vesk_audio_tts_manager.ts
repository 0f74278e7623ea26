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

  /** Forgets the settings, as in a new process (tests). */
  static resetForTest(): void {
    VeskAudioTTSManager.config = null;
  }
}

registerTestReset(() => VeskAudioTTSManager.resetForTest());
