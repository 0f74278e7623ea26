// The phone's cameras over the host's camera channel: the list with lens directions, one controller
// per opened camera and its live preview, a native view of the host.
import { EventChannel, MethodChannel, PlatformView, type Stream } from '@ostrel/toolkit';
import type { JSX } from 'preact';
import {
  AccelerometerChannel,
  type AccelerometerEvent,
  CameraChannel,
  type CameraDescription,
  type CameraLensDirection,
  type ExposureMode,
  type FlashMode,
  type FocusMode,
  ImagePickerChannel,
  type ResolutionPreset,
} from './definitions.ts';

const cameraChannel = (): MethodChannel => new MethodChannel(CameraChannel.name);

function isLens(value: unknown): value is CameraLensDirection {
  return value === 'front' || value === 'back' || value === 'external';
}

/** The phone's cameras in the platform's order; entries that are not camera records are skipped. */
export async function availableCameras(
  channel: MethodChannel = cameraChannel(),
): Promise<CameraDescription[]> {
  const answer = await channel.invokeMethod<unknown>(CameraChannel.availableCameras);
  if (!Array.isArray(answer)) return [];
  const cameras: CameraDescription[] = [];
  for (const item of answer) {
    if (item === null || typeof item !== 'object') continue;
    const map = item as Record<string, unknown>;
    const name = map[CameraChannel.keyName];
    const lens = map[CameraChannel.keyLensDirection];
    const sensor = map[CameraChannel.keySensorOrientation];
    if (typeof name !== 'string' || !isLens(lens)) continue;
    cameras.push({ name, lensDirection: lens, sensorOrientation: typeof sensor === 'number' ? sensor : 0 });
  }
  return cameras;
}

export interface Size {
  width: number;
  height: number;
}

/** What a controller knows of its camera. */
export interface CameraValue {
  isInitialized: boolean;
  isTakingPicture: boolean;
  /** The preview's size with the long side as width, as a sensor reports it; null before initialising. */
  previewSize: Size | null;
  flashMode: FlashMode;
}

/** A picture the camera wrote into the app's temporary directory. */
export interface CameraFile {
  readonly path: string;
}

export class CameraController {
  private cameraId: number | null = null;
  private disposed = false;
  readonly value: CameraValue = {
    isInitialized: false,
    isTakingPicture: false,
    previewSize: null,
    flashMode: 'auto',
  };

  constructor(
    readonly description: CameraDescription,
    readonly resolutionPreset: ResolutionPreset,
    readonly options: { enableAudio?: boolean } = {},
    private readonly channel: MethodChannel = cameraChannel(),
  ) {}

  /** The host's id of the opened camera; null before `initialize`. */
  get id(): number | null {
    return this.cameraId;
  }

