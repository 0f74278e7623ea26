// The text-recognition facade: holds nothing; each call goes to the platform instance of the moment.
import { VeskPaddleocrPluginPlatform } from './definitions.ts';
import './method_channel_vesk_paddleocr_plugin.ts';
import { OcrResult } from './ocr_result.ts';

/** The engine settings the app asks for: the engine's defaults. */
export const DEFAULT_ENGINE_OPTIONS = { modelType: 0, sizeType: 0, deviceType: 0 } as const;

export class VeskPaddleocrPlugin {
  /** Whether the engine is ready; a missing answer counts as not ready. */
  async initialize(): Promise<boolean> {
    return (await VeskPaddleocrPluginPlatform.instance.initialize(DEFAULT_ENGINE_OPTIONS)) === true;
  }

  /** The recognised lines, or null when the engine answered nothing; a malformed reply fails. */
  async recognizeImage(imageData: Uint8Array): Promise<OcrResult | null> {
    const reply = await VeskPaddleocrPluginPlatform.instance.recognizeImage(imageData);
    return reply === null ? null : OcrResult.fromMap(reply);
  }
}
