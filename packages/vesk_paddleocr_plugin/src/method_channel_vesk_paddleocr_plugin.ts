// The text-recognition plug-in over its channel to the native engine.
import { isRecord, MethodChannel } from '@ostrel/toolkit';
import {
  VeskPaddleocrPluginChannel as C,
  type OcrEngineOptions,
  VeskPaddleocrPluginPlatform,
} from './definitions.ts';

export class MethodChannelVeskPaddleocrPlugin extends VeskPaddleocrPluginPlatform {
  constructor(private readonly channel: MethodChannel = new MethodChannel(C.name)) {
    super();
  }

  async initialize(options: OcrEngineOptions): Promise<boolean | null> {
    const answer = await this.channel.invokeMethod<unknown>(C.initialize, {
      [C.argModelType]: options.modelType,
      [C.argSizeType]: options.sizeType,
      [C.argDeviceType]: options.deviceType,
    });
    // A reply that is not a boolean, such as 1 or "true", becomes null, which the facade counts as
    // not ready; a channel error is not caught and rejects the promise.
    return typeof answer === 'boolean' ? answer : null;
  }

  async recognizeImage(imageData: Uint8Array): Promise<Record<string, unknown> | null> {
    const answer = await this.channel.invokeMethod<unknown>(C.recognizeImage, {
      [C.argImageData]: imageData,
    });
    if (answer === null || answer === undefined) return null;
    // Only the outer shape is checked here; the members are checked later, in `OcrResult.fromMap`.
    if (!isRecord(answer))
      throw new TypeError('recognizeImage: the engine answered something other than a map');
    return answer;
  }
}

// Runs on import, which is why the facade imports this module for its effect alone. The channel is
// created only when `instance` is first read.
VeskPaddleocrPluginPlatform.registerDefault(() => new MethodChannelVeskPaddleocrPlugin());
