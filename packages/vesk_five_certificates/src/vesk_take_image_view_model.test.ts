/*
 * Exercises the view model of the classic capture page without a device: the crop arithmetic, the
 * shutter sequence, the fallbacks on failure and the results left on leaving. Before each test a
 * fresh test bed, a scripted camera and a sensor stream go into the capture environment, and the
 * view model picks them up when it is constructed. Tests then wait for the camera to be ready, set
 * the layout sizes that the page would normally measure, and feed accelerometer readings by hand.
 * Screen, toast and pop are plain callbacks, so their effects can be read from the shared
 * variables.
 */
import type { AccelerometerEvent, CameraDescription } from '@ostrel/sdk';
import { StreamController } from '@ostrel/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type CaptureCamera,
  configureCaptureEnvironment,
  resetCaptureEnvironment,
} from './capture_environment.ts';
import { type CaptureTestBed, installCaptureTestBed, makeJpeg } from './capture_test_support.ts';
import { VeskFiveCertificatesPlatform } from './definitions.ts';
import type { Kind } from './kinds.ts';
import { pictureResult } from './picture_result.ts';
import { PICS_EXT, resetPicsExt } from './vesk_image_util.ts';
import { base64Encode } from './vesk_photo_edit_util.ts';
import {
  TakeImageTexts,
  type TakeImageViewModelOptions,
  VeskTakeImageViewModel,
} from './vesk_take_image_view_model.ts';

const back: CameraDescription = { name: 'back0', lensDirection: 'back', sensorOrientation: 90 };

/**
 * These variables are replaced before each test; the callbacks and fakes below read them when
 * called and so see the current ones.
 */
let bed: CaptureTestBed;
let sensor: StreamController<AccelerometerEvent>;
/**
 * The shots counter shows whether a tap reached the camera, and fail makes initialize reject.
 */
let camera: CaptureCamera & { shots: number; fail: boolean };
let pops: number;
let toasts: string[];

/**
 * The preview size is given with its long side as the width, 1920 x 1080. On a screen 400 wide
 * that displays 400 * 1920 / 1080, about 711.1 high.
 */
function makeCamera(): typeof camera {
  const made = {
    description: back,
    id: 1,
    shots: 0,
    fail: false,
    value: {
      isInitialized: false,
      isTakingPicture: false,
      previewSize: { width: 1920, height: 1080 },
      flashMode: 'auto' as const,
    },
    // isInitialized turns true only here, and takePicture in the view model refuses to shoot
    // before that.
    async initialize() {
      if (made.fail) throw new Error('permission refused');
      made.value.isInitialized = true;
    },
    // Writes a real entry to the bed's file system under a new path for each shot, so the view
    // model can read it back and a test can check its deletion.
    async takePicture() {
      made.shots += 1;
      const path = `/tmp/capture_${made.shots}.jpg`;
      await bed.files.writeBytes(path, makeJpeg(30, 40));
      return { path };
    },
    async lockCaptureOrientation() {},
    async setFocusMode() {},
    async setExposureMode() {},
    async setFocusPoint() {},
    async setExposurePoint() {},
    async setFlashMode() {},
    async dispose() {},
  };
  return made;
}

/**
 * Constructing the model already starts the camera, so the fakes have to be in place by then.
 * Overrides are spread last and win over these defaults.
 */
function model(kind: Kind, overrides: Partial<TakeImageViewModelOptions> = {}): VeskTakeImageViewModel {
  return new VeskTakeImageViewModel({
    isSornGetPhotos: false,
    kind,
    pageOrientation: 'portrait',
    flashOpen: false,
    topTip: '请拍摄身份证人像面',
    bottomTip: '',
    // The crop examples below depend on these numbers: 400 and 24 enter the portrait crop, 800 the
    // landscape fallback.
    screen: () => ({ width: 400, height: 800, statusBar: 24 }),
    toast: (text) => toasts.push(text),
    pop: () => pops++,
    ...overrides,
  });
}

