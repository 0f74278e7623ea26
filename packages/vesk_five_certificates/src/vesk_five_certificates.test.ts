/*
 * Tests the facade from the caller's side: compression of several pictures, the choice of page,
 * album and camera input, and the native calls. Pictures live in the test bed's files, the picker
 * answers from a shared list that each test fills, and navigation is replaced where only the
 * pushed page matters. The environment, the platform instance and the native port are reset after
 * each test so that nothing carries over.
 */
import { MissingPluginException } from '@ostrel/toolkit';
import { installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureCaptureEnvironment, resetCaptureEnvironment } from './capture_environment.ts';
import { type CaptureTestBed, installCaptureTestBed, makeJpeg } from './capture_test_support.ts';
import { VeskFiveCertificatesPlatform } from './definitions.ts';
import { MethodChannelVeskFiveCertificates } from './method_channel_vesk_five_certificates.ts';
import { resultAsksAlbum, resultPhotos } from './picture_result.ts';
import { VeskFiveCertificates } from './vesk_five_certificates.ts';
import { base64Decode, base64Encode } from './vesk_photo_edit_util.ts';
import { VeskTakeImagePage } from './vesk_take_image_page.tsx';
import { VeskTakePictureUnifiedPage } from './vesk_take_picture_unified_page.tsx';
import { VeskTakePictureWithGuidePage } from './vesk_take_picture_with_guide_page.tsx';

let bed: CaptureTestBed;
let picked: string[];

beforeEach(() => {
  bed = installCaptureTestBed();
  picked = [];
  configureCaptureEnvironment({
    imagePicker: {
      // The list is read at call time, so a test changes the user's choice by assigning it, and an
      // empty list acts as a closed picker.
      pickImages: async (max) => picked.slice(0, max),
      takePhoto: async () => picked[0] ?? null,
    },
  });
});

afterEach(() => {
  resetCaptureEnvironment();
  VeskFiveCertificatesPlatform.resetForTest();
  uninstallFakeNativePort();
});

describe('VeskFiveCertificates', () => {
  it('reports a picture that fails in its own place, the others in order', async () => {
    const first = makeJpeg(8, 8, { orientation: 1 });
    const third = makeJpeg(12, 8, { orientation: 1 });
    // Text and raw bytes are mixed on purpose. The two upright pictures are within the limit and
    // come back unchanged, so a result in the wrong place would show.
    const results = await VeskFiveCertificates.compressImageSmartly(
      [base64Encode(first), new Uint8Array([1, 2, 3]), third],
      '500',
    );
    expect(results).toHaveLength(3);
    expect(base64Decode(results[0]!)).toEqual(first);
    expect(results[1]).toBeNull();
    expect(base64Decode(results[2]!)).toEqual(third);
  });

  it('opens the guide page for "isGuide" "1", the classic page otherwise and the unified page, each with the arguments', async () => {
    const pushed: VNode[] = [];
    // Recording the page instead of opening it lets the awaited push complete at once, without
    // rendering a camera page.
    const push = vi.spyOn(VeskNavigator, 'push').mockImplementation(async (page) => {
      pushed.push(page as VNode);
      return undefined;
    });
    try {
      const params = { cameraType: '3' };
      await VeskFiveCertificates.takePicture(params, { isGuide: '1' });
      await VeskFiveCertificates.takePicture(params, { isSornGetPhotos: true });
      await VeskFiveCertificates.takeUnifiedCameraPicture({ designConfig: {} });
      // A virtual node's type is the component itself, so this compares the page classes or
      // functions by identity.
      expect(pushed.map((page) => page.type)).toEqual([
        VeskTakePictureWithGuidePage,
        VeskTakeImagePage,
        VeskTakePictureUnifiedPage,
      ]);
      // The guide page is given the parameters only; the numbering flag goes to the classic page
      // alone.
      expect(pushed[0].props).toEqual({ params });
      expect(pushed[1].props).toEqual({ params, isSornGetPhotos: true });
      expect(pushed[2].props).toEqual({ params: { designConfig: {} } });
    } finally {
      // The spy replaces a method of a shared object, so it is restored even when an expectation
      // fails.
      push.mockRestore();
    }
  });

  it('gives album pictures as files, bytes or Base64, and nothing when the picker is closed', async () => {
    const a = makeJpeg(8, 8);
    const b = makeJpeg(9, 9);
    await bed.files.writeBytes('/tmp/album_a.jpg', a);
    await bed.files.writeBytes('/tmp/album_b.jpg', b);
    expect(await VeskFiveCertificates.getAlbumPictures('file', 9)).toEqual([]);
    // The middle path has no file behind it. The byte and Base64 forms read each picture and skip
    // the one that fails, whereas the file form returns paths without reading them.
    picked = ['/tmp/album_a.jpg', '/tmp/gone.jpg', '/tmp/album_b.jpg'];
    expect(await VeskFiveCertificates.getAlbumPictures('file', 1)).toEqual([{ path: '/tmp/album_a.jpg' }]);
    expect(await VeskFiveCertificates.getAlbumPictures('uint8List', 9)).toEqual([a, b]);
    expect(await VeskFiveCertificates.getAlbumPictures('base64', 9)).toEqual([
      base64Encode(a),
      base64Encode(b),
    ]);
    // The camera answers with the first path of the list, and the facade reads its bytes from the
    // same file system.
    expect(await VeskFiveCertificates.takeCameraPhoto()).toEqual(a);
    picked = [];
    expect(await VeskFiveCertificates.takeCameraPhoto()).toBeNull();
  });

  it('tells a list of photos from the album map', () => {
    expect(resultPhotos(['a'])).toEqual(['a']);
    expect(resultPhotos({ clickAlbumKey: true })).toBeNull();
    expect(resultAsksAlbum({ clickAlbumKey: true })).toBe(true);
    expect(resultAsksAlbum(['a'])).toBe(false);
    // A single text is neither a list of photos nor the album map.
    expect(resultAsksAlbum('a')).toBe(false);
  });

  it('talks to the native side over its channel by default', async () => {
    // Clearing the instance brings back the one that the method channel module registers when it
    // is loaded.
    VeskFiveCertificatesPlatform.resetForTest();
    expect(VeskFiveCertificatesPlatform.instance).toBeInstanceOf(MethodChannelVeskFiveCertificates);
    const port = installFakeNativePort();
    port.setMethodHandler('vesk_five_certificates', (call) =>
      call.method === 'modifyExif' ? '/tmp/p.jpg' : call.method === 'deleteRootTempImageFiles' ? true : null,
    );
    expect(await VeskFiveCertificates.modifyExif('/tmp/p.jpg', { Orientation: 1 })).toBe('/tmp/p.jpg');
    expect(await VeskFiveCertificates.deleteRootTempImageFiles()).toBe(true);
    // The argument names are part of the agreement with the native side, so they are compared
    // literally.
    expect(port.callsOn('vesk_five_certificates', 'modifyExif').map((call) => call.args)).toEqual([
      { imageInput: '/tmp/p.jpg', exifData: { Orientation: 1 } },
    ]);
    uninstallFakeNativePort();
    // The new port has no handler for the channel, so the call must reject; it is not turned into
    // the null of an unusable answer.
    installFakeNativePort();
    await expect(VeskFiveCertificates.deleteRootTempImageFiles()).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
