// Doubles for the package's unit tests: the app's files in memory, a codec that records each re-encode
// and answers with real small JPEGs, and JPEG fixtures with chosen EXIF made by real encoders.
import type { AccelerometerEvent, CameraDescription, FlashMode } from '@ostrel/sdk';
import { type Stream, StreamController } from '@ostrel/toolkit';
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

  /** Directories are implied by the paths of their files. */
  async makeDirectory(_path: string): Promise<void> {}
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
    documentsDirectory: async () => '/documents',
    imageCodec: codec,
    now: () => clock++,
  });
  VeskFiveCertificatesPlatform.instance = platform;
  return { files, codec, platform };
}

/** An accelerometer that reads the phone as held upright as soon as it is listened to. */
export function uprightAccelerometer(): Stream<AccelerometerEvent> {
  const controller: StreamController<AccelerometerEvent> = new StreamController<AccelerometerEvent>({
    onListen: () => controller.add({ x: 0, y: 9.8, z: 0 }),
  });
  return controller.stream;
}

/**
 * An accelerometer that answers only when the test says so, as sensing waits on a phone whose sensor
 * is slow; every listener gets the upright reading then.
 */
export function heldAccelerometer(): { events: () => Stream<AccelerometerEvent>; answer: () => void } {
  const waiting: StreamController<AccelerometerEvent>[] = [];
  return {
    events: () => {
      const controller = new StreamController<AccelerometerEvent>();
      waiting.push(controller);
      return controller.stream;
    },
    answer: () => {
      for (const controller of waiting.splice(0)) controller.add({ x: 0, y: 9.8, z: 0 });
    },
  };
}

/** A camera double: captures write a real small JPEG into the files, and every call is logged. */
export class FakeCaptureCamera {
  readonly calls: string[] = [];
  shots = 0;
  /** What the next capture does: write a picture, write an empty file, or fail. */
  nextShot: 'picture' | 'empty' | 'fail' = 'picture';
  failInitialize = false;
  private held: Promise<void> | null = null;
  readonly value = {
    isInitialized: false,
    isTakingPicture: false,
    previewSize: { width: 1280, height: 720 } as { width: number; height: number } | null,
    flashMode: 'auto' as FlashMode,
  };
  id: number | null = null;

  constructor(
    readonly description: CameraDescription,
    private readonly files: MemoryCaptureFiles,
    readonly preset: string,
  ) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failInitialize) throw new Error('permission refused');
    this.value.isInitialized = true;
    this.id = 1;
  }

  /** The next capture waits until the returned function is called. */
  holdNextShot(): () => void {
    let release = () => {};
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  async takePicture(): Promise<{ path: string }> {
    this.calls.push('takePicture');
    this.shots += 1;
    const held = this.held;
    this.held = null;
    if (held) {
      this.value.isTakingPicture = true;
      await held;
      this.value.isTakingPicture = false;
    }
    if (this.nextShot === 'fail') throw new Error('capture failed');
    const path = `/tmp/capture_ostrel_${this.shots}.jpg`;
    await this.files.writeBytes(path, this.nextShot === 'empty' ? new Uint8Array(0) : makeJpeg(40, 30));
    return { path };
  }

  async lockCaptureOrientation(orientation: string): Promise<void> {
    this.calls.push(`lockCaptureOrientation ${orientation}`);
  }

  async setFocusMode(mode: string): Promise<void> {
    this.calls.push(`setFocusMode ${mode}`);
  }

  async setExposureMode(mode: string): Promise<void> {
    this.calls.push(`setExposureMode ${mode}`);
  }

  async setFocusPoint(point: { x: number; y: number }): Promise<void> {
    this.calls.push(`setFocusPoint ${point.x.toFixed(3)},${point.y.toFixed(3)}`);
  }

  async setExposurePoint(point: { x: number; y: number }): Promise<void> {
    this.calls.push(`setExposurePoint ${point.x.toFixed(3)},${point.y.toFixed(3)}`);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.calls.push(`setFlashMode ${mode}`);
    this.value.flashMode = mode;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.value.isInitialized = false;
  }
}
