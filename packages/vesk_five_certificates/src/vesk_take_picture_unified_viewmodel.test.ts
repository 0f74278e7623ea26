/*
 * Exercises how a page design is read from its arguments, where the frame's hole falls, and how
 * the view model behaves from opening the camera to releasing it. A new test bed and empty records
 * of cameras, toasts and pops are set up before each test, and the capture environment is put back
 * afterwards. A view model opens its camera from its constructor, so most tests build one with
 * model and wait in live before acting on it. They then compare the fake camera's recorded calls,
 * the picture result and the kept steps.
 */
import type { CameraDescription } from '@ostrel/sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureCaptureEnvironment, resetCaptureEnvironment } from './capture_environment.ts';
import {
  type CaptureTestBed,
  FakeCaptureCamera,
  heldAccelerometer,
  installCaptureTestBed,
  uprightAccelerometer,
} from './capture_test_support.ts';
import { VeskFiveCertificatesPlatform } from './definitions.ts';
import { pictureResult } from './picture_result.ts';
import { PICS_EXT, resetPicsExt } from './vesk_image_util.ts';
import {
  FALLBACK_DESIGN,
  readUnifiedDesign,
  type UnifiedDesign,
  UnifiedTexts,
  unifiedHoleRect,
  VeskTakePictureUnifiedViewmodel,
} from './vesk_take_picture_unified_viewmodel.ts';

const back: CameraDescription = { name: 'back0', lensDirection: 'back', sensorOrientation: 90 };

let bed: CaptureTestBed;
let cameras: FakeCaptureCamera[];
let toasts: string[];
let pops: number;

beforeEach(() => {
  bed = installCaptureTestBed();
  // The kept steps and the picture result live outside the view model, so without these resets one
  // test's photo would leak into the next.
  resetPicsExt();
  pictureResult.value = null;
  cameras = [];
  toasts = [];
  pops = 0;
  configureCaptureEnvironment({
    availableCameras: async () => [back],
    createCameraController: (description, preset) => {
      const camera = new FakeCaptureCamera(description, bed.files, preset);
      cameras.push(camera);
      return camera;
    },
    accelerometer: () => uprightAccelerometer(),
  });
});

afterEach(() => {
  vi.useRealTimers();
  resetCaptureEnvironment();
  VeskFiveCertificatesPlatform.resetForTest();
});

function model(design: Partial<UnifiedDesign> = {}): VeskTakePictureUnifiedViewmodel {
  // By default the page is portrait with no ratio of its own, so the frame takes 0.7 and a 360 x
  // 650 overlay gets the 270 x 385.71 hole.
  return new VeskTakePictureUnifiedViewmodel({
    design: { ...FALLBACK_DESIGN, guideWHRatio: null, pageOrientation: 'portrait', ...design },
    screen: () => ({ width: 360, height: 780, statusBar: 24 }),
    toast: (text) => toasts.push(text),
    pop: () => pops++,
  });
}

async function live(vm: VeskTakePictureUnifiedViewmodel): Promise<FakeCaptureCamera> {
  // The constructor starts the opening without awaiting it, so it is polled here, up to 50 waits
  // of 5 ms per condition. Running out throws nothing; the caller's expectations have to catch it.
  for (let i = 0; i < 50 && !vm.controller?.value.isInitialized; i++)
    await new Promise((resolve) => setTimeout(resolve, 5));
  // The preview height stays 0 until the settling pause after initialisation, so a nonzero value
  // means focusing and cropping have numbers to work with.
  for (let i = 0; i < 50 && vm.previewHeight === 0; i++)
    await new Promise((resolve) => setTimeout(resolve, 5));
  return vm.controller as unknown as FakeCaptureCamera;
}

const round = (rect: { left: number; top: number; width: number; height: number }) =>
  Object.fromEntries(Object.entries(rect).map(([key, value]) => [key, Math.round(value * 100) / 100]));

