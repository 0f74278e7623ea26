// The document-photo plug-in over its channel to the native side.
import { MethodChannel } from '@ostrel/toolkit';
import { VeskFiveCertificatesChannel, VeskFiveCertificatesPlatform } from './definitions.ts';

/**
 * An answer of an unexpected type becomes null here instead of reaching the caller, while a
 * failure of the channel itself is not caught and rejects the call.
 */
export class MethodChannelVeskFiveCertificates extends VeskFiveCertificatesPlatform {
  constructor(private readonly channel: MethodChannel = new MethodChannel(VeskFiveCertificatesChannel.name)) {
    super();
  }

  async modifyExif(path: string, exifData: Record<string, unknown>): Promise<string | null> {
    const answer = await this.channel.invokeMethod<unknown>(VeskFiveCertificatesChannel.modifyExif, {
      [VeskFiveCertificatesChannel.argImageInput]: path,
      [VeskFiveCertificatesChannel.argExifData]: exifData,
    });
    // An empty path counts as no file, so callers need to test for null only.
    return typeof answer === 'string' && answer !== '' ? answer : null;
  }

  async deleteRootTempImageFiles(): Promise<boolean | null> {
    const answer = await this.channel.invokeMethod<unknown>(
      VeskFiveCertificatesChannel.deleteRootTempImageFiles,
    );
    return typeof answer === 'boolean' ? answer : null;
  }
}

// This runs when the module is loaded, which is why the facade imports it for its side effect
// alone.
VeskFiveCertificatesPlatform.registerDefault(() => new MethodChannelVeskFiveCertificates());
