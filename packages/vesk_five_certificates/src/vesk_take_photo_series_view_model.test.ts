/*
 * Runs the series view model against a fake camera and the test bed's file store, without a page.
 * Before each test the capture environment is set up anew, and the callbacks handed to the view
 * model record into the photos, toasts and pops declared below, which the tests then read. Most
 * tests open the camera through series() and go through rounds of shooting and uploading. They
 * cover the numbering and labels of a series, its closing, repeated taps, failures, and leaving
 * the page during a shot.
 */
import type { CameraDescription } from '@ostrel/sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureCaptureEnvironment, resetCaptureEnvironment } from './capture_environment.ts';
import {
  type CaptureTestBed,
  FakeCaptureCamera,
  installCaptureTestBed,
  makeJpeg,
} from './capture_test_support.ts';
import { VeskFiveCertificatesPlatform } from './definitions.ts';
import {
  type SeriesPhoto,
  SeriesTexts,
  VeskTakePhotoSeriesViewModel,
} from './vesk_take_photo_series_view_model.ts';

const back: CameraDescription = { name: 'back0', lensDirection: 'back', sensorOrientation: 90 };

let bed: CaptureTestBed;
/**
 * Assigned when the view model creates its controller, so it can be read only after the camera has
 * begun to open.
 */
let camera: FakeCaptureCamera;
let photos: SeriesPhoto[];
let toasts: string[];
let pops: number;

beforeEach(() => {
  bed = installCaptureTestBed();
  photos = [];
  toasts = [];
  pops = 0;
  configureCaptureEnvironment({
    availableCameras: async () => [back],
    createCameraController: (description, preset) => {
      // The camera shares the bed's file store, so a test can see both its capture files and the
      // saved photos there.
      camera = new FakeCaptureCamera(description, bed.files, preset);
      return camera;
    },
  });
});

// The environment and the platform are shared by the whole module; without the reset one test's
// setup would reach the next.
afterEach(() => {
  resetCaptureEnvironment();
  VeskFiveCertificatesPlatform.resetForTest();
});

/**
 * The constructor starts opening the camera but gives out no promise to wait for, so this polls,
 * up to 50 times 5 ms. The orientation lock is requested in the same step that sets the
 * controller, so it's already recorded when the poll ends.
 */