describe('the unified page’s design', () => {
  it.each([
    ['no "designConfig"', {}],
    ['a "designConfig" that is no map', { designConfig: 'landscape' }],
    ['a guide link that is no text', { designConfig: { guidePhotoLink: 5, cameraMode: 'portrait' } }],
    ['a picture size that is no text', { designConfig: { pictureSize: 500, cameraMode: 'portrait' } }],
    ['a tip title that is no text', { designConfig: { tipTitle: ['a'], cameraMode: 'portrait' } }],
  ])('takes the fallback design for %s', (_case, params) => {
    // Three of the rows ask for portrait, yet landscape is expected: one wrongly typed text
    // discards the entire config, not just that field.
    expect(readUnifiedDesign(params)).toEqual({
      pageOrientation: 'landscape',
      guidePhotoLink: '',
      guideWHRatio: 1.5,
      expandCropRatio: 1.2,
      tipTitle: '拍摄中',
      tipContent: '请将拍摄所需置于框内',
    });
  });

  it('replaces only an unreadable number, and takes the ratio by orientation when it has none', () => {
    const design = readUnifiedDesign({
      designConfig: {
        guideWHRatio: '',
        expandCropRatio: 'abc',
        cameraMode: 'portrait',
        tipTitle: '拍摄行驶证',
      },
    });
    // The config is usable but has no tipContent, so that becomes empty text, not the fallback's
    // sentence. Only 'abc' is swapped for a default.
    expect(design).toMatchObject({
      expandCropRatio: 1.2,
      guideWHRatio: null,
      tipTitle: '拍摄行驶证',
      tipContent: '',
    });
    expect(model(design).frameRatio).toBe(0.7);
    const landscape = readUnifiedDesign({ designConfig: { guideWHRatio: '', cameraMode: 'landscape' } });
    expect(model(landscape).frameRatio).toBe(1.5);
    // Spaces around a number are accepted, and a missing cameraMode means portrait.
    expect(
      readUnifiedDesign({ designConfig: { guideWHRatio: '1.58', expandCropRatio: ' 1.1 ' } }),
    ).toMatchObject({
      guideWHRatio: 1.58,
      expandCropRatio: 1.1,
      pageOrientation: 'portrait',
    });
  });
});

describe('the hole', () => {
  it.each([
    [
      'portrait, ratio 0.7',
      'portrait',
      360,
      650,
      0.7,
      false,
      { left: 45, top: 186.14, width: 270, height: 385.71 },
    ],
    [
      'landscape without guide picture',
      'landscape',
      650,
      360,
      1.5,
      false,
      { left: 117, top: 111.6, width: 416, height: 222 },
    ],
    [
      'landscape with guide picture',
      'landscape',
      650,
      360,
      1.5,
      true,
      { left: 158.5, top: 111, width: 333, height: 222 },
    ],
  ] as const)('%s', (_case, page, W, H, ratio, guide, hole) => {
    // In portrait the top is (650 - 385.71) / 2 + (24 + 20 + 64) / 2 = 186.14. The landscape rows
    // differ only in the guide flag, which changes the width from 0.8 * (650 - 130) = 416 to 222 *
    // 1.5 = 333.
    expect(round(unifiedHoleRect(page, W, H, ratio, guide, 24))).toEqual(hole);
  });
});

