// "vesk_camera": the phone's cameras through getUserMedia. The phone is held upright, so what its
// camera sees is the centre of the frame at portrait proportions: a laptop's landscape frame is cut to
// it as a phone's sensor picture is turned. The preview (a native view of the live video) shows that
// region covering its box, and a capture writes that region, turned for the locked capture
// orientation, as a JPEG in the app's temporary directory.

import { CameraChannel, type FlashMode, PHONE_TEMPORARY_DIRECTORY } from '@ostrel/sdk/definitions';
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import type { HostPlugin, PlatformView } from '../../definitions.ts';
import { NOT_IMPLEMENTED } from '../../native_host.ts';
import { type AppFiles, appFileStoreOf } from './app_file_store.ts';

/** Long and short side of each preset, as the phone's camera plug-in names them. */
export const PRESET_SIZES: Readonly<Record<string, readonly [number, number]>> = {
  low: [320, 240],
  medium: [720, 480],
  high: [1280, 720],
  veryHigh: [1920, 1080],
  ultraHigh: [3840, 2160],
  max: [3840, 2160],
};

/** Clockwise quarter turns of a picture taken with the capture orientation locked to each side. */
export const CAPTURE_TURNS: Readonly<Record<string, number>> = {
  portraitUp: 0,
  landscapeLeft: 1,
  portraitDown: 2,
  landscapeRight: 3,
};

export interface FrameRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of a camera frame a phone held upright sees: all of a portrait frame, the centre of a
 * landscape one at the same proportions turned upright (short × short²/long).
 */
export function portraitRegion(frameWidth: number, frameHeight: number): FrameRegion {
  if (frameWidth <= frameHeight) return { x: 0, y: 0, width: frameWidth, height: frameHeight };
  const width = Math.max(1, Math.round((frameHeight * frameHeight) / frameWidth));
  return { x: Math.floor((frameWidth - width) / 2), y: 0, width, height: frameHeight };
}

interface OpenCamera {
  id: number;
  deviceId: string | null;
  preset: readonly [number, number];
  stream: MediaStream | null;
  video: HTMLVideoElement | null;
  flashMode: FlashMode;
  /** Quarter turns of the locked capture orientation; portrait up until the app locks another. */
  captureTurns: number;
  views: Set<HTMLVideoElement>;
}

export interface CapturedPicture {
  path: string;
  width: number;
  height: number;
}

function argsOf(call: MethodCall): Record<string, unknown> {
  const args = call.arguments;
  return args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
}

export class HostCameras {
  private readonly open = new Map<number, OpenCamera>();
  private nextId = 1;
  /** Camera name → device id, from the last listing. */
  private devices = new Map<string, string | null>();
  readonly pictures: CapturedPicture[] = [];

  constructor(
    private readonly window: Window,
    private readonly files: AppFiles,
  ) {}

  private get media(): MediaDevices | undefined {
    return this.window.navigator.mediaDevices;
  }