async function series(maxCount: number): Promise<VeskTakePhotoSeriesViewModel> {
  const vm = new VeskTakePhotoSeriesViewModel({
    maxCount,
    onPhoto: async (photo) => {
      photos.push(photo);
    },
    toast: (text) => toasts.push(text),
    pop: () => pops++,
  });
  for (let i = 0; i < 50 && !vm.controller; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(vm.controller).not.toBeNull();
  return vm;
}

/** Shoots, checks the review's label, and uploads. */
async function shootAndUpload(vm: VeskTakePhotoSeriesViewModel): Promise<string> {
  await vm.takePicture();
  expect(vm.isReview).toBe(true);
  // Read before the upload, which moves the index on and with it the label.
  const label = vm.uploadText;
  await vm.upload();
  return label;
}

describe('VeskTakePhotoSeriesViewModel', () => {
  // With three photos the label changes when the index equals 3 - 2 = 1. It is -1, 0 and 1 before
  // the three uploads, so the third alone reads "上传"; the index then becomes 2 = 3 - 1 and the
  // page is popped.
  it('a series of three: two "上传并继续拍摄", then "上传"; indexes 0, 1, 2; closes after the third', async () => {
    const vm = await series(3);
    expect(camera.preset).toBe('high');
    expect(camera.calls).toEqual(['initialize', 'lockCaptureOrientation portraitUp']);
    const labels = [];
    for (let i = 0; i < 3; i++) labels.push(await shootAndUpload(vm));
    expect(labels).toEqual([
      SeriesTexts.uploadAndContinue,
      SeriesTexts.uploadAndContinue,
      SeriesTexts.upload,
    ]);
    expect(photos.map((photo) => photo.index)).toEqual([0, 1, 2]);
    expect(pops).toBe(1);
    for (const photo of photos) {
      expect(photo.file.path).toMatch(/^\/documents\/temp\/\d+\.jpg$/);
      expect(photo).toMatchObject({ width: 40, height: 30 });
      expect(await bed.files.exists(photo.file.path)).toBe(true);
    }
    // No photo was written over an earlier one.
    expect(new Set(photos.map((photo) => photo.file.path)).size).toBe(3);
    // The camera's own capture files are gone; the saved photos stay for the owner.
    expect([...bed.files.files.keys()].filter((path) => path.startsWith('/tmp/'))).toEqual([]);
  });

  // For one photo the label compares the index with 1 - 2 = -1, its starting value, so "上传" shows
  // at once. A retake clears the photo but not the index, which moves on a save.
  it('a series of one shows "上传" and closes after index 0; retaking keeps the index', async () => {
    const vm = await series(1);
    await vm.takePicture();
    vm.clickRetake();
    expect(vm.photo).toBeNull();
    expect(vm.index).toBe(-1);
    expect(await shootAndUpload(vm)).toBe(SeriesTexts.upload);
    expect(photos.map((photo) => photo.index)).toEqual([0]);
    expect(pops).toBe(1);
  });

  // 1,500,000 / 1024 is 1464.84, rounded down to 1464. Saving null returns before the index is
  // touched, so it stays at 0.
  it('reports a photo of 1,500,000 bytes as 1464 KB', async () => {
    const vm = await series(2);
    const bytes = makeJpeg(40, 30, { padTo: 1_500_000 });
    const photo = await vm.saveImageToSandbox(bytes);
    expect(photo).toMatchObject({ index: 0, size: 1464, width: 40, height: 30 });
    expect(await vm.saveImageToSandbox(null)).toBeNull();
    expect(vm.index).toBe(0);
  });

  // With a count of 0 the label waits for index -2 and the closing for -1 after a save; the index
  // runs from -1 up to 2 and meets neither.
  it('with no count left never closes by itself', async () => {
    const vm = await series(0);
    for (let i = 0; i < 3; i++) expect(await shootAndUpload(vm)).toBe(SeriesTexts.uploadAndContinue);
    expect(pops).toBe(0);
    expect(vm.isReview).toBe(false);
  });

  it('saves once however often "上传" is tapped while it saves', async () => {
    let release = () => {};
    const vm = new VeskTakePhotoSeriesViewModel({
      maxCount: 5,
      // The promise stays open until the test calls release, which holds the first upload in its
      // saving state.
      onPhoto: (photo) => {
        photos.push(photo);
        return new Promise((resolve) => {
          release = resolve;
        });
      },
      toast: (text) => toasts.push(text),
      pop: () => pops++,
    });
    for (let i = 0; i < 50 && !vm.controller; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    await vm.takePicture();
    const first = vm.upload();
    // Waits until the first upload has reached onPhoto, so the second one surely falls within the
    // save.
    for (let i = 0; i < 50 && photos.length === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 1));
    // Returns at once because of the saving flag. If it went through, it would wait on a promise
    // nobody resolves and the test would time out.
    await vm.upload();
    release();
    await first;
    expect(photos).toHaveLength(1);
    expect(vm.index).toBe(0);
  });

  it('a failed capture asks the driver to shoot again; a failed save keeps the review and the number', async () => {
    const vm = await series(3);
    camera.nextShot = 'fail';
    await vm.takePicture();
    expect(vm.isReview).toBe(false);
    expect(toasts).toEqual([SeriesTexts.toastCaptureError]);
    camera.nextShot = 'picture';
    await vm.takePicture();
    // Bound to its store so that it still works when put back after the simulated failure.
    const write = bed.files.writeBytes.bind(bed.files);
    bed.files.writeBytes = async () => {
      throw new Error('disk full');
    };
    await vm.upload();
    expect(vm.isReview).toBe(true);
    // The index is set after the file has been written and measured, so a failed write uses up no
    // number and the retry below saves the same photo as index 0.
    expect(vm.index).toBe(-1);
    expect(toasts.at(-1)).toBe(SeriesTexts.toastSaveError);
    bed.files.writeBytes = write;
    await vm.upload();
    expect(photos.map((photo) => photo.index)).toEqual([0]);
  });

  it('on close turns the torch off, releases the camera and deletes capture files left over', async () => {
    const vm = await series(3);
    vm.openFlash();
    expect(camera.calls.at(-1)).toBe('setFlashMode torch');
    // Keeps the shot pending, so the page closes while the camera is still taking the picture.
    const release = camera.holdNextShot();
    const shot = vm.takePicture();
    await vm._onExit();
    release();
    await shot;
    // The torch goes off before the controller is disposed, and both happen without waiting for
    // the held shot.
    expect(camera.calls.slice(-3)).toEqual(['takePicture', 'setFlashMode off', 'dispose']);
    // The shot's own clean-up deletes its file without being awaited, so the file may still be
    // there when the shot's promise resolves.
    for (let i = 0; i < 50 && bed.files.files.size > 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 2));
    expect([...bed.files.files.keys()]).toEqual([]);
    // The shot ended after the release, so its bytes were dropped instead of opening a review.
    expect(vm.isReview).toBe(false);
  });
});
