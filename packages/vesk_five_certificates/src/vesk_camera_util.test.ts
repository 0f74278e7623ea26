/*
 * Drives VeskCameraUtil with fake cameras that record their flash modes and their release, so the
 * order of opening, switching and disposal can be checked without a device. The tests share the
 * list of opened cameras, the list of available ones and two switches that make an opening fail or
 * wait. These are reset before each test, and the capture environment is restored after it. The
 * settle pause between initialising and set-up runs in real time.
 */
import type { CameraDescription, FlashMode } from '@ostrel/sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type CaptureCamera,
  configureCaptureEnvironment,
  resetCaptureEnvironment,
} from './capture_environment.ts';
import { VeskCameraUtil } from './vesk_camera_util.ts';

/**
 * Three distinct objects let the tests compare by identity, and the second back camera shows that
 * the first one found is kept.
 */
const back: CameraDescription = { name: 'back0', lensDirection: 'back', sensorOrientation: 90 };
const back2: CameraDescription = { name: 'back1', lensDirection: 'back', sensorOrientation: 90 };
const front: CameraDescription = { name: 'front0', lensDirection: 'front', sensorOrientation: 270 };

interface FakeCamera extends CaptureCamera {
  flashModes: FlashMode[];
  disposed: boolean;
}

let opened: FakeCamera[];
let cameras: CameraDescription[];
let failOpening: boolean;
/** While set, a camera's initialisation waits for it, as a slow camera keeps the page waiting. */
let openingGate: Promise<void> | null;

/**
 * Each created camera is appended to the opened list, so opened[0] is the first controller and the
 * last entry is the newest.
 */
function fakeCamera(description: CameraDescription): FakeCamera {
  const camera: FakeCamera = {
    description,
    id: opened.length,
    value: {
      isInitialized: false,
      isTakingPicture: false,
      previewSize: { width: 1280, height: 720 },
      flashMode: 'auto',
    },
    flashModes: [],
    disposed: false,
    async initialize() {
      await Promise.resolve();
      // The gate is read when initialisation reaches this point, so a test can set it after one
      // camera has opened normally and hold up only the next.
      if (openingGate) await openingGate;
      if (failOpening) throw new Error('camera busy');
      camera.value.isInitialized = true;
    },
    async takePicture() {
      return { path: '/tmp/x.jpg' };
    },
    async lockCaptureOrientation() {},
    async setFocusMode() {},
    async setExposureMode() {},
    async setFocusPoint() {},
    async setExposurePoint() {},
    async setFlashMode(mode: FlashMode) {
      // Recording the modes in order shows both the set-up mode and later changes.
      camera.flashModes.push(mode);
    },
    async dispose() {
      camera.disposed = true;
    },
  };
  opened.push(camera);
  return camera;
}

beforeEach(() => {
  opened = [];
  cameras = [front, back, back2];
  failOpening = false;
  openingGate = null;
  configureCaptureEnvironment({
    // The closure reads the variable at call time, so a test may replace the list after this
    // set-up but before getCameras.
    availableCameras: async () => cameras,
    createCameraController: (description) => fakeCamera(description),
  });
});

afterEach(() => resetCaptureEnvironment());