  async availableCameras(): Promise<Record<string, unknown>[]> {
    const media = this.media;
    if (!media?.enumerateDevices) return [];
    const inputs = (await media.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    this.devices = new Map();
    let backSeen = false;
    return inputs.map((device, index) => {
      const name = device.deviceId || `camera_${index}`;
      this.devices.set(name, device.deviceId || null);
      // A browser seldom says which way a lens faces: a label that says front is front, the first
      // other camera is the back one.
      const front = /front|user|前/i.test(device.label);
      const lens = front ? 'front' : backSeen ? 'external' : 'back';
      if (lens === 'back') backSeen = true;
      return {
        [CameraChannel.keyName]: name,
        [CameraChannel.keyLensDirection]: lens,
        [CameraChannel.keySensorOrientation]: front ? 270 : 90,
      };
    });
  }

  create(args: Record<string, unknown>): Record<string, unknown> {
    const name = args[CameraChannel.argCameraName];
    if (typeof name !== 'string')
      throw new PlatformException('bad_arguments', 'create: "cameraName" must be a text');
    const preset = PRESET_SIZES[String(args[CameraChannel.argResolutionPreset])] ?? PRESET_SIZES.high;
    const id = this.nextId++;
    this.open.set(id, {
      id,
      deviceId: this.devices.has(name) ? (this.devices.get(name) ?? null) : name,
      preset,
      stream: null,
      video: null,
      flashMode: 'auto',
      captureTurns: 0,
      views: new Set(),
    });
    return { [CameraChannel.argCameraId]: id };
  }

  private camera(args: Record<string, unknown>): OpenCamera {
    const camera = this.open.get(Number(args[CameraChannel.argCameraId]));
    if (!camera) throw new PlatformException('CameraNotFound', 'no open camera of that id');
    return camera;
  }

  async initialize(args: Record<string, unknown>): Promise<Record<string, unknown>> {
    const camera = this.camera(args);
    const media = this.media;
    if (!media?.getUserMedia)
      throw new PlatformException(CameraChannel.errorCameraAccess, 'this phone has no camera');
    const [long, short] = camera.preset;
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: {
          ...(camera.deviceId ? { deviceId: { exact: camera.deviceId } } : {}),
          width: { ideal: short },
          height: { ideal: long },
        },
      });
    } catch (error) {
      throw new PlatformException(
        CameraChannel.errorCameraAccess,
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      );
    }
    if (!this.open.has(camera.id)) {
      for (const track of stream.getTracks()) track.stop();
      throw new PlatformException('CameraNotFound', 'the camera was released while opening');
    }
    camera.stream = stream;
    const video = this.window.document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve) =>
        video.addEventListener('loadedmetadata', () => resolve(), { once: true }),
      );
    }
    camera.video = video;
    for (const view of camera.views) showRegion(view, video);
    // The size of what the preview shows and a capture writes, the long side first.
    const { width, height } = portraitRegion(video.videoWidth, video.videoHeight);
    return {
      [CameraChannel.keyPreviewWidth]: Math.max(width, height),
      [CameraChannel.keyPreviewHeight]: Math.min(width, height),
    };
  }

  async takePicture(args: Record<string, unknown>): Promise<string> {
    const camera = this.camera(args);
    const video = camera.video;
    if (!video || video.videoWidth === 0)
      throw new PlatformException('CameraNotReady', 'the camera is not initialised');
    const region = portraitRegion(video.videoWidth, video.videoHeight);
    const turns = camera.captureTurns;
    const canvas = this.window.document.createElement('canvas');
    canvas.width = turns % 2 === 0 ? region.width : region.height;
    canvas.height = turns % 2 === 0 ? region.height : region.width;
    const context = canvas.getContext('2d');
    if (!context) throw new PlatformException('CaptureFailed', 'no drawing surface');
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate((turns * Math.PI) / 2);
    context.drawImage(
      video,
      region.x,
      region.y,
      region.width,
      region.height,
      -region.width / 2,
      -region.height / 2,
      region.width,
      region.height,
    );
    if (camera.flashMode === 'always' || camera.flashMode === 'torch') this.flashViews(camera);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
    if (!blob) throw new PlatformException('CaptureFailed', 'the frame could not be encoded');
    const path = `${PHONE_TEMPORARY_DIRECTORY}/capture_ostrel_${Date.now()}_${camera.id}.jpg`;
    await this.files.write(path, new Uint8Array(await blob.arrayBuffer()));
    this.pictures.push({ path, width: canvas.width, height: canvas.height });
    return path;
  }

  /** A flash fired: the preview blinks white, the nearest a browser gets to a lamp. */
  private flashViews(camera: OpenCamera): void {
    for (const view of camera.views) {
      view.animate([{ filter: 'brightness(3)' }, { filter: 'none' }], { duration: 180 });
    }
  }

  setFlashMode(args: Record<string, unknown>): null {
    const camera = this.camera(args);
    const mode = args[CameraChannel.argMode];
    if (mode !== 'off' && mode !== 'auto' && mode !== 'always' && mode !== 'torch')
      throw new PlatformException('bad_arguments', 'setFlashMode: unknown mode');
    camera.flashMode = mode;
    return null;
  }

  /** Focus and exposure are the phone's own business: accepted for an open camera. */
  accept(args: Record<string, unknown>): null {
    this.camera(args);
    return null;
  }

  /** Later captures are written as the phone held that way would write them. */
  lockCaptureOrientation(args: Record<string, unknown>): null {
    const camera = this.camera(args);
    const turns = CAPTURE_TURNS[String(args[CameraChannel.argOrientation])];
    if (turns === undefined)
      throw new PlatformException('bad_arguments', 'lockCaptureOrientation: unknown orientation');
    camera.captureTurns = turns;
    return null;
  }

  /** A focus or metering point must lie on the preview. */
  acceptPoint(args: Record<string, unknown>): null {
    this.camera(args);
    const x = args[CameraChannel.argX];
    const y = args[CameraChannel.argY];
    const onPreview = (value: unknown) => typeof value === 'number' && value >= 0 && value <= 1;
    if (!onPreview(x) || !onPreview(y))
      throw new PlatformException('bad_arguments', 'the point must lie between (0, 0) and (1, 1)');
    return null;
  }

  dispose(args: Record<string, unknown>): null {
    const camera = this.open.get(Number(args[CameraChannel.argCameraId]));
    if (!camera) return null;
    this.open.delete(camera.id);
    for (const track of camera.stream?.getTracks() ?? []) track.stop();
    for (const view of camera.views) view.srcObject = null;
    camera.views.clear();
    if (camera.video) camera.video.srcObject = null;
    return null;
  }

  /** The preview of an open camera, covering its box as the phone's preview texture does. */
  createPreview(params: unknown, container: HTMLElement): PlatformView {
    const map = params !== null && typeof params === 'object' ? (params as Record<string, unknown>) : {};
    const camera = this.open.get(Number(map[CameraChannel.argCameraId]));
    const video = this.window.document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.dataset.cameraPreview = String(camera?.id ?? '');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    if (camera?.stream) {
      video.srcObject = camera.stream;
      if (camera.video) showRegion(video, camera.video);
      camera.views.add(video);
      void video.play().catch(() => undefined);
    }
    container.appendChild(video);
    return {
      dispose: () => {
        camera?.views.delete(video);
        video.srcObject = null;
        video.remove();
      },
    };
  }
}

