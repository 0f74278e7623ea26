// The package's picture work: compression to a size in KB, EXIF reading, turning pictures upright,
// cropping a frame and deleting capture files. Failures are values here, each with its log line.
import { debugPrint } from '@ostrel/toolkit';
import { fromBinaryString, toBinaryString } from './canvas_image_codec.ts';
import { captureEnvironment } from './capture_environment.ts';
import {
  type DeviceOrientationType,
  type ImageInput,
  type JpegCompressOptions,
  type PageOrientation,
  VeskFiveCertificatesChannel,
  VeskFiveCertificatesPlatform,
  type XFile,
} from './definitions.ts';
import './method_channel_vesk_five_certificates.ts';
import { readExifTags } from './exif_reader.ts';
import { PICS_EXT, PICS_EXT_KEYS } from './vesk_image_util.ts';

/** The share of the limit a compression aims at. */
export const COMPRESS_FACTOR = 0.95;
/** The shorter side a scaled document photo never goes below. */
export const MIN_SHORT_SIDE = 500;
export const JPEG_QUALITY = 95;
/** Lower qualities tried, in order, when a re-encode at full quality is still above the limit. */
export const FALLBACK_QUALITIES: readonly number[] = [85, 75, 65, 55, 45, 35, 25];
/** Room left for the EXIF block the native side writes after a re-encode. */
export const EXIF_ALLOWANCE_BYTES = 512;
/** The compressor's own default aim, used when turning pictures. */
export const ROTATE_MIN_SIZE = { width: 1920, height: 1080 } as const;

export const PhotoEditTexts = {
  unsupportedFileType: 'Unsupported file type',
  invalidMaxSizeKB: 'Invalid maxSizeKB',
  fileNotFound: 'File not found',
  compressionError: 'Compression error: ',
  updatingExifError: 'Error updating EXIF: ',
  processingError: 'Error processing image rotation and EXIF: ',
  base64CleanupError: 'Error converting to base64 and cleanup: ',
  compressFailed: '压缩图片出错：',
  initialSize: '图片初始大小：',
  targetSizeError: 'compressPicTargetSize error: ',
  exifLog: 'util当前图片传入exif: ',
  noCrop: '不需裁剪',
  deleted: '文件已删除: ',
  deleteFailed: '删除失败: ',
  processedPrefix: 'processed_ostrel_',
} as const;

export function base64Encode(bytes: Uint8Array): string {
  return btoa(toBinaryString(bytes));
}

export function base64Decode(text: string): Uint8Array {
  return fromBinaryString(atob(text));
}

