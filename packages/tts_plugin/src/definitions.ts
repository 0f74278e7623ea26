// Public contract of the speech-synthesis plug-in: the channel's names in both directions, the
// configuration map and the values the stream carries.
import { Float64Value, registerTestReset } from '@ostrel/toolkit';

/** The speech engine's channel (standard method codec). */
export const TtsPluginChannel = {
  name: 'tts_plugin',
  config: 'TTSController.config',
  setApiParam: 'TTSController.setApiParam',
  init: 'TTSController.init',
  synthesize: 'TTSController.synthesize',
  cancel: 'TTSController.cancel',
  release: 'TTSController.release',
  /** Native → app: {"data": bytes or null, "text", "resp", "utteranceId": text or null}. */
  onSynthesizeData: 'onSynthesizeData',
  /** Native → app: {"code": integer, "message": text, "serverMessage": text, optional}. */
  onError: 'onError',
  argKey: 'key',
  argValue: 'value',
  argText: 'text',
  argUtteranceId: 'utteranceId',
  argData: 'data',
  argResp: 'resp',
  argCode: 'code',
  argMessage: 'message',
  argServerMessage: 'serverMessage',
  /** The one engine parameter the app sets. */
  subtitleKey: 'EnableSubtitle',
} as const;

/** The engine's configuration; `toMap` gives the eleven keys in their order. */
export class TTSControllerConfig {
  appId = '';
  secretId = '';
  secretKey = '';
  token: string | null = null;
  /** A real number on the wire. */
  voiceSpeed = 0.0;
  /** A real number on the wire. */
  voiceVolume = 1.0;
  voiceType = 1001;
  voiceLanguage = 1;
  codec = 'mp3';
  connectTimeout = 15000;
  readTimeout = 30000;

  toMap(): Record<string, unknown> {
    return {
      appId: this.appId,
      secretId: this.secretId,
      secretKey: this.secretKey,
      token: null,
      voiceSpeed: new Float64Value(this.voiceSpeed),
      voiceVolume: new Float64Value(this.voiceVolume),
      voiceType: Math.trunc(this.voiceType),
      voiceLanguage: Math.trunc(this.voiceLanguage),
      codec: this.codec,
      connectTimeout: Math.trunc(this.connectTimeout),
      readTimeout: Math.trunc(this.readTimeout),
    };
  }
}

/** What the native side sends the app, by method. */
export interface TtsNativeCallHandler {
  onSynthesizeData(data: TTSData): void;
  onError(error: TTSError): void;
}

/** What a speech engine offers; the client `TTSController` delegates to `TTSControllerPlatform.instance`. */
export abstract class TTSControllerPlatform {
  private static current: TTSControllerPlatform | undefined;
  private static makeDefault: (() => TTSControllerPlatform) | undefined;

  static get instance(): TTSControllerPlatform {
    if (!TTSControllerPlatform.current) {
      if (!TTSControllerPlatform.makeDefault)
        throw new Error('TTSControllerPlatform: no implementation registered');
      TTSControllerPlatform.current = TTSControllerPlatform.makeDefault();
    }
    return TTSControllerPlatform.current;
  }

  static set instance(value: TTSControllerPlatform) {
    TTSControllerPlatform.current = value;
  }

  /** @internal The default implementation registers itself here, so this file needs no import of it. */
  static registerDefault(make: () => TTSControllerPlatform): void {
    TTSControllerPlatform.makeDefault = make;
  }

  static resetForTest(): void {
    TTSControllerPlatform.current = undefined;
  }

  /** Installs the receiver of the native side's calls (replacing an earlier one). */
  abstract setNativeCallHandler(handler: TtsNativeCallHandler): void;
  abstract config(map: Record<string, unknown>): Promise<void>;
  abstract setApiParam(key: string, value: unknown): Promise<void>;
  abstract init(): Promise<void>;
  abstract synthesize(text: string, utteranceId: string | null): Promise<void>;
  abstract cancel(): Promise<void>;
  abstract release(): Promise<void>;
}

/** One synthesized audio chunk. */
export interface TTSData {
  data: Uint8Array | null;
  /** The request the chunk answers, when the engine names it. */
  utteranceId: string | null;
}

/** A failure of the speech engine. */
export class TTSError extends Error {
  constructor(
    message: string,
    readonly serverMessage: string | null = null,
  ) {
    super(message);
    this.name = 'TTSError';
  }
}

registerTestReset(() => TTSControllerPlatform.resetForTest());