describe('VeskTakePictureUnifiedViewmodel', () => {
  it('opens the first camera with the flash off and focuses on the hole a second after the layout', async () => {
    const vm = model();
    const camera = await live(vm);
    expect(camera.preset).toBe('high');
    expect(camera.calls).toEqual([
      'initialize',
      'lockCaptureOrientation portraitUp',
      'setFocusMode auto',
      'setFlashMode off',
    ]);
    expect(vm.previewHeight).toBe(640);
    // Fake timers start only now because live polls with real ones; afterEach restores them.
    vi.useFakeTimers();
    vm.layoutOverlay(360, 650);
    await vi.advanceTimersByTimeAsync(999);
    expect(camera.calls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    // A request while one runs is dropped.
    void vm.focusByHoleRect();
    // 200 ms outlasts the 150 ms pause that keeps focusing set. Had the second request run too,
    // more than four new calls would be recorded.
    await vi.advanceTimersByTimeAsync(200);
    // Centre (180, 378.99) of a 360 x 640 preview.
    expect(camera.calls.slice(4)).toEqual([
      'setFocusMode auto',
      'setExposureMode auto',
      'setFocusPoint 0.500,0.592',
      'setExposurePoint 0.500,0.592',
    ]);
    expect(vm.focusing).toBe(false);
  });

  it('turns the landscape centre into the preview’s point', async () => {
    const vm = model({ pageOrientation: 'landscape' });
    await live(vm);
    const point = vm.focusPoint({ left: 117, top: 111.6, width: 416, height: 222 });
    // The centre is (325, 222.6) in the turned overlay. Its y runs against the preview's x, hence
    // the 1 minus, and its x becomes the preview's y.
    expect(point.x).toBeCloseTo(1 - 222.6 / 360, 5);
    expect(point.y).toBeCloseTo(325 / 640, 5);
  });

  it('crops to the hole only with a guide picture', async () => {
    const plain = model();
    await live(plain);
    plain.layoutOverlay(360, 650);
    await plain.takePicture();
    expect(plain.cropped).toBe(false);
    expect(bed.codec.cropCalls).toHaveLength(0);
    expect(plain.isReview).toBe(true);

    const guided = model({
      guidePhotoLink: 'http://res.sandbox.localhost:8787/images/sample.png',
      guideWHRatio: 1.5,
    });
    await live(guided);
    guided.layoutOverlay(360, 650);
    await guided.takePicture();
    expect(guided.cropped).toBe(true);
    expect(bed.codec.cropCalls).toHaveLength(1);
    // The shot's temporary file is deleted before the review starts.
    expect(await bed.files.exists('/tmp/capture_ostrel_1.jpg')).toBe(false);
  });

  it('uses the photo as one Base64 text, and records an empty use without a photo', async () => {
    const empty = model();
    await live(empty);
    empty.useTakenPic();
    expect(pictureResult.value).toBeNull();
    // The use step is recorded before the photo is looked at, so an empty use leaves both steps.
    expect((PICS_EXT.unified_page_click as { type: string }[]).map((step) => step.type)).toEqual([
      UnifiedTexts.stepUse,
      UnifiedTexts.stepUseEmpty,
    ]);

    const vm = model();
    await live(vm);
    await vm.takePicture();
    vm.clickRetake();
    vm.changeFlashStatus();
    await vm.takePicture();
    vm.useTakenPic();
    expect(typeof pictureResult.value).toBe('string');
    expect(vm.steps.map((step) => step.type)).toEqual([
      UnifiedTexts.stepShutter,
      UnifiedTexts.stepRetake,
      UnifiedTexts.stepFlashOn,
      UnifiedTexts.stepShutter,
      UnifiedTexts.stepUse,
    ]);
    // One pop comes from the model without a photo and one from this one.
    expect(pops).toBe(2);
  });

  it('takes one photo for two taps while the phone’s orientation is still being sensed', async () => {
    const sensor = heldAccelerometer();
    // Only sensing is replaced; live still relies on the camera factory set in beforeEach.
    configureCaptureEnvironment({ accelerometer: sensor.events });
    const vm = model();
    const camera = await live(vm);
    // Both calls run to their first wait in the same turn: the first raises shooting, the second
    // sees it and returns before sensing.
    const taps = [vm.takePicture(), vm.takePicture()];
    await new Promise((resolve) => setTimeout(resolve, 5));
    sensor.answer();
    await Promise.all(taps);
    expect(vm.isReview).toBe(true);
    expect(camera.calls.filter((call) => call === 'takePicture')).toHaveLength(1);
    expect(toasts).toEqual([]);
    // The shutter works again for the next photo.
    vm.clickRetake();
    const next = vm.takePicture();
    await new Promise((resolve) => setTimeout(resolve, 5));
    sensor.answer();
    await next;
    expect(camera.calls.filter((call) => call === 'takePicture')).toHaveLength(2);
  });

  it('tells the driver to shoot again when the capture fails, and stays live', async () => {
    const vm = model();
    const camera = await live(vm);
    camera.nextShot = 'fail';
    await vm.takePicture();
    expect(vm.isReview).toBe(false);
    expect(toasts).toEqual([UnifiedTexts.toastCaptureError]);
  });

  it('leaves by its back button with the steps, and releases the camera with the flash off', async () => {
    const vm = model();
    const camera = await live(vm);
    vm.openFlash();
    vm.clickBack();
    expect(pops).toBe(1);
    const kept = PICS_EXT.unified_page_click as { type: string; timestamp: string }[];
    // The back step is stamped in milliseconds, hence a text of digits only.
    expect(kept.at(-1)).toEqual({ type: UnifiedTexts.stepBack, timestamp: expect.stringMatching(/^\d+$/) });
    // Going back only pops the page, so the exit is called separately. The flash was switched on
    // above and must go off before dispose.
    await vm._onExit();
    expect(camera.calls.slice(-2)).toEqual(['setFlashMode off', 'dispose']);
    expect(vm.controller).toBeNull();
  });
});
