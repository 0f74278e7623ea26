// The still-picture decoder over the native side's channel.
import { MethodChannel } from '@ostrel/toolkit';
import { ScanCodeGalleryChannel, ScanCodeGalleryPlatform } from './definitions.ts';

export class MethodChannelScanCodeGallery extends ScanCodeGalleryPlatform {
  constructor(private readonly channel: MethodChannel = new MethodChannel(ScanCodeGalleryChannel.name)) {
    super();
  }

  /** Channel errors reach the caller; an answer that is not text counts as none. */
  async decodeWithPhoto(path: string): Promise<string | null> {
    const answer = await this.channel.invokeMethod<unknown>(ScanCodeGalleryChannel.decodeWithPhoto, {
      [ScanCodeGalleryChannel.argPath]: path,
    });
    return typeof answer === 'string' ? answer : null;
  }
}

ScanCodeGalleryPlatform.registerDefault(() => new MethodChannelScanCodeGallery());
