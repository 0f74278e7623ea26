// "scan_code_gallery": the phone's still-picture code decoder. It reads the app's picture file and
// decodes it with the same reader as the app's live scanner (loaded on the first call).

import { ScanCodeGalleryChannel as Channel } from '@ostrel/scan_code_gallery/definitions';
import type { RgbaPixels } from '@ostrel/sdk/barcode_reader';
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';
import { type AppFiles, appFileStoreOf } from './capture/app_file_store.ts';

export interface StillCodeDecoderEnv {
  files: AppFiles;
  /** Decodes an encoded picture to pixels; the browser's image decoder unless given. */
  decodeImage?: (bytes: Uint8Array) => Promise<RgbaPixels>;
}

export class StillCodeDecoder {
  constructor(private readonly env: StillCodeDecoderEnv) {}

  /** The code's text; null for a missing file, a picture that does not decode, or no code in it. */
  async decodeWithPhoto(args: unknown): Promise<string | null> {
    const path =
      args !== null && typeof args === 'object'
        ? (args as Record<string, unknown>)[Channel.argPath]
        : undefined;
    if (typeof path !== 'string' || path === '')
      throw new PlatformException(
        'bad_arguments',
        `${Channel.decodeWithPhoto} needs a text "${Channel.argPath}"`,
      );
    const bytes = await this.env.files.read(path);
    if (!bytes || bytes.length === 0) return null;
    const { readBarcode, pixelsOfEncodedImage } = await import('@ostrel/sdk/barcode_reader');
    let pixels: RgbaPixels;
    try {
      pixels = await (this.env.decodeImage ?? pixelsOfEncodedImage)(bytes);
    } catch {
      return null;
    }
    const barcode = readBarcode(pixels);
    return barcode?.rawValue || barcode?.displayValue || null;
  }
}

export function createScanCodeGalleryPlugin(
  makeEnv: (window: Window) => StillCodeDecoderEnv = (window) => ({ files: appFileStoreOf(window) }),
): HostPlugin {
  return {
    name: 'scan_code_gallery',
    register({ host, window }) {
      const decoder = new StillCodeDecoder(makeEnv(window));
      host.registerMethodHandler(Channel.name, (call: MethodCall) =>
        call.method === Channel.decodeWithPhoto ? decoder.decodeWithPhoto(call.arguments) : NOT_IMPLEMENTED,
      );
    },
  };
}

export const scanCodeGalleryPlugin = createScanCodeGalleryPlugin();