/** A preview shows the region a capture writes (Chromium's object-view-box), covering its box. */
function showRegion(view: HTMLVideoElement, source: HTMLVideoElement): void {
  const region = portraitRegion(source.videoWidth, source.videoHeight);
  const right = source.videoWidth - region.x - region.width;
  const bottom = source.videoHeight - region.y - region.height;
  view.style.setProperty('object-view-box', `inset(${region.y}px ${right}px ${bottom}px ${region.x}px)`);
}

export function createCameraPlugin(files?: AppFiles): HostPlugin {
  return {
    name: 'camera',
    register({ host, window }) {
      const cameras = new HostCameras(window, files ?? appFileStoreOf(window));
      host.registerMethodHandler(CameraChannel.name, (call: MethodCall) => {
        const args = argsOf(call);
        switch (call.method) {
          case CameraChannel.availableCameras:
            return cameras.availableCameras();
          case CameraChannel.create:
            return cameras.create(args);
          case CameraChannel.initialize:
            return cameras.initialize(args);
          case CameraChannel.takePicture:
            return cameras.takePicture(args);
          case CameraChannel.setFlashMode:
            return cameras.setFlashMode(args);
          case CameraChannel.setFocusMode:
          case CameraChannel.setExposureMode:
            return cameras.accept(args);
          case CameraChannel.lockCaptureOrientation:
            return cameras.lockCaptureOrientation(args);
          case CameraChannel.setFocusPoint:
          case CameraChannel.setExposurePoint:
            return cameras.acceptPoint(args);
          case CameraChannel.dispose:
            return cameras.dispose(args);
          default:
            return NOT_IMPLEMENTED;
        }
      });
      host.registerViewFactory(CameraChannel.viewType, (_id, params, container) =>
        cameras.createPreview(params, container),
      );
      host.registerTestHook(CameraChannel.testHookPictures, { get: () => [...cameras.pictures] });
    },
  };
}

export const cameraPlugin: HostPlugin = createCameraPlugin();
