// The speech engine's client: one instance, made on first use, which installs the receiver of the
// native side's calls and a broadcast stream of synthesized chunks (failures as TTSError).
import { registerTestReset, type Stream, StreamController } from '@ostrel/toolkit';
import { TTSControllerConfig, TTSControllerPlatform, type TTSData, TtsPluginChannel } from './definitions.ts';
import './method_channel_tts_controller.ts';

export class TTSController {
  private static current: TTSController | null = null;
  private readonly chunks = new StreamController<TTSData>({ broadcast: true });

  private constructor(private readonly platform: TTSControllerPlatform) {
    platform.setNativeCallHandler({
      onSynthesizeData: (data) => this.chunks.add(data),
      onError: (error) => this.chunks.addError(error),
    });
  }

  static get instance(): TTSController {
    TTSController.current ??= new TTSController(TTSControllerPlatform.instance);
    return TTSController.current;
  }

  /** Forgets the instance, as in a new process (tests). */
  static reset(): void {
    TTSController.current = null;
  }

  /** Sends the configuration; not awaited, its failure is only printed. */
  set config(config: TTSControllerConfig) {
    this.platform
      .config(config.toMap())
      .catch((error: unknown) => console.warn(`TTSController.config: ${String(error)}`));
  }

  setApiParam(): Promise<void> {
    return this.platform.setApiParam(TtsPluginChannel.subtitleKey, true);
  }

  /** Starts the engine, then asks for the text; `utteranceId` names the request in the answers. */
  async synthesize(text: string, utteranceId: string | null = null): Promise<void> {
    await this.platform.init();
    await this.platform.synthesize(text, utteranceId);
  }

  cancel(): Promise<void> {
    return this.platform.cancel();
  }

  release(): Promise<void> {
    return this.platform.release();
  }

  get listener(): Stream<TTSData> {
    return this.chunks.stream;
  }
}

export { TTSControllerConfig };

registerTestReset(() => TTSController.reset());
