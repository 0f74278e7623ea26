// What the package works with, handed over by the app at start (its file system and temporary
// directory) or made on first use (the browser's canvas codec, the phone's camera and sensors), so
// every operation runs in a unit test with doubles of its own.

import {
  type AccelerometerEvent,
  accelerometerEvents,
  availableCameras,
  CameraController,
  type CameraDescription,
  ImagePicker,
  type ResolutionPreset,
} from '@ostrel/sdk';
import type { Stream } from '@ostrel/toolkit';
import { registerTestReset } from '@ostrel/toolkit';
import { CanvasImageCodec } from './canvas_image_codec.ts';
import type { CaptureFileSystem, ImageCodec } from './definitions.ts';

export interface CaptureEnvironment {
  fileSystem: CaptureFileSystem;
  /** The temporary directory, made when missing. */
  temporaryDirectory(): Promise<string>;
  /** The app's documents directory, made when missing. */
  documentsDirectory(): Promise<string>;
  imageCodec: ImageCodec;
  accelerometer(): Stream<AccelerometerEvent>;
  availableCameras(): Promise<CameraDescription[]>;
  imagePicker: Pick<ImagePicker, 'pickImages' | 'takePhoto'>;
  /** A controller of the camera with audio off; opened by its `initialize`. */
  createCameraController(description: CameraDescription, preset: ResolutionPreset): CaptureCamera;
  now(): number;
}

/** What the capture pages use of a camera controller. */
export type CaptureCamera = Pick<
  CameraController,
  | 'description'
  | 'value'
  | 'id'
  | 'initialize'
  | 'takePicture'
  | 'lockCaptureOrientation'
  | 'setFocusMode'
  | 'setExposureMode'
  | 'setFocusPoint'
  | 'setExposurePoint'
  | 'setFlashMode'
  | 'dispose'
>;

function unconfigured(): never {
  throw new Error(
    'vesk_five_certificates: the app has not given its file system (configureCaptureEnvironment)',
  );
}

const defaults: { [K in keyof CaptureEnvironment]: () => CaptureEnvironment[K] } = {
  fileSystem: unconfigured,
  temporaryDirectory: unconfigured,
  documentsDirectory: unconfigured,
  imageCodec: () => new CanvasImageCodec(),
  accelerometer: () => () => accelerometerEvents(),
  availableCameras: () => () => availableCameras(),
  imagePicker: () => new ImagePicker(),
  createCameraController: () => (description, preset) =>
    new CameraController(description, preset, { enableAudio: false }),
  now: () => () => Date.now(),
};

const given: Partial<CaptureEnvironment> = {};
const made: Partial<CaptureEnvironment> = {};

function member<K extends keyof CaptureEnvironment>(key: K): CaptureEnvironment[K] {
  if (key in given) return given[key] as CaptureEnvironment[K];
  if (!(key in made)) made[key] = defaults[key]();
  return made[key] as CaptureEnvironment[K];
}

/** The package's environment of this moment. */
export const captureEnvironment = {} as Readonly<CaptureEnvironment>;
for (const key of Object.keys(defaults) as (keyof CaptureEnvironment)[]) {
  Object.defineProperty(captureEnvironment, key, { get: () => member(key), enumerable: true });
}

export function configureCaptureEnvironment(values: Partial<CaptureEnvironment>): void {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) (given as Record<string, unknown>)[key] = value;
  }
}

/** Back to the defaults (tests). */
export function resetCaptureEnvironment(): void {
  for (const key of Object.keys(given)) delete (given as Record<string, unknown>)[key];
  for (const key of Object.keys(made)) delete (made as Record<string, unknown>)[key];
}

registerTestReset(resetCaptureEnvironment);