/** A whole number in decimal text (sign and surrounding spaces allowed), else null. */
export function parseWhole(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

function isXFile(value: unknown): value is XFile {
  return value !== null && typeof value === 'object' && typeof (value as XFile).path === 'string';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The angle table: [page][cropped][orientation] → [back camera, front camera]. */
const ANGLES: Record<
  PageOrientation,
  Record<'no' | 'yes', Record<DeviceOrientationType, [number, number]>>
> = {
  landscape: {
    no: { landscapeLeft: [90, -90], landscapeRight: [-90, 90], portraitUp: [0, 0], portraitDown: [180, 180] },
    yes: {
      landscapeLeft: [-90, -90],
      landscapeRight: [-90, 90],
      portraitUp: [-90, 0],
      portraitDown: [-90, 180],
    },
  },
  portrait: {
    no: { landscapeLeft: [90, -90], landscapeRight: [-90, 90], portraitUp: [0, 0], portraitDown: [180, 180] },
    yes: { landscapeLeft: [0, -90], landscapeRight: [0, 90], portraitUp: [0, 0], portraitDown: [0, 180] },
  },
};

export interface FrameRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export class VeskPhotoEditUtil {
  /** The input of `resizePhoto`, set by the caller first. */
  photos: ImageInput[] = [];
  /** What `resizePhoto` produced. */
  readonly results: string[] = [];

  private get env() {
    return captureEnvironment;
  }

  private async bytesOf(image: ImageInput | unknown): Promise<Uint8Array> {
    if (typeof image === 'string') return base64Decode(image);
    if (image instanceof Uint8Array) return image;
    if (isXFile(image)) return this.env.fileSystem.readBytes(image.path);
    throw new Error(PhotoEditTexts.unsupportedFileType);
  }

  /**
   * One re-encode at full quality; when that is still above `maxBytes`, the first lower quality that
   * fits, or the smallest tried when none does.
   */
  private async encodeWithin(
    bytes: Uint8Array,
    options: JpegCompressOptions,
    maxBytes: number,
  ): Promise<Uint8Array> {
    let best = await this.env.imageCodec.compress(bytes, options);
    if (best.length <= maxBytes) return best;
    for (const quality of FALLBACK_QUALITIES) {
      const next = await this.env.imageCodec.compress(bytes, { ...options, quality });
      if (next.length < best.length) best = next;
      if (next.length <= maxBytes) return next;
    }
    return best;
  }

  private static options(minWidth: number, minHeight: number): JpegCompressOptions {
    return {
      minWidth,
      minHeight,
      quality: JPEG_QUALITY,
      rotate: 0,
      autoCorrectionAngle: true,
      keepExif: true,
    };
  }

  /** Document photos: aims at 0.95 of the limit in one scaling step, never below 500 px on the shorter side. */
  async compressImageOnceByFLC(image: ImageInput | unknown, maxSizeKB: string): Promise<string | null> {
    try {
      const bytes = await this.bytesOf(image);
      const kb = parseWhole(maxSizeKB) ?? 0;
      if (kb < 1) throw new Error(PhotoEditTexts.invalidMaxSizeKB);
      const limit = kb * 1024;
      const target = Math.trunc(kb * COMPRESS_FACTOR) * 1024;
      const { width, height } = await this.env.imageCodec.decodeSize(bytes);
      const orientation = (await this.getOrientation(bytes)) ?? 1;
      let newWidth = width;
      let newHeight = height;
      if (bytes.length <= target) {
        if (orientation === 1) return base64Encode(bytes);
      } else {
        const factor = Math.sqrt(target / bytes.length);
        newWidth = Math.round(width * factor);
        newHeight = Math.round(height * factor);
        if (newWidth < MIN_SHORT_SIDE || newHeight < MIN_SHORT_SIDE) {
          const shorter = Math.min(newWidth, newHeight);
          if (shorter <= 0) throw new Error(`the picture scales to ${newWidth} x ${newHeight}`);
          newWidth = Math.round((newWidth * MIN_SHORT_SIDE) / shorter);
          newHeight = Math.round((newHeight * MIN_SHORT_SIDE) / shorter);
        }
      }
      // The native EXIF step adds its tags after the re-encode: the quality is chosen with room for them.
      const path = await this._processImageRotationAndExif(
        bytes,
        newWidth,
        newHeight,
        Math.min(target, limit - EXIF_ALLOWANCE_BYTES),
      );
      const processed = path === null ? null : await this._convertPathToBase64AndCleanup(path);
      if (processed !== null) return processed;
      // Only a picture that already fits may stand in for its failed re-encode; a larger one is no
      // compression result.
      if (bytes.length <= limit) return base64Encode(bytes);
      throw new Error(`the re-encode of ${newWidth} x ${newHeight} gave no picture`);
    } catch (error) {
      debugPrint(PhotoEditTexts.compressionError + errorText(error));
      return null;
    }
  }

  /** Re-encodes upright at the size, stores it in the temporary directory and has EXIF rewritten natively. */
  async _processImageRotationAndExif(
    bytes: Uint8Array,
    width: number,
    height: number,
    maxBytes = Number.POSITIVE_INFINITY,
  ): Promise<string | null> {
    try {
      const encoded = await this.encodeWithin(bytes, VeskPhotoEditUtil.options(width, height), maxBytes);
      const directory = await this.env.temporaryDirectory();
      const path = `${directory}/${PhotoEditTexts.processedPrefix}${this.env.now()}.jpg`;
      await this.env.fileSystem.writeBytes(path, encoded);
      PICS_EXT[PICS_EXT_KEYS.compress] = { target_width: String(width), target_height: String(height) };
      // The EXIF values describe the picture as written, which an orientation correction may have turned.
      const written = await this.env.imageCodec.decodeSize(encoded);
      try {
        const reply = await VeskFiveCertificatesPlatform.instance.modifyExif(path, {
          [VeskFiveCertificatesChannel.exifImageWidth]: String(written.width),
          [VeskFiveCertificatesChannel.exifImageHeight]: String(written.height),
          [VeskFiveCertificatesChannel.exifOrientation]: 1,
        });
        if (reply === null) {
          // The values were not written, but the re-encode itself is upright with its own EXIF
          // orientation 1: it stands while its file is there.
          debugPrint(`${PhotoEditTexts.updatingExifError}no file answered for ${path}`);
          return (await this.env.fileSystem.exists(path)) ? path : null;
        }
        if (reply !== path) {
          if (await this.env.fileSystem.exists(path)) await this.env.fileSystem.delete(path);
        }
        return reply;
      } catch (error) {
        debugPrint(PhotoEditTexts.updatingExifError + errorText(error));
        return path;
      }
    } catch (error) {
      debugPrint(PhotoEditTexts.processingError + errorText(error));
      return null;
    }
  }

  async _convertPathToBase64AndCleanup(path: string): Promise<string | null> {
    try {
      if (!(await this.env.fileSystem.exists(path))) throw new Error(PhotoEditTexts.fileNotFound);
      const text = base64Encode(await this.env.fileSystem.readBytes(path));
      await this.env.fileSystem.delete(path);
      return text;
    } catch (error) {
      debugPrint(PhotoEditTexts.base64CleanupError + errorText(error));
      return null;
    }
  }

  /** Re-encodes only a picture above the limit; a size text that is not a number fails the call. */
  async compress(image: ImageInput | unknown, kb: string): Promise<string> {
    const limit = parseWhole(kb);
    if (limit === null) throw new Error(`${PhotoEditTexts.invalidMaxSizeKB}: ${kb}`);
    let bytes: Uint8Array;
    try {
      bytes = await this.bytesOf(image);
    } catch (error) {
      debugPrint(PhotoEditTexts.compressFailed + errorText(error));
      return '';
    }
    try {
      debugPrint(`${PhotoEditTexts.initialSize}${Math.trunc(bytes.length / 1024)}KB`);
      const { width, height } = await this.env.imageCodec.decodeSize(bytes);
      const result = await this._compressToTargetSize(bytes, limit, width, height);
      return result.length === 0 ? '' : base64Encode(result);
    } catch (error) {
      debugPrint(PhotoEditTexts.compressFailed + errorText(error));
      return '';
    }
  }

  async _compressToTargetSize(
    bytes: Uint8Array,
    kb: number,
    width: number,
    height: number,
  ): Promise<Uint8Array> {
    const sizeKB = Math.trunc(bytes.length / 1024);
    if (sizeKB <= kb) return bytes;
    const factor = Math.sqrt((kb * COMPRESS_FACTOR) / sizeKB);
    if (!(factor > 0 && factor < 1)) return bytes;
    return this.encodeWithin(
      bytes,
      VeskPhotoEditUtil.options(Math.trunc(width * factor), Math.trunc(height * factor)),
      kb * 1024,
    );
  }

  /** Bounded in KB and in pixels of the longer side; empty bytes on failure. */
  async compressPicTargetSize(bytes: Uint8Array, kb: string, maxPx: string): Promise<Uint8Array> {
    try {
      const limit = parseWhole(kb);
      const longest = parseWhole(maxPx);
      if (limit === null || longest === null) throw new Error(`bad sizes: ${kb} KB, ${maxPx} px`);
      const { width, height } = await this.env.imageCodec.decodeSize(bytes);
      const sizeKB = Math.trunc(bytes.length / 1024);
      if (width <= longest && height <= longest && sizeKB <= limit) return bytes;
      const pixelFactor = width > longest || height > longest ? longest / Math.max(width, height) : 1;
      const sizeFactor = sizeKB > limit ? Math.sqrt((limit * COMPRESS_FACTOR) / sizeKB) : 1;
      const factor = Math.min(pixelFactor, sizeFactor);
      return await this.encodeWithin(
        bytes,
        VeskPhotoEditUtil.options(Math.trunc(width * factor), Math.trunc(height * factor)),
        limit * 1024,
      );
    } catch (error) {
      debugPrint(PhotoEditTexts.targetSizeError + errorText(error));
      return new Uint8Array(0);
    }
  }

  /** The EXIF orientation, or null when absent; a failing EXIF reader reaches the caller. */
  async getOrientation(bytes: Uint8Array): Promise<number | null> {
    const tags = await readExifTags(bytes);
    debugPrint(PhotoEditTexts.exifLog + JSON.stringify(tags));
    const values = tags['Image Orientation'];
    if (!values || values.length === 0) return null;
    const value = Number(values[0]);
    return Number.isInteger(value) ? value : null;
  }

  async getRotateAngleByExifOrientation(bytes: Uint8Array): Promise<number> {
    try {
      switch ((await this.getOrientation(bytes)) ?? 1) {
        case 3:
          return 180;
        case 6:
          return 90;
        case 8:
          return 270;
        default:
          return 0;
      }
    } catch {
      return 0;
    }
  }

  static getRotateAngleBySensorOrientation(
    orientation: DeviceOrientationType,
    cropped: boolean,
    isBackCamera: boolean,
    page: PageOrientation,
  ): number {
    const pair = ANGLES[page]?.[cropped ? 'yes' : 'no']?.[orientation];
    if (!pair) return 0;
    return isBackCamera ? pair[0] : pair[1];
  }

  /** The picture turned upright for how the phone was held; failures reach the caller. */
  async rotateImageWithExif(
    bytes: Uint8Array,
    orientation: DeviceOrientationType,
    cropped: boolean,
    page: PageOrientation,
    { isBackCamera = true }: { isBackCamera?: boolean } = {},
  ): Promise<Uint8Array> {
    const exifOrientation = (await this.getOrientation(bytes)) ?? 1;
    const angle = VeskPhotoEditUtil.getRotateAngleBySensorOrientation(
      orientation,
      cropped,
      isBackCamera,
      page,
    );
    let rotate = angle;
    let autoCorrectionAngle = true;
    if (exifOrientation <= 1) autoCorrectionAngle = false;
    else if (exifOrientation !== 6 && exifOrientation !== 8) rotate = page === 'landscape' ? angle : 0;
    return this.env.imageCodec.compress(bytes, {
      minWidth: ROTATE_MIN_SIZE.width,
      minHeight: ROTATE_MIN_SIZE.height,
      quality: JPEG_QUALITY,
      rotate,
      autoCorrectionAngle,
      keepExif: true,
    });
  }

  /** The capture cut to a frame drawn over the preview (screen units), enlarged around its centre. */
  async cropPicture(
    frame: FrameRect | null,
    file: XFile,
    page: PageOrientation,
    previewHeight: number,
    previewWidth: number,
    expansion: number,
    screenWidth: number = previewWidth,
  ): Promise<Uint8Array | null> {
    if (!frame) {
      debugPrint(PhotoEditTexts.noCrop);
      return null;
    }
    const bytes = await this.env.fileSystem.readBytes(file.path);
    const { width: W, height: H } = await this.env.imageCodec.decodeSize(bytes);
    const sx = W / previewWidth;
    const sy = H / previewHeight;
    const frameWidth = frame.right - frame.left;
    const frameHeight = frame.bottom - frame.top;
    const rect: PixelRect =
      page === 'portrait'
        ? { left: frame.left * sx, top: frame.top * sy, width: frameWidth * sx, height: frameHeight * sy }
        : {
            left: (screenWidth - frame.bottom) * sx,
            top: frame.left * sy,
            width: frameHeight * sx,
            height: frameWidth * sy,
          };
    const expanded = VeskPhotoEditUtil._expandRectKeepCenter(rect, expansion, W, H);
    return this.env.imageCodec.crop(bytes, expanded, JPEG_QUALITY);
  }

  /** Enlarges by the ratio around the same centre, as far as the picture's edges allow. */
  static _expandRectKeepCenter(
    rect: PixelRect,
    ratio: number,
    imageWidth: number,
    imageHeight: number,
  ): PixelRect {
    const { width: w, height: h } = rect;
    const cx = rect.left + w / 2;
    const cy = rect.top + h / 2;
    const factor = Math.min(
      ratio,
      (2 * cx) / w,
      (2 * cy) / h,
      (2 * (imageWidth - cx)) / w,
      (2 * (imageHeight - cy)) / h,
      imageWidth / w,
      imageHeight / h,
    );
    const width = w * factor;
    const height = h * factor;
    return { left: cx - width / 2, top: cy - height / 2, width, height };
  }

  /** Each photo compressed to the size, in order; empty results are left out. */
  async resizePhoto(kb: string): Promise<string[]> {
    for (const photo of this.photos) {
      const result = await this.compress(photo, kb);
      if (result !== '') this.results.push(result);
    }
    return this.results;
  }

  /** Deletes a capture file when it exists; never fails. */
  async deleteXFileSafe(file: XFile | null | undefined): Promise<void> {
    try {
      if (!file) return;
      if (await this.env.fileSystem.exists(file.path)) {
        await this.env.fileSystem.delete(file.path);
        debugPrint(PhotoEditTexts.deleted + file.path);
      }
    } catch (error) {
      debugPrint(PhotoEditTexts.deleteFailed + errorText(error));
    }
  }
}
