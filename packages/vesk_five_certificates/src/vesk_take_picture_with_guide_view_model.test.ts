/*
 * Checks the guide page's argument parsing, the step record format and the whole life of its view
 * model, from the tip timer through shooting and review to disposal. Each test runs against fake
 * cameras, files and sensor installed before it and removed after it. A test builds a view model
 * with model(), waits in live() until the camera has arrived, then calls the methods the page
 * would call. Outcomes are read from the fake camera's call list, the collected toasts and pops,
 * and the shared pictureResult and PICS_EXT. As those two outlive a test, they are reset before
 * each one.
 */
import type { CameraDescription } from '@ostrel/sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureCaptureEnvironment, resetCaptureEnvironment } from './capture_environment.ts';
import { dateTimeText, stepRecord } from './capture_page_parts.tsx';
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
import { readGuideParams, tipDurationOf } from './vesk_take_picture_with_guide_page.tsx';
import {
  GuideTexts,
  type GuideViewModelOptions,
  guideBottomBarHeight,
  VeskTakePictureWithGuideViewModel,
} from './vesk_take_picture_with_guide_view_model.ts';

/**
 * The object itself matters: the switch test compares the second controller's description with
 * front by identity.
 */
const back: CameraDescription = { name: 'back0', lensDirection: 'back', sensorOrientation: 90 };
const front: CameraDescription = { name: 'front1', lensDirection: 'front', sensorOrientation: 270 };

let bed: CaptureTestBed;
/**
 * Controllers in the order they were created: index 0 is the camera opened first, index 1 the one
 * after a switch.
 */
let cameras: FakeCaptureCamera[];
let toasts: string[];
let pops: number;

// The test bed is installed first because the fake cameras created below are given its file store.
beforeEach(() => {
  bed = installCaptureTestBed();
  resetPicsExt();
  pictureResult.value = null;
  cameras = [];
  toasts = [];
  pops = 0;
  // The back camera is listed first. Every controller the code asks for is a fake that is also
  // kept in cameras, so tests can inspect ones already disposed of.
  configureCaptureEnvironment({
    availableCameras: async () => [back, front],
    createCameraController: (description, preset) => {
      const camera = new FakeCaptureCamera(description, bed.files, preset);
      cameras.push(camera);
      return camera;
    },
    accelerometer: () => uprightAccelerometer(),
  });
});

afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall the real waits in live() of the
  // next test.
  vi.useRealTimers();
  resetCaptureEnvironment();
  VeskFiveCertificatesPlatform.resetForTest();
});

/**
 * Builds a view model with usable defaults; overrides are spread last and win. Construction
 * already starts loading the cameras and, for a non-empty tip, the timer, so fake timers must be
 * switched on before this call.
 */
function model(overrides: Partial<GuideViewModelOptions> = {}): VeskTakePictureWithGuideViewModel {
  return new VeskTakePictureWithGuideViewModel({
    flashOpen: false,
    guideTip: '请将行驶证放入框内',
    tipDuration: 5,
    pageOrientation: 'portrait',
    pictureSize: '500',
    quality: 'high',
    sampleImgLink: '',
    showSwitch: true,
    screenWidth: 360,
    // Toasts and pops are only recorded, so a test can check both their content and their number.
    toast: (text) => toasts.push(text),
    pop: () => pops++,
    ...overrides,
  });
}

/**
 * Polls up to 50 times at 5 ms, about a quarter of a second, then fails on the expectation. It
 * needs real timers. The cast holds because the configured factory creates nothing but fakes.
 */
