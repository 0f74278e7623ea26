// "vesk_five_certificates": the document-photo package's native side. It writes EXIF values into the
// app's JPEG files in place and removes the package's temporary pictures.

import { PHONE_TEMPORARY_DIRECTORY } from '@ostrel/sdk/definitions';
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import { VeskFiveCertificatesChannel as Channel } from '@ostrel/vesk_five_certificates/definitions';
import piexif from 'piexifjs';
import type { HostPlugin } from '../../definitions.ts';
import { NOT_IMPLEMENTED } from '../../native_host.ts';
import { type AppFiles, appFileStoreOf } from './app_file_store.ts';

export function toBinaryString(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

export function fromBinaryString(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' ? Number(value.trim()) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= 0xffff
    ? number
    : null;
}

/**
 * The JPEG with the given values: "Image_Width" and "Image_Height" as the image and pixel dimensions,
 * "Orientation" as the orientation tag; the stale thumbnail is dropped. Other tags are kept.
 */
export function writeExifValues(jpeg: Uint8Array, values: Record<string, unknown>): Uint8Array {
  const binary = toBinaryString(jpeg);
  let exif: piexif.ExifDict;
  try {
    exif = piexif.load(binary);
  } catch {
    exif = {};
  }
  const zeroth: Record<number, unknown> = { ...exif['0th'] };
  const sub: Record<number, unknown> = { ...exif.Exif };
  exif['0th'] = zeroth;
  exif.Exif = sub;
  const width = wholeNumber(values[Channel.exifImageWidth]);
  const height = wholeNumber(values[Channel.exifImageHeight]);
  const orientation = wholeNumber(values[Channel.exifOrientation]);
  if (width !== null) {
    zeroth[piexif.ImageIFD.ImageWidth] = width;
    sub[piexif.ExifIFD.PixelXDimension] = width;
  }
  if (height !== null) {
    zeroth[piexif.ImageIFD.ImageLength] = height;
    sub[piexif.ExifIFD.PixelYDimension] = height;
  }
  if (orientation !== null && orientation >= 1 && orientation <= 8)
    zeroth[piexif.ImageIFD.Orientation] = orientation;
  delete exif['1st'];
  delete exif.thumbnail;
  return fromBinaryString(piexif.insert(piexif.dump(exif), binary));
}

/** Whether a file of the temporary directory is one of the package's pictures. */
export function isTempImageName(name: string): boolean {
  return Channel.tempImagePrefixes.some((prefix) => name.startsWith(prefix)) || /^\d+\.png$/.test(name);
}

export class VeskFiveCertificatesNative {
  constructor(private readonly files: AppFiles) {}

  async modifyExif(args: unknown): Promise<string | null> {
    const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    const path = map[Channel.argImageInput];
    const values = map[Channel.argExifData];
    if (typeof path !== 'string' || values === null || typeof values !== 'object')
      throw new PlatformException(
        'bad_arguments',
        'modifyExif: "imageInput" must be a path and "exifData" a map',
      );
    const jpeg = await this.files.read(path);
    if (jpeg === null) return null;
    let written: Uint8Array;
    try {
      written = writeExifValues(jpeg, values as Record<string, unknown>);
    } catch (error) {
      throw new PlatformException(
        'exif_failed',
        `modifyExif: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    await this.files.write(path, written);
    return path;
  }

  async deleteRootTempImageFiles(): Promise<boolean> {
    const names = (await this.files.listFiles(PHONE_TEMPORARY_DIRECTORY)).filter(isTempImageName);
    for (const name of names) await this.files.delete(`${PHONE_TEMPORARY_DIRECTORY}/${name}`);
    return true;
  }
}

export function createVeskFiveCertificatesPlugin(files?: AppFiles): HostPlugin {
  return {
    name: 'vesk_five_certificates',
    register({ host, window }) {
      const native = new VeskFiveCertificatesNative(files ?? appFileStoreOf(window));
      host.registerMethodHandler(Channel.name, (call: MethodCall) => {
        switch (call.method) {
          case Channel.modifyExif:
            return native.modifyExif(call.arguments);
          case Channel.deleteRootTempImageFiles:
            return native.deleteRootTempImageFiles();
          default:
            return NOT_IMPLEMENTED;
        }
      });
    },
  };
}

export const veskFiveCertificatesPlugin: HostPlugin = createVeskFiveCertificatesPlugin();