describe('VeskCameraUtil', () => {
  it('opens the first back camera, raising the switch key once and telling the page', async () => {
    let changes = 0;
    const util = new VeskCameraUtil(false, () => changes++);
    await util.getCameras();
    expect(util.backCamera).toBe(back);
    expect(util.frontCamera).toBe(front);
    expect(util.controller?.description).toBe(back);
    expect(util.controller).toBe(util.backController);
    // The key and the callback move together, once per completed opening.
    expect([util.cameraSwitchKey, changes]).toEqual([1, 1]);
    expect(opened[0].flashModes).toEqual(['off']);
  });

  it('opens the front camera of a phone that has only one, and knows it is not the back one', async () => {
    cameras = [front];
    const util = new VeskCameraUtil(false, () => {});
    await util.getCameras();
    // The side starts as back, so getCameras has to flip it before opening, or switchCamera would
    // find no description and refuse.
    expect(util.isBackCamera).toBe(false);
    expect(util.controller?.description).toBe(front);
  });

  it('keeps the open camera when asked for a side the phone lacks', async () => {
    cameras = [back];
    const util = new VeskCameraUtil(false, () => {});
    await util.getCameras();
    const open = util.controller;
    // The missing side is refused before the current controller is released, which is why the
    // camera stays open and the key stays at 1.
    expect(await util.switchCamera(false)).toBe(false);
    expect(util.controller).toBe(open);
    expect(opened[0].disposed).toBe(false);
    expect(util.isBackCamera).toBe(true);
    expect(util.cameraSwitchKey).toBe(1);
  });

  it('switches sides, releasing the old controller, and refuses a second switch while one runs', async () => {
    const util = new VeskCameraUtil(false, () => {});
    await util.getCameras();
    // This call is deliberately not awaited: isSwitching is set before its first await, so the
    // second call sees it and answers false at once.
    const first = util.switchCamera(false);
    expect(await util.switchCamera(true)).toBe(false);
    expect(await first).toBe(true);
    expect(opened[0].disposed).toBe(true);
    expect(util.backController).toBeNull();
    expect(util.controller).toBe(util.frontController);
    expect(util.cameraSwitchKey).toBe(2);
  });

  it('starts with the flash asked for before any camera opened', async () => {
    const util = new VeskCameraUtil(false, () => {});
    // With no controller yet, only the wish is stored; the set-up of the first camera then applies
    // it as "always".
    await util.openFlash();
    expect(util.flashOpen).toBe(true);
    await util.getCameras();
    expect(opened[0].flashModes).toEqual(['always']);
    await util.changeFlashStatus();
    expect(opened[0].flashModes).toEqual(['always', 'off']);
  });

  it('answers false for a failing opening and releases the half-opened camera', async () => {
    const util = new VeskCameraUtil(false, () => {});
    failOpening = true;
    // The error is handled inside switchCamera, so getCameras resolves; the finally block clears
    // isSwitching so that a later attempt is possible.
    await util.getCameras();
    expect(util.controller).toBeNull();
    expect(opened[0].disposed).toBe(true);
    expect(util.isSwitching).toBe(false);
  });

  it('releases once, and refuses switches afterwards', async () => {
    const util = new VeskCameraUtil(true, () => {});
    await util.getCameras();
    await util.dispose();
    await util.dispose();
    // A second "off" in this list would mean that the repeated dispose had run its release steps
    // again.
    expect(opened[0].flashModes).toEqual(['always', 'off']);
    expect(opened[0].disposed).toBe(true);
    expect(util.controller).toBeNull();
    expect(await util.switchCamera(true)).toBe(false);
  });

  it.each([
    ['the first opening', false],
    ['a switch to the other side', true],
  ])('releases a camera that finishes opening after the page went away: %s', async (_case, switching) => {
    let changes = 0;
    const util = new VeskCameraUtil(true, () => changes++);
    if (switching) await util.getCameras();
    let open!: () => void;
    openingGate = new Promise((resolve) => (open = resolve));
    const opening = switching ? util.switchCamera(false) : util.getCameras();
    // A timer turn lets the pending promise steps run until initialisation stands at the gate, so
    // dispose happens in mid-opening.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No controller is stored at this moment, so dispose has nothing to release and the set-up
    // itself must free the late camera.
    await util.dispose();
    open();
    await opening;
    const late = opened.at(-1)!;
    expect(late.value.isInitialized).toBe(true);
    expect(late.disposed).toBe(true);
    expect(late.flashModes.at(-1)).toBe('off');
    expect(opened.every((camera) => camera.disposed)).toBe(true);
    expect([util.controller, util.backController, util.frontController]).toEqual([null, null, null]);
    // The late camera is never announced: the single change in the switching case comes from the
    // first, completed opening.
    expect(changes).toBe(switching ? 1 : 0);
  });
});