async function live(vm: VeskTakePictureWithGuideViewModel): Promise<FakeCaptureCamera> {
  for (let i = 0; i < 50 && !vm.controller; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(vm.controller).not.toBeNull();
  return vm.controller as unknown as FakeCaptureCamera;
}

describe('the guide page’s arguments', () => {
  // Covers a plain number, the three inputs that fall back to 5, and a negative number, which is
  // kept.
  it.each([
    ['3', 3],
    ['', 5],
    ['0', 5],
    ['abc', 5],
    ['-2', -2],
  ])('a tip duration of "%s" is %d seconds', (text, seconds) => {
    expect(tipDurationOf(text)).toBe(seconds);
  });

  it('treats "cameraType" 40 as 12 and opens the car body in landscape whatever "cameraMode" says', () => {
    expect(readGuideParams({ cameraType: '40' })).toMatchObject({
      kind: 'drivingLicense',
      pageOrientation: 'portrait',
    });
    // "cameraMode" asks for portrait here, so the test shows that the car body wins and that the
    // caller's map is rewritten.
    const params: Record<string, unknown> = { cameraType: '11', cameraMode: '2' };
    expect(readGuideParams(params)).toMatchObject({ kind: 'carBody', pageOrientation: 'landscape' });
    expect(params.cameraMode).toBe('1');
  });

  it('takes the defaults for missing keys', () => {
    expect(readGuideParams({})).toMatchObject({
      kind: 'noPrompt',
      pageOrientation: 'portrait',
      flashOpen: false,
      guideTip: '',
      tipDuration: 5,
      pictureSize: '500',
      quality: 'high',
      sampleImgLink: '',
      showSwitch: true,
    });
    // The two switches leave their defaults only for the right strings: "show" keeps the camera
    // switch, "1" opens the flash.
    expect(readGuideParams({ guideSwitchCamera: 'hide', openFlashLight: '1' })).toMatchObject({
      showSwitch: false,
      flashOpen: true,
    });
  });

  // (360 − 90) / 2 is 135, below the cap; (420 − 90) / 2 would be 165 and is cut to 160.
  it.each([
    [360, 135],
    [420, 160],
  ])('a %d-wide screen has a bottom bar %d high', (width, bar) => {
    expect(guideBottomBarHeight(width)).toBe(bar);
  });
});

describe('step records', () => {
  it('write the local date-time with microseconds only when there are some, or the milliseconds', () => {
    // Months count from 0, so 4 is May. The date is built in local time, as the expected text is,
    // so the test holds in every time zone.
    const ms = new Date(2024, 4, 6, 7, 8, 9, 123).getTime();
    expect(dateTimeText(ms)).toBe('2024-05-06 07:08:09.123');
    // The fraction 0.456 of a millisecond is 456 microseconds, which adds three digits to the
    // text.
    expect(dateTimeText(ms + 0.456)).toBe('2024-05-06 07:08:09.123456');
    expect(stepRecord('点击拍照', 'millis', ms)).toEqual({ timestamp: String(ms), type: '点击拍照' });
    expect(stepRecord('点击-翻转镜头', 'dateTime', ms, '前镜头')).toEqual({
      timestamp: '2024-05-06 07:08:09.123',
      type: '点击-翻转镜头',
      target: '前镜头',
    });
  });
});

describe('VeskTakePictureWithGuideViewModel', () => {
  it('hides the tip after its duration plus one second, and never notifies once disposed', async () => {
    vi.useFakeTimers();
    const vm = model({ tipDuration: 3 });
    const notified = vi.fn();
    vm.addListener(notified);
    expect(vm.tipShown).toBe(true);
    // A duration of 3 gives (3 + 1) × 1000 = 4000 ms, so the tip must still show at 3999 and be
    // gone one millisecond later.
    await vi.advanceTimersByTimeAsync(3999);
    expect(vm.tipShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.tipShown).toBe(false);

    const late = model({ tipDuration: 5 });
    const lateNotified = vi.fn();
    late.addListener(lateNotified);
    await late.disposeControllers();
    // 6000 ms is when this tip would have been hidden. No call and no timer left prove that
    // disposal both silenced the listeners and cleared the timer.
    await vi.advanceTimersByTimeAsync(6000);
    expect(lateNotified).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no timer for an empty tip', () => {
    vi.useFakeTimers();
    const vm = model({ guideTip: '' });
    expect(vm.tipShown).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Waiting for each camera before building the next model fixes the order of the presets compared
  // below.
  it('asks for the very high preset for "VeryHigh" in any case, else the high one', async () => {
    await live(model({ quality: 'VeRyHiGh' }));
    await live(model({ quality: 'ultra' }));
    expect(cameras.map((camera) => camera.preset)).toEqual(['veryHigh', 'high']);
  });

  it('shoots, deletes the capture file, shows the review and uses the compressed photo', async () => {
    const vm = model();
    const camera = await live(vm);
    await vm.takePicture();
    expect(camera.calls).toContain('takePicture');
    expect(vm.isReview).toBe(true);
    expect(vm.busy).toBe(false);
    // The capture file has to be gone by the time takePicture resolves, because the photo lives on
    // in memory.
    expect(await bed.files.exists('/tmp/capture_ostrel_1.jpg')).toBe(false);
    expect(vm.steps.map((step) => step.type)).toEqual([GuideTexts.stepShutter]);
    expect(vm.steps[0].timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // Retaking only closes the review; the bytes stay, which is why useTakenPic below still has a
    // photo to compress.
    vm.clickRetake();
    expect(vm.isReview).toBe(false);
    expect(vm.photo.length).toBeGreaterThan(0);

    await vm.useTakenPic();
    expect(Array.isArray(pictureResult.value)).toBe(true);
    expect((pictureResult.value as string[]).length).toBe(1);
    // Compared by identity: the log gets the view model's own list, not a copy.
    expect(PICS_EXT.guide_page_click).toBe(vm.steps);
    expect(pops).toBe(1);
  });

  // A throwing capture and an empty file leave takePicture at different points but must end alike:
  // one toast, no review, not busy. The second shot proves that the shutter was really released.
  it.each([
    ['fails', 'fail'],
    ['gives an empty picture', 'empty'],
  ] as const)(
    'when the capture %s: the shutter works again and the driver is asked to shoot again',
    async (_case, shot) => {
      const vm = model();
      const camera = await live(vm);
      camera.nextShot = shot;
      await vm.takePicture();
      expect(vm.busy).toBe(false);
      expect(vm.isReview).toBe(false);
      expect(toasts).toEqual([GuideTexts.toastCaptureError]);
      camera.nextShot = 'picture';
      await vm.takePicture();
      expect(vm.isReview).toBe(true);
    },
  );

  it('ignores a second shutter tap while busy', async () => {
    const vm = model();
    const camera = await live(vm);
    // Keeps the first shot pending until release() is called, so the second tap falls inside a
    // running capture.
    const release = camera.holdNextShot();
    const first = vm.takePicture();
    for (let i = 0; i < 50 && !vm.busy; i++) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(vm.busy).toBe(true);
    await vm.takePicture();
    release();
    await first;
    expect(vm.isReview).toBe(true);
    expect(camera.calls.filter((call) => call === 'takePicture')).toHaveLength(1);
  });

  it('takes one photo for two taps while the phone’s orientation is still being sensed', async () => {
    // The sensor answers only on demand, which holds the first tap in the sensing step, before the
    // camera has been called.
    const sensor = heldAccelerometer();
    configureCaptureEnvironment({ accelerometer: sensor.events });
    const vm = model();
    const camera = await live(vm);
    // Both taps come in the same turn. The second is refused only because busy is set before the
    // first await.
    const taps = [vm.takePicture(), vm.takePicture()];
    await new Promise((resolve) => setTimeout(resolve, 5));
    sensor.answer();
    await Promise.all(taps);
    expect(vm.isReview).toBe(true);
    expect(camera.calls.filter((call) => call === 'takePicture')).toHaveLength(1);
  });

  it('records flash and camera switches with their targets', async () => {
    const vm = model();
    await live(vm);
    await vm.changeFlashStatus();
    await vm.changeFlashStatus();
    // false asks for the front camera. The flash steps carry no target, while the switch step
    // names the camera asked for.
    await vm.switchCamera(false);
    expect(vm.isBackCamera).toBe(false);
    expect(vm.steps.map((step) => [step.type, step.target])).toEqual([
      [GuideTexts.stepFlashOn, undefined],
      [GuideTexts.stepFlashOff, undefined],
      [GuideTexts.stepSwitch, GuideTexts.targetFront],
    ]);
    // The switch replaces the controller: the first camera is disposed of and a second is created
    // for the front.
    expect(cameras[0].calls).toContain('dispose');
    expect(cameras[1].description).toBe(front);
  });

  it('leaves by its back button with the steps kept and no picture; disposal turns the flash off and releases', async () => {
    const vm = model({ flashOpen: true });
    const camera = await live(vm);
    vm.clickSample();
    vm.clickBack();
    expect(pops).toBe(1);
    expect(pictureResult.value).toBeNull();
    const kept = PICS_EXT.guide_page_click as { type: string; timestamp: string }[];
    expect(kept.map((step) => step.type)).toEqual([GuideTexts.stepSample, GuideTexts.stepBack]);
    // Sample and back steps carry plain milliseconds, unlike the date-time text of the shutter,
    // flash and switch steps.
    expect(kept[1].timestamp).toMatch(/^\d+$/);
    await vm.disposeControllers();
    // The order counts: the flash is turned off while the camera still exists, then the camera is
    // released.
    expect(camera.calls.slice(-2)).toEqual(['setFlashMode off', 'dispose']);
  });
});
