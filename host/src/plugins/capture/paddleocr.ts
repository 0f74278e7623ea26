// "vesk_paddleocr_plugin": the phone's text engine. It knows the stand-in platform's fixture document
// pictures by their digest and answers their printed lines; any other picture has no text. A test
// hook makes the next calls fail or answer late.

import { isRecord, type MethodCall, PlatformException } from '@ostrel/toolkit';
import {
  VeskPaddleocrPluginChannel as Channel,
  type PaddleocrFault,
} from '@ostrel/vesk_paddleocr_plugin/definitions';
import type { HostPlugin } from '../../definitions.ts';
import { NOT_IMPLEMENTED } from '../../native_host.ts';
import { documentOfDigest, pictureDigest } from './document_pictures.ts';

/** RGBA pixels of an encoded picture; fails when it cannot be decoded. */
export type PictureDecoder = (
  bytes: Uint8Array,
) => Promise<{ width: number; height: number; data: ArrayLike<number> }>;

/** What the engine reports as its own time for one picture, ms. */
export const ENGINE_TIME_MS = 85;

/** The browser's decoder: the picture drawn onto a canvas of its own size. */
export function canvasDecoder(window: Window): PictureDecoder {
  return async (bytes) => {
    // The promise rejects for bytes the browser cannot decode, which recognizeImage reports as
    // bad_image.
    const bitmap = await window.createImageBitmap(new Blob([bytes as BlobPart]));
    try {
      const canvas = window.document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no drawing surface');
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      // The size is read before the finally block runs; a closed bitmap reports 0 for both
      // dimensions.
      return { width: bitmap.width, height: bitmap.height, data };
    } finally {
      bitmap.close();
    }
  };
}

/**
 * Holds the engine's state for one registered host: whether initialize has succeeded, the fault in
 * force and the log of calls. A fault is not used up by a call; it stays until replaced or set to
 * null.
 */
export class HostPaddleocr {
  private initialised = false;
  fault: PaddleocrFault | null = null;
  readonly calls: string[] = [];

  constructor(
    private readonly decode: PictureDecoder,
    private readonly sleep: (ms: number) => Promise<void>,
  ) {}

  /**
   * Both methods go through here first. The call is logged before anything can fail, then delayed,
   * then failed if the fault names it. With delayMs 4000 and failOn "initialize", both methods
   * wait four seconds but only initialize throws. The fault is read again after the wait, so a
   * change made meanwhile decides the outcome.
   */
  private async prepare(method: 'initialize' | 'recognizeImage'): Promise<void> {
    this.calls.push(method);
    const delay = this.fault?.delayMs ?? 0;
    if (delay > 0) await this.sleep(delay);
    if (this.fault?.failOn === method)
      throw new PlatformException('ocr_engine_error', `${method}: the engine failed`);
  }

  async initialize(args: unknown): Promise<boolean> {
    await this.prepare('initialize');
    const map = isRecord(args) ? args : {};
    for (const key of [Channel.argModelType, Channel.argSizeType, Channel.argDeviceType]) {
      // Refuses a missing value, a fraction such as 0.5 and a numeric string such as "0".
      if (!Number.isInteger(map[key]))
        throw new PlatformException('bad_arguments', `initialize: "${key}" must be an integer`);
    }
    // Set only after all checks, so a refused first call leaves the engine uninitialised.
    this.initialised = true;
    return true;
  }

  async recognizeImage(args: unknown): Promise<Record<string, unknown>> {
    await this.prepare('recognizeImage');
    // Comes after prepare, so a fault set for this method is reported even when initialize was
    // never called.
    if (!this.initialised)
      throw new PlatformException('not_initialized', 'recognizeImage: call initialize first');
    const bytes = isRecord(args) ? args[Channel.argImageData] : undefined;
    if (!(bytes instanceof Uint8Array))
      throw new PlatformException('bad_arguments', 'recognizeImage: "imageData" must be bytes');
    let digest: string;
    // Whatever the decoder throws, including a missing drawing surface, becomes the one code
    // bad_image.
    try {
      const { width, height, data } = await this.decode(bytes);
      digest = pictureDigest(data, width, height);
    } catch {
      throw new PlatformException('bad_image', 'recognizeImage: the picture cannot be decoded');
    }
    const document = documentOfDigest(digest);
    // An unknown picture gives an empty item list. The box is copied, so a receiver that changes
    // it does not alter the shared fixture table.
    return {
      [Channel.keyItems]: (document?.lines ?? []).map((line) => ({
        [Channel.keyText]: line.text,
        [Channel.keyConfidence]: line.confidence,
        [Channel.keyBoundingBox]: [...line.boundingBox],
      })),
      [Channel.keyProcessingTime]: ENGINE_TIME_MS,
    };
  }
}

export function createPaddleocrPlugin(decode?: PictureDecoder): HostPlugin {
  return {
    name: 'vesk_paddleocr_plugin',
    // Each registration makes its own engine, so faults and call logs are not shared between
    // phones. The default decoder and the timer both need the window, which is first known here.
    register({ host, window }) {
      const engine = new HostPaddleocr(
        decode ?? canvasDecoder(window),
        (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
      );
      host.registerMethodHandler(Channel.name, (call: MethodCall) => {
        switch (call.method) {
          case Channel.initialize:
            return engine.initialize(call.arguments);
          case Channel.recognizeImage:
            return engine.recognizeImage(call.arguments);
          default:
            return NOT_IMPLEMENTED;
        }
      });
      host.registerTestHook(Channel.testHookFault, (fault: PaddleocrFault | null) => {
        engine.fault = fault;
      });
      // Each read gives a fresh copy of the log so far; a list read earlier does not grow with
      // later calls.
      host.registerTestHook(Channel.testHookCalls, { get: () => [...engine.calls] });
    },
  };
}

export const paddleocrPlugin: HostPlugin = createPaddleocrPlugin();
