import { availableCameras, CameraController } from '@ostrel/sdk';
import { MethodChannel } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestPhone, type TestPhone } from '../../test_support.ts';
import { MemoryAppFiles } from './app_file_store.ts';
import { createCameraPlugin, portraitRegion } from './camera.ts';

let phone: TestPhone | undefined;

// The optional call covers the cropping tests, which start no phone.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The media devices can be put in place after the phone has started because the plug-in reads them
 * from the navigator at each call. They are defined as a property since the navigator's own is
 * read-only.
 */
function start(media: Partial<MediaDevices> | undefined): MethodChannel {
  phone = startTestPhone({ plugins: [createCameraPlugin(new MemoryAppFiles())] });
  Object.defineProperty(phone.window.navigator, 'mediaDevices', { value: media, configurable: true });
  return new MethodChannel('vesk_camera', undefined, phone.messenger);
}

/**
 * The microphone must be dropped by its kind. Of the video inputs only cam-b has a label that says
 * front; cam-a, the first other one, becomes the back camera and cam-c an external one.
 */
const devices = [
  { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
  { kind: 'videoinput', deviceId: 'cam-a', label: 'fake_device_0' },
  { kind: 'videoinput', deviceId: 'cam-b', label: 'Front camera' },
  { kind: 'videoinput', deviceId: 'cam-c', label: 'USB camera' },
] as MediaDeviceInfo[];

describe('the camera native side', () => {
  it('lists the video inputs with their lens sides for the app', async () => {
    const channel = start({ enumerateDevices: async () => devices });
    expect(await availableCameras(channel)).toEqual([
      { name: 'cam-a', lensDirection: 'back', sensorOrientation: 90 },
      { name: 'cam-b', lensDirection: 'front', sensorOrientation: 270 },
      { name: 'cam-c', lensDirection: 'external', sensorOrientation: 90 },
    ]);
  });

  it('lists no camera on a phone without one', async () => {
    expect(await availableCameras(start(undefined))).toEqual([]);
  });

  it('refuses to open a camera the person did not allow, and answers nothing for a capture of it', async () => {
    const channel = start({
      enumerateDevices: async () => devices,
      getUserMedia: async () => {
        throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
      },
    });
    const [camera] = await availableCameras(channel);
    const controller = new CameraController(camera, 'high', { enableAudio: false }, channel);
    await expect(controller.initialize()).rejects.toMatchObject({ code: 'CameraAccessDenied' });
    expect(controller.value.isInitialized).toBe(false);
    await expect(controller.takePicture()).rejects.toThrow('not initialised');
    // Asked over the channel, past the controller, so the host's own check answers. CameraNotReady
    // rather than CameraNotFound shows that the failed opening left the id registered, without a
    // video.
    await expect(channel.invokeMethod('takePicture', { cameraId: controller.id })).rejects.toMatchObject({
      code: 'CameraNotReady',
    });
    await controller.dispose();
    // Disposing removes the id, so the lookup fails before the mode, itself a valid one, is looked
    // at.
    await expect(
      channel.invokeMethod('setFlashMode', { cameraId: controller.id, mode: 'always' }),
    ).rejects.toMatchObject({
      code: 'CameraNotFound',
    });
  });

  it('takes focus and metering points on the preview only', async () => {
    const channel = start({ enumerateDevices: async () => devices });
    // Creating only registers an id and opens no stream, which is why these devices need no
    // getUserMedia. The name was never listed here, so it is taken as the device id itself.
    const { cameraId } = (await channel.invokeMethod('create', {
      cameraName: 'cam-a',
      resolutionPreset: 'high',
    })) as {
      cameraId: number;
    };
    expect(await channel.invokeMethod('setFocusPoint', { cameraId, x: 0.5, y: 0.59 })).toBeNull();
    // Both limits count as on the preview, so a corner is accepted.
    expect(await channel.invokeMethod('setExposurePoint', { cameraId, x: 0, y: 1 })).toBeNull();
    expect(await channel.invokeMethod('setExposureMode', { cameraId, mode: 'auto' })).toBeNull();
    // One point too far right, one above the top edge, and one whose x is a text, which is refused
    // rather than converted.
    for (const point of [
      { x: 1.2, y: 0.5 },
      { x: 0.5, y: -0.1 },
      { x: '0.5', y: 0.5 },
    ]) {
      await expect(channel.invokeMethod('setFocusPoint', { cameraId, ...point })).rejects.toMatchObject({
        code: 'bad_arguments',
      });
    }
    await expect(
      channel.invokeMethod('setFocusPoint', { cameraId: 99, x: 0.5, y: 0.5 }),
    ).rejects.toMatchObject({
      code: 'CameraNotFound',
    });
  });

  it('locks the capture orientation only to one of the four sides', async () => {
    const channel = start({ enumerateDevices: async () => devices });
    // Without a preset the camera falls back to the high one.
    const { cameraId } = (await channel.invokeMethod('create', { cameraName: 'cam-a' })) as {
      cameraId: number;
    };
    for (const orientation of ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'])
      expect(await channel.invokeMethod('lockCaptureOrientation', { cameraId, orientation })).toBeNull();
    await expect(
      channel.invokeMethod('lockCaptureOrientation', { cameraId, orientation: 'sideways' }),
    ).rejects.toMatchObject({ code: 'bad_arguments' });
  });
});

describe('what a phone held upright sees of a camera frame', () => {
  // The landscape width is height squared over width: 300 × 300 / 400 = 225, and 720 × 720 / 1280
  // = 405. The left edge is rounded down, so 87.5 becomes 87 and 437.5 becomes 437. A square frame
  // counts as portrait and stays whole.
  it.each([
    ['a portrait frame, whole', 720, 1280, { x: 0, y: 0, width: 720, height: 1280 }],
    ['a square frame, whole', 480, 480, { x: 0, y: 0, width: 480, height: 480 }],
    ['a 4:3 landscape frame, its centre at 3:4', 400, 300, { x: 87, y: 0, width: 225, height: 300 }],
    ['a 16:9 landscape frame, its centre at 9:16', 1280, 720, { x: 437, y: 0, width: 405, height: 720 }],
  ])('%s', (_case, width, height, region) => {
    expect(portraitRegion(width, height)).toEqual(region);
  });
});