  /** Opens the camera; channel errors (no permission, no device) reach the caller. */
  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('CameraController: initialize after dispose');
    const created = await this.channel.invokeMethod<Record<string, unknown>>(CameraChannel.create, {
      [CameraChannel.argCameraName]: this.description.name,
      [CameraChannel.argResolutionPreset]: this.resolutionPreset,
      [CameraChannel.argEnableAudio]: this.options.enableAudio ?? true,
    });
    const id = created?.[CameraChannel.argCameraId];
    if (typeof id !== 'number') throw new Error('CameraController: the host gave no camera id');
    this.cameraId = id;
    const size = await this.channel.invokeMethod<Record<string, unknown>>(CameraChannel.initialize, {
      [CameraChannel.argCameraId]: id,
    });
    const width = Number(size?.[CameraChannel.keyPreviewWidth]);
    const height = Number(size?.[CameraChannel.keyPreviewHeight]);
    this.value.previewSize = width > 0 && height > 0 ? { width, height } : null;
    this.value.isInitialized = true;
    if (this.disposed) await this.release(id);
  }

  private requireId(): number {
    if (this.cameraId === null || !this.value.isInitialized || this.disposed)
      throw new Error('CameraController: the camera is not initialised');
    return this.cameraId;
  }

  async takePicture(): Promise<CameraFile> {
    const id = this.requireId();
    if (this.value.isTakingPicture) throw new Error('CameraController: a capture is already running');
    this.value.isTakingPicture = true;
    try {
      const path = await this.channel.invokeMethod<unknown>(CameraChannel.takePicture, {
        [CameraChannel.argCameraId]: id,
      });
      if (typeof path !== 'string' || path === '')
        throw new Error('CameraController: the host gave no picture');
      return { path };
    } finally {
      this.value.isTakingPicture = false;
    }
  }

  async lockCaptureOrientation(orientation: string): Promise<void> {
    await this.channel.invokeMethod(CameraChannel.lockCaptureOrientation, {
      [CameraChannel.argCameraId]: this.requireId(),
      [CameraChannel.argOrientation]: orientation,
    });
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    await this.channel.invokeMethod(CameraChannel.setFocusMode, {
      [CameraChannel.argCameraId]: this.requireId(),
      [CameraChannel.argMode]: mode,
    });
  }

  async setExposureMode(mode: ExposureMode): Promise<void> {
    await this.channel.invokeMethod(CameraChannel.setExposureMode, {
      [CameraChannel.argCameraId]: this.requireId(),
      [CameraChannel.argMode]: mode,
    });
  }

  /** Focuses on a point of the preview, (0, 0) its top left and (1, 1) its bottom right. */
  async setFocusPoint(point: { x: number; y: number }): Promise<void> {
    await this.channel.invokeMethod(CameraChannel.setFocusPoint, {
      [CameraChannel.argCameraId]: this.requireId(),
      [CameraChannel.argX]: point.x,
      [CameraChannel.argY]: point.y,
    });
  }

  /** Meters the exposure on a point of the preview, as for the focus point. */
  async setExposurePoint(point: { x: number; y: number }): Promise<void> {
    await this.channel.invokeMethod(CameraChannel.setExposurePoint, {
      [CameraChannel.argCameraId]: this.requireId(),
      [CameraChannel.argX]: point.x,
      [CameraChannel.argY]: point.y,
    });
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    await this.channel.invokeMethod(CameraChannel.setFlashMode, {
      [CameraChannel.argCameraId]: this.requireId(),
      [CameraChannel.argMode]: mode,
    });
    this.value.flashMode = mode;
  }

  /** Releases the camera; again does nothing. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.value.isInitialized = false;
    if (this.cameraId !== null) await this.release(this.cameraId);
  }

  private async release(id: number): Promise<void> {
    await this.channel.invokeMethod(CameraChannel.dispose, { [CameraChannel.argCameraId]: id });
  }
}

/** The live picture of an initialised controller, filling its parent. */
export function CameraPreview({
  controller,
  style,
}: {
  controller: Pick<CameraController, 'id'>;
  style?: JSX.CSSProperties;
}): JSX.Element | null {
  if (controller.id === null) return null;
  return (
    <PlatformView
      viewType={CameraChannel.viewType}
      creationParams={{ [CameraChannel.argCameraId]: controller.id }}
      style={style}
    />
  );
}

/** The accelerometer's readings; the first listener starts the sensor, the last cancel stops it. */
export function accelerometerEvents(
  channel: EventChannel = new EventChannel(AccelerometerChannel.name),
): Stream<AccelerometerEvent> {
  return channel.receiveBroadcastStream().map((value) => {
    const map = (value ?? {}) as Record<string, unknown>;
    return {
      x: Number(map[AccelerometerChannel.keyX]),
      y: Number(map[AccelerometerChannel.keyY]),
      z: Number(map[AccelerometerChannel.keyZ]),
    };
  });
}

/** The album and the system camera, as a picker offers them. */
export class ImagePicker {
  constructor(private readonly channel: MethodChannel = new MethodChannel(ImagePickerChannel.name)) {}

  /** Paths of the chosen pictures in selection order; empty when the user closes the picker. */
  async pickImages(maxCount: number): Promise<string[]> {
    const answer = await this.channel.invokeMethod<unknown>(ImagePickerChannel.pickImages, {
      [ImagePickerChannel.argMaxCount]: maxCount,
    });
    return Array.isArray(answer) ? answer.filter((path): path is string => typeof path === 'string') : [];
  }

  /** The path of one photo, or null when the user cancels. */
  async takePhoto(): Promise<string | null> {
    const answer = await this.channel.invokeMethod<unknown>(ImagePickerChannel.takePhoto);
    return typeof answer === 'string' && answer !== '' ? answer : null;
  }
}