/**
 * Waits for the cameraReady step and not just for the controller, which is set earlier: the
 * preview height that the crop tests need is computed between the two. It gives up after 20 waits
 * of 10 ms.
 */
async function ready(vm: VeskTakeImageViewModel): Promise<void> {
  for (let i = 0; i < 20 && !vm.steps.some((step) => step.type === TakeImageTexts.cameraReady); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(vm.controller).not.toBeNull();
}

/**
 * Gives up quietly after 100 waits of 5 ms; the expectations that follow it have to catch a
 * condition that never came true.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

beforeEach(() => {
  bed = installCaptureTestBed();
  resetPicsExt();
  pictureResult.value = null;
  pops = 0;
  toasts = [];
  camera = makeCamera();
  sensor = new StreamController<AccelerometerEvent>({ broadcast: true });
  // The controller factory reads the camera variable when it is called, so a test can swap in
  // another camera before it builds a second model.
  configureCaptureEnvironment({
    availableCameras: async () => [back],
    createCameraController: () => camera,
    accelerometer: () => sensor.stream,
  });
});

// Undoes the global configuration so that no fake leaks into another test.
afterEach(() => {
  resetCaptureEnvironment();
  VeskFiveCertificatesPlatform.resetForTest();
});

describe('the guide-window crop', () => {
  // B is 24 + 64 + 100 = 188, or 1057 picture pixels. The window is 202.7 high on screen, which
  // scales to 1139 pixels and, enlarged by 1.2, to 1367. The top moves up by 136, from 1057 to
  // 921.
  it('cuts the portrait worked example to 2880 x 1367 at (60, 921)', async () => {
    const vm = model('idCardFront');
    await ready(vm);
    vm.topTipHeight = 100;
    vm.guideWidth = 600;
    vm.guideHeight = 380;
    expect(vm.screenWidth).toBe(400);
    expect(vm.previewHeight).toBeCloseTo(711.1, 1);
    expect(vm.cropRect(3000, 4000)).toEqual({ left: 60, top: 921, width: 2880, height: 1367 });
  });

  // A tip of 500 puts the unclamped top at 3171 with a height of 1367, which would end at 4538;
  // the final clamp cuts the height to 829.
  it('keeps a portrait rectangle inside the picture', async () => {
    const vm = model('idCardFront');
    await ready(vm);
    vm.topTipHeight = 500;
    vm.guideWidth = 600;
    vm.guideHeight = 380;
    const rect = vm.cropRect(3000, 4000);
    expect(rect.top + rect.height).toBeLessThanOrEqual(4000);
    expect(rect.left + rect.width).toBeLessThanOrEqual(3000);
  });

  // The band is 4000 * 0.4 * 1.2 = 1920 high, and 1920 / 600 * 400 = 1280 wide. The top is the
  // lead of 1125 less 160, half of the enlargement.
  it('gives the car head on a landscape page a band of 0.4 and a crop 1920 high', async () => {
    const vm = model('carHead', { pageOrientation: 'landscape' });
    await ready(vm);
    expect(vm.windowFraction).toBe(0.4);
    vm.guideWidth = 600;
    vm.guideHeight = 400;
    vm.leadLength = 200;
    // The lead of 200 screen units is 1125 picture pixels.
    expect(vm.cropRect(3000, 4000)).toEqual({ left: 860, top: 965, width: 1280, height: 1920 });
  });

  it('compares the landscape lead in picture pixels, and keeps the whole-frame fallback in the picture', async () => {
    const vm = model('carHead', { pageOrientation: 'landscape' });
    await ready(vm);
    vm.guideWidth = 600;
    vm.guideHeight = 400;
    // 400 screen units are 2250 pixels, past the 2080 left below the band: the whole frame instead.
    vm.leadLength = 400;
    // The fallback height is the screen without the bottom bar: (800 - 130) / 711.1 * 4000, cut to
    // 3768.
    expect(vm.cropRect(3000, 4000)).toEqual({ left: 0, top: 0, width: 3000, height: 3768 });
  });
});

describe('the shutter', () => {
  it('stays busy until the review shows, and turns the shot by the orientation of this shot', async () => {
    const vm = model('noPrompt');
    await ready(vm);
    const shot = vm.takePicture();
    // No reading has been sent yet, so the shot gets as far as the rotating step and stays there;
    // this holds the busy state open for the checks that follow.
    await until(() => vm.steps.some((step) => step.type === TakeImageTexts.rotating));
    expect(vm.isCapturing).toBe(true);
    expect(vm.isReview).toBe(false);
    // Returns at once because the first shot is still running.
    await vm.takePicture();
    expect(vm.steps.map((step) => step.type)).toContain(TakeImageTexts.repeatedShutter);
    expect(camera.shots).toBe(1);
    // Has to arrive within the sensor's 2 second limit, or the orientation would fall back to
    // portrait up.
    sensor.add({ x: 9.8, y: 0, z: 0 });
    await shot;
    expect(vm.sensedOrientation).toBe('landscapeRight');
    expect(vm.isReview).toBe(true);
    expect(vm.isCapturing).toBe(false);
    // Uncropped, portrait page, back camera, held landscape right: -90.
    expect(bed.codec.compressCalls.at(-1)?.options.rotate).toBe(-90);
    expect(vm.steps.map((step) => step.type)).toContain(
      `${TakeImageTexts.sensed}DeviceOrientationType.landscapeRight`,
    );
    expect(bed.files.files.has('/tmp/capture_1.jpg')).toBe(false);
  });

  it('crops a kind with a guide picture, and hands the reviewed picture over as a list of one text', async () => {
    const vm = model('idCardFront');
    await ready(vm);
    vm.guideWidth = 600;
    vm.guideHeight = 380;
    vm.topTipHeight = 100;
    const shot = vm.takePicture();
    // The reading can be sent straight after the call without a wait: takePicture subscribes to
    // the sensor before its first await.
    sensor.add({ x: 0, y: 9.8, z: 0 });
    await shot;
    expect(vm.cropped).toBe(true);
    expect(bed.codec.cropCalls).toHaveLength(1);
    expect(bed.codec.compressCalls.at(-1)?.options.rotate).toBe(0);
    vm.useTakenPic();
    expect(pictureResult.value).toEqual([base64Encode(vm.picture!)]);
    // The stored steps are a copy, so this compares contents and not identity.
    expect(PICS_EXT.take_image_page_click).toEqual(vm.steps);
    expect(pops).toBe(1);
  });

  it('tells the user while the camera is not ready, and shows the unturned shot when turning fails', async () => {
    camera.fail = true;
    const vm = model('noPrompt');
    // The constructor's camera start fails in the background; its failure is the first step to be
    // recorded.
    await until(() => vm.steps.length > 0);
    expect(vm.steps[0].type).toBe(`${TakeImageTexts.cameraFailed}permission refused`);
    await vm.takePicture();
    expect(toasts).toEqual([TakeImageTexts.toastInitialising]);

    camera = makeCamera();
    const second = model('noPrompt');
    await ready(second);
    // Makes the turn fail after a good capture; the review must then open with the unturned bytes.
    bed.codec.failCompress = new Error('decoder gone');
    const shot = second.takePicture();
    sensor.add({ x: 0, y: 9.8, z: 0 });
    await shot;
    expect(second.isReview).toBe(true);
    expect(second.picture?.length).toBeGreaterThan(0);
    expect(second.steps.at(-1)?.type).toBe(`${TakeImageTexts.rotateFailed}decoder gone`);
  });

  // Cancel must leave the result alone, so the null set before it survives. Both ways out pop the
  // page, hence two pops.
  it('leaves the album map, or nothing on cancel', async () => {
    const vm = model('noPrompt');
    await ready(vm);
    vm.clickAlbum();
    expect(pictureResult.value).toEqual({ clickAlbumKey: true });
    pictureResult.value = null;
    vm.cancel();
    expect(pictureResult.value).toBeNull();
    expect(pops).toBe(2);
  });
});
