// Public contract of the text-recognition plug-in: the channel to its native engine with its method,
// argument and reply member names, the test hook of the phone's stand-in engine, and the platform
// interface the facade delegates to.
import { registerTestReset } from '@ostrel/toolkit';

/** The native engine's channel (standard method codec). */
export const VeskPaddleocrPluginChannel = {
  name: 'vesk_paddleocr_plugin',
  /** {"modelType", "sizeType", "deviceType"} (integers); answers a truth value, or null. */
  initialize: 'initialize',
  /** {"imageData": JPEG bytes}; answers {"items": [...], "processingTime": ms}, or null. */
  recognizeImage: 'recognizeImage',
  argModelType: 'modelType',
  argSizeType: 'sizeType',
  argDeviceType: 'deviceType',
  argImageData: 'imageData',
  keyItems: 'items',
  keyProcessingTime: 'processingTime',
  keyText: 'text',
  keyConfidence: 'confidence',
  keyBoundingBox: 'boundingBox',
  /** `__hostTest.paddleocrFault(fault | null)`: the next calls fail or answer late. */
  testHookFault: 'paddleocrFault',
  /** `__hostTest.paddleocrCalls`: the methods the engine was asked, oldest first. */
  testHookCalls: 'paddleocrCalls',
} as const;

/** What the stand-in engine is told to do by its test hook. */
export interface PaddleocrFault {
  /** The method that fails with a platform error. */
  failOn?: 'initialize' | 'recognizeImage';
  /** Extra time before every answer, ms. */
  delayMs?: number;
}

/** The engine settings of `initialize`; 0 selects the engine's default of each. */
export interface OcrEngineOptions {
  modelType: number;
  sizeType: number;
  deviceType: number;
}

/** A recognition engine; the facade delegates to `VeskPaddleocrPluginPlatform.instance`. */
export abstract class VeskPaddleocrPluginPlatform {
  private static current: VeskPaddleocrPluginPlatform | undefined;
  private static makeDefault: (() => VeskPaddleocrPluginPlatform) | undefined;

  static get instance(): VeskPaddleocrPluginPlatform {
    if (!VeskPaddleocrPluginPlatform.current) {
      if (!VeskPaddleocrPluginPlatform.makeDefault)
        throw new Error('VeskPaddleocrPluginPlatform: no implementation registered');
      VeskPaddleocrPluginPlatform.current = VeskPaddleocrPluginPlatform.makeDefault();
    }
    return VeskPaddleocrPluginPlatform.current;
  }

  static set instance(value: VeskPaddleocrPluginPlatform) {
    VeskPaddleocrPluginPlatform.current = value;
  }

  /** @internal The default implementation registers itself here. */
  static registerDefault(make: () => VeskPaddleocrPluginPlatform): void {
    VeskPaddleocrPluginPlatform.makeDefault = make;
  }

  static resetForTest(): void {
    VeskPaddleocrPluginPlatform.current = undefined;
  }

  /** The engine's answer: a truth value, or null when it gave none. */
  abstract initialize(options: OcrEngineOptions): Promise<boolean | null>;

  /** The engine's reply map, or null; channel errors reach the caller. */
  abstract recognizeImage(imageData: Uint8Array): Promise<Record<string, unknown> | null>;
}

registerTestReset(() => VeskPaddleocrPluginPlatform.resetForTest());
