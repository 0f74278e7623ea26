// Public contract of the document-photo package: the channel to its native side, the enumerations and
// kinds shared by the capture pages, the result holder's album key and the platform interface.
import { registerTestReset } from '@ostrel/toolkit';

/** The native side's channel (standard method codec). */
export const VeskFiveCertificatesChannel = {
  name: 'vesk_five_certificates',
  /** {"imageInput": path, "exifData": map}; answers the path of a JPEG carrying the values, or null. */
  modifyExif: 'modifyExif',
  /** No arguments; answers a truth value, or null. */
  deleteRootTempImageFiles: 'deleteRootTempImageFiles',
  argImageInput: 'imageInput',
  argExifData: 'exifData',
  exifImageWidth: 'Image_Width',
  exifImageHeight: 'Image_Height',
  exifOrientation: 'Orientation',
  /** Names of the files the native side treats as the package's temporary pictures. */
  tempImagePrefixes: ['processed_ostrel_', 'capture_ostrel_', 'album_ostrel_'],
} as const;

/** The map key a classic page leaves when the user asks for the album instead. */
export const CLICK_ALBUM_KEY = 'clickAlbumKey';

function enumeration<const T extends readonly string[]>(names: T): { readonly [K in T[number]]: K } {
  return Object.freeze(Object.fromEntries(names.map((name) => [name, name]))) as {
    readonly [K in T[number]]: K;
  };
}

/** Kinds in index order, as every caller but the getPhotos road numbers them. */
export const PICKER_TYPE_VALUES = [
  'notUse',
  'noPrompt',
  'prompt',
  'idCardFront',
  'idCardBack',
  'driverFace',
  'driverBehind',
  'carFace',
  'carBehind',
  'card',
  'carHead',
  'carBody',
  'drivingLicense',
] as const;
export const PickerType = enumeration(PICKER_TYPE_VALUES);
export type PickerType = (typeof PICKER_TYPE_VALUES)[number];

/** Kinds in index order, as the getPhotos road numbers them. */
export const SORN_PICKER_TYPE_VALUES = [
  'notUse',
  'idCardFront',
  'idCardBack',
  'driverFace',
  'driverBehind',
  'carFace',
  'carBehind',
  'noPrompt',
  'card',
  'carHead',
  'carBody',
  'prompt',
  'promptTwo',
] as const;
export const SornPickerType = enumeration(SORN_PICKER_TYPE_VALUES);
export type SornPickerType = (typeof SORN_PICKER_TYPE_VALUES)[number];

export const PIC_DATA_TYPE_VALUES = ['file', 'uint8List', 'base64'] as const;
export const PicDataType = enumeration(PIC_DATA_TYPE_VALUES);
export type PicDataType = (typeof PIC_DATA_TYPE_VALUES)[number];

/** How the phone was held at the shutter. */
export const DEVICE_ORIENTATION_TYPE_VALUES = [
  'landscapeLeft',
  'landscapeRight',
  'portraitUp',
  'portraitDown',
] as const;
export const DeviceOrientationType = enumeration(DEVICE_ORIENTATION_TYPE_VALUES);
export type DeviceOrientationType = (typeof DEVICE_ORIENTATION_TYPE_VALUES)[number];

/** The full texts of the members ("PickerType.carHead", "DeviceOrientationType.portraitUp"). */
export const EnumPrefix = {
  pickerType: 'PickerType.',
  sornPickerType: 'SornPickerType.',
  picDataType: 'PicDataType.',
  deviceOrientationType: 'DeviceOrientationType.',
} as const;

/** The layout of a capture page; the device's own orientation is `DeviceOrientationType`. */
export type PageOrientation = 'portrait' | 'landscape';

/** One row of the kinds table. */
export interface KindRow {
  pic_name: string;
  topTip: string;
  bottomTip: string;
}

/** One entry of a photo flow's step list. */
export interface StepRecord {
  timestamp: string;
  type: string;
}

/** An album picture as `getAlbumPictures` hands it over: a file of the app's file system. */
export interface XFile {
  readonly path: string;
}

/** An image as the compression operations take it. */
export type ImageInput = string | Uint8Array | XFile;

/** What a document-photo native side offers; the facade delegates to `VeskFiveCertificatesPlatform.instance`. */
export abstract class VeskFiveCertificatesPlatform {
  private static current: VeskFiveCertificatesPlatform | undefined;
  private static makeDefault: (() => VeskFiveCertificatesPlatform) | undefined;

  static get instance(): VeskFiveCertificatesPlatform {
    if (!VeskFiveCertificatesPlatform.current) {
      if (!VeskFiveCertificatesPlatform.makeDefault)
        throw new Error('VeskFiveCertificatesPlatform: no implementation registered');
      VeskFiveCertificatesPlatform.current = VeskFiveCertificatesPlatform.makeDefault();
    }
    return VeskFiveCertificatesPlatform.current;
  }

  static set instance(value: VeskFiveCertificatesPlatform) {
    VeskFiveCertificatesPlatform.current = value;
  }

  /** @internal The default implementation registers itself here. */
  static registerDefault(make: () => VeskFiveCertificatesPlatform): void {
    VeskFiveCertificatesPlatform.makeDefault = make;
  }

  static resetForTest(): void {
    VeskFiveCertificatesPlatform.current = undefined;
  }

  /** The path of a JPEG that carries the values, or null; channel errors reach the caller. */
  abstract modifyExif(path: string, exifData: Record<string, unknown>): Promise<string | null>;

  abstract deleteRootTempImageFiles(): Promise<boolean | null>;
}

/** The part of the app's file system the package works with (absolute paths). */
export interface CaptureFileSystem {
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Makes the directory and its missing parents; nothing when it exists. */
  makeDirectory(path: string): Promise<void>;
}

/** Settings of one re-encode by the JPEG compressor. */
export interface JpegCompressOptions {
  /** The size aimed at: the result keeps the aspect ratio and is shrunk until it just covers this. */
  minWidth: number;
  minHeight: number;
  quality: number;
  /** Extra clockwise rotation in degrees, after the orientation correction. */
  rotate: number;
  /** Turn the pixels upright by the EXIF orientation. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
}

/** Decoding, re-encoding and cropping of pictures (outside components: the browser's canvas in the app). */
export interface ImageCodec {
  /** Pixel size of an encoded picture as stored (EXIF orientation not applied); fails on a picture it cannot decode. */
  decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  compress(bytes: Uint8Array, options: JpegCompressOptions): Promise<Uint8Array>;
  /** The rectangle of the picture (upright as shown), as JPEG; null when the editor gives nothing. */
  crop(
    bytes: Uint8Array,
    rect: { left: number; top: number; width: number; height: number },
    quality: number,
  ): Promise<Uint8Array | null>;
}

registerTestReset(() => VeskFiveCertificatesPlatform.resetForTest());
