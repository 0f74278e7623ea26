// Doubles for the package's unit tests: the app's files in memory, a codec that records each re-encode
// and answers with real small JPEGs, and JPEG fixtures with chosen EXIF made by real encoders.
import jpeg from 'jpeg-js';
import piexif from 'piexifjs';
import { fromBinaryString, toBinaryString } from './canvas_image_codec.ts';
import { configureCaptureEnvironment } from './capture_environment.ts';
import {
  type CaptureFileSystem,
  type ImageCodec,
  type JpegCompressOptions,
  VeskFiveCertificatesPlatform,
} from './definitions.ts';

export class MemoryCaptureFiles implements CaptureFileSystem {
  readonly files = new Map<string, Uint8Array>();

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
    return bytes;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
  }
}

/** Pixel sizes of the fixtures made here, by byte length, so doubles need not decode them again. */
const fixtureSizes = new Map<number, { width: number; height: number }>();

/** A real JPEG of the size, with an EXIF orientation when given, padded with trailing bytes to `padTo`. */
export function makeJpeg(
  width: number,
  height: number,
  { orientation, padTo }: { orientation?: number; padTo?: number } = {},
): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (i / 4) % 251;
    data[i + 1] = 120;
    data[i + 2] = 200;
    data[i + 3] = 255;
  }
  let bytes: Uint8Array = new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
  if (orientation !== undefined) {
    const exif = piexif.dump({
      '0th': { [piexif.ImageIFD.Orientation]: orientation, [piexif.ImageIFD.Make]: 'Ostrel' },
    });
    bytes = fromBinaryString(piexif.insert(exif, toBinaryString(bytes)));
  }
  if (padTo !== undefined && padTo > bytes.length) {
    const padded = new Uint8Array(padTo);
    padded.set(bytes);
    bytes = padded;
  }
  fixtureSizes.set(bytes.length, { width, height });
  return bytes;
}

export interface CompressCall {
  options: JpegCompressOptions;
  size: number;
}

/**
 * Sizes come from a table by input length, else from decoding; a re-encode answers a real JPEG of the
 * aimed size (kept small) whose length the test may choose by quality.
 */
export class RecordingCodec implements ImageCodec {
  readonly compressCalls: CompressCall[] = [];
  readonly cropCalls: { left: number; top: number; width: number; height: number }[] = [];
  /** Sizes to report for inputs of a given byte length. */
  readonly sizes = new Map<number, { width: number; height: number }>();
  /** The byte length a re-encode answers at each quality; none: a real small JPEG. */
  lengthAtQuality: ((quality: number) => number) | null = null;
  failCompress: Error | null = null;

  async decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const known = this.sizes.get(bytes.length) ?? fixtureSizes.get(bytes.length);
    if (known) return known;
    const decoded = jpeg.decode(bytes, { useTArray: true });
    return { width: decoded.width, height: decoded.height };
  }

  async compress(bytes: Uint8Array, options: JpegCompressOptions): Promise<Uint8Array> {
    this.compressCalls.push({ options, size: bytes.length });
    if (this.failCompress) throw this.failCompress;
    const out = makeJpeg(8, 8);
    const length = this.lengthAtQuality?.(options.quality);
    const result = length === undefined ? out : makeJpeg(8, 8, { padTo: length });
    this.sizes.set(result.length, { width: options.minWidth, height: options.minHeight });
    return result;
  }

  async crop(
    _bytes: Uint8Array,
    rect: { left: number; top: number; width: number; height: number },
  ): Promise<Uint8Array | null> {
    this.cropCalls.push(rect);
    const out = makeJpeg(4, 4, { padTo: 1000 + this.cropCalls.length });
    this.sizes.set(out.length, { width: rect.width, height: rect.height });
    return out;
  }
}

export class RecordingPlatform extends VeskFiveCertificatesPlatform {
  readonly modifyCalls: { path: string; exifData: Record<string, unknown> }[] = [];
  answer: (path: string) => Promise<string | null> = async (path) => path;
  deleted = 0;

  modifyExif(path: string, exifData: Record<string, unknown>): Promise<string | null> {
    this.modifyCalls.push({ path, exifData });
    return this.answer(path);
  }

  async deleteRootTempImageFiles(): Promise<boolean | null> {
    this.deleted += 1;
    return true;
  }
}

export interface CaptureTestBed {
  files: MemoryCaptureFiles;
  codec: RecordingCodec;
  platform: RecordingPlatform;
}

export function installCaptureTestBed(): CaptureTestBed {
  const files = new MemoryCaptureFiles();
  const codec = new RecordingCodec();
  const platform = new RecordingPlatform();
  let clock = 1_700_000_000_000;
  configureCaptureEnvironment({
    fileSystem: files,
    temporaryDirectory: async () => '/tmp',
    imageCodec: codec,
    now: () => clock++,
  });
  VeskFiveCertificatesPlatform.instance = platform;
  return { files, codec, platform };
}
