/*
 * Drives msApp.selectPhoto through its installer and an AbilityHarness, and compares the exact
 * list of answers the page receives. Setup replaces the album picker and the upload with fakes
 * that read module-level variables. A test therefore first sets the album, the upload answer, the
 * permissions or what the capture page leaves behind, and then makes the call. Photo tests check
 * the flow steps and the closing answer; the voice tests at the end look at the audio manager
 * instead.
 */
import { configureCaptureEnvironment } from '@ostrel/vesk_five_certificates';
import { makeJpeg } from '@ostrel/vesk_five_certificates/test_support';
import { type JsonMap, VeskJsbFileManager } from '@ostrel/vesk_webview';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioManager } from '../../../util/common/audio_platform.ts';
import { HttpManager } from '../../../util/http/http_manager.ts';
import { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import {
  capturePageLeaves,
  jpegBase64,
  type PhotoTestBed,
  setUpPhotoTestBed,
  tearDownPhotoTestBed,
} from './photo_ability_test_support.ts';
import { VeskAppSelectPhotoAbility$Installer } from './vesk_app_select_photo_ability.jsb_install.g.ts';

const NAME = 'msApp.selectPhoto';
const FLOW = 'AppJSApi_BackSelectPhoto';

let t: PhotoTestBed;
let page: AbilityHarness;
let album: string[];
let picked: number[];
let uploadAnswer: unknown;
let uploads: { images: readonly string[]; fields: JsonMap | undefined }[];

beforeEach(async () => {
  t = await setUpPhotoTestBed();
  album = [];
  picked = [];
  uploads = [];
  uploadAnswer = { reCode: '0', result: { imgUrls: [{ imgUrl: 'http://res/u/1' }] } };
  // These fakes close over the variables above and read them when called, so a test may fill
  // `album` or replace `uploadAnswer` after this setup has run.
  configureCaptureEnvironment({
    imagePicker: {
      pickImages: async (max: number) => {
        picked.push(max);
        // Returns fewer than `max` when the album holds fewer, as when a user picks two of three
        // allowed. An empty album gives an empty list, which the tests use for a closed picker.
        return album.slice(0, max);
      },
      takePhoto: async () => null,
    },
  });
  vi.spyOn(HttpManager.getInstance(), 'uploadMultipleImages').mockImplementation(async (images, fields) => {
    uploads.push({ images, fields });
    return uploadAnswer as JsonMap;
  });
  AbilityHarness.register(new VeskAppSelectPhotoAbility$Installer());
  page = new AbilityHarness();
});

afterEach(tearDownPhotoTestBed);

/**
 * Writes real JPEG bytes behind each path, because the ability gets paths from the picker and
 * compresses what they point to. The width grows with the index (10, 11, ...), so the pictures
 * differ.
 */
async function albumOf(count: number): Promise<void> {
  album = [];
  for (let i = 0; i < count; i++) {
    const path = `/album/${i}.jpg`;
    await t.bed.files.writeBytes(path, makeJpeg(10 + i, 10));
    album.push(path);
  }
}

/**
 * Expected flow answer. `jsData` defaults to an empty text because the ability sends that when the
 * page gave none, and `position` is the number of photos delivered, as text.
 */
const step = (imgData: unknown[], position: string, fileType = '2', jsData = '') => ({
  reCode: '2',
  result: { fileType, imgData, jsData, position, _cbFlowName: FLOW },
  reInfo: '',
});
const done = { reCode: '0', result: null, reInfo: null };
const failed = (reInfo: string) => ({ reCode: '-1', result: null, reInfo });

describe('msApp.selectPhoto', () => {
  // Every step carries '3': the position is the size of the whole delivery, not the index of the
  // photo.
  it('gives each of three photos its own flow step with the position of the call, then one success', async () => {
    capturePageLeaves(t.capture, 'takePicture', [jpegBase64(10, 10), jpegBase64(12, 10), jpegBase64(14, 10)]);
    const answers = await page.callAsync(NAME, { fileType: '2', jsData: 'j' });
    expect(answers).toEqual([
      step([expect.any(String)], '3', '2', 'j'),
      step([expect.any(String)], '3', '2', 'j'),
      step([expect.any(String)], '3', '2', 'j'),
      done,
    ]);
    // `expect.any(String)` would also accept the same photo sent three times, so the texts are put
    // in a set, which must keep three members.
    expect(new Set(answers.slice(0, 3).map((a) => (a.result as { imgData: string[] }).imgData[0])).size).toBe(
      3,
    );
    expect(t.tracked.map((e) => [e.type, e.resourceId])).toEqual([
      ['in', 'sorn_select_photo_exec'],
      ['out', 'sorn_select_photo_result'],
    ]);
    // The cleanup after a delivery: one deletion on the platform, and no picture left for the next
    // call to find.
    expect(t.bed.platform.deleted).toBe(1);
    expect(t.capture.pictureResult.value).toBeNull();
  });

  // No fileType is passed, so this also covers the default '1'. The step still reports '1', and
  // the upload receives `fromType` as its one form field.
  it('uploads the photos for fileType "1" and sends their addresses in one step', async () => {
    capturePageLeaves(t.capture, 'takePicture', [jpegBase64()]);
    expect(await page.callAsync(NAME, { fromType: 'form' })).toEqual([
      step(['http://res/u/1'], '1', '1'),
      done,
    ]);
    expect(uploads).toEqual([{ images: [expect.any(String)], fields: { fromType: 'form' } }]);
  });

  it('answers "上传出错" for a failed upload, with no step', async () => {
    capturePageLeaves(t.capture, 'takePicture', [jpegBase64()]);
    // The upload itself resolves here; it is the answer's reCode that makes it a failure. The
    // server's own text is not passed on to the page.
    uploadAnswer = { reCode: '1', reInfo: '失败' };
    expect(await page.callAsync(NAME, {})).toEqual([failed('上传出错')]);
  });

  it('keeps the photos after one that cannot be compressed', async () => {
    // The middle entry is valid Base64 but no picture. It drops out, so three photos go in and
    // both steps carry position '2'.
    capturePageLeaves(t.capture, 'takePicture', [jpegBase64(), btoa('broken'), jpegBase64(12, 10)]);
    expect(await page.callAsync(NAME, { fileType: '2' })).toEqual([
      step([expect.any(String)], '2'),
      step([expect.any(String)], '2'),
      done,
    ]);
  });

  it.each([['1'], ['2']])(
    'answers "压缩出错" for fileType "%s" when no photo could be compressed',
    async (fileType) => {
      // The photo is good; the size limit 'big' is what makes compression yield nothing. The empty
      // `uploads` shows that fileType '1' stops before the network.
      capturePageLeaves(t.capture, 'takePicture', [jpegBase64()]);
      expect(await page.callAsync(NAME, { fileType, pictureSize: 'big' })).toEqual([failed('压缩出错')]);
      expect(uploads).toEqual([]);
    },
  );

  // '5' matches neither the upload nor the Base64 branch, so success is the single answer.
  it('compresses for another fileType and ends without a step', async () => {
    capturePageLeaves(t.capture, 'takePicture', [jpegBase64()]);
    expect(await page.callAsync(NAME, { fileType: '5' })).toEqual([done]);
  });

  it('refuses a second call while the first waits on its capture page; the first then completes', async () => {
    // Assigned when the mocked capture page opens. Calling it plays the user leaving that page
    // with one photo.
    let close!: () => void;
    vi.spyOn(t.capture.VeskFiveCertificates, 'takePicture').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          close = () => {
            t.capture.pictureResult.value = [jpegBase64()];
            resolve();
          };
        }),
    );
    const first = page.callAsync(NAME, { fileType: '2' });
    // The mock runs after the first call has taken the running flag. Without this wait the second
    // call could arrive first and be the one that is accepted.
    await vi.waitFor(() => expect(close).toBeDefined());
    expect(await page.callAsync(NAME, { fileType: '2' })).toEqual([failed('selectPhoto执行中,不再重复执行')]);
    // The refused call is tracked as an error too, so it can be told apart from a call that never
    // came.
    expect(t.tracked.at(-1)).toMatchObject({
      type: 'error',
      resourceId: 'selectPhotoError',
      resourceName: 'selectPhotoError',
      ext: { error: 'selectPhoto执行中,不再重复执行' },
    });
    close();
    expect(await first).toEqual([step([expect.any(String)], '1'), done]);
    // The flag is cleared by the time the page hears the end: its next call runs.
    capturePageLeaves(t.capture, 'takePicture', [jpegBase64()]);
    expect((await page.callAsync(NAME, { fileType: '2' })).at(-1)).toEqual(done);
  });

  // Absent arguments reach the capture page as null, except the guide fields and `quality`, which
  // are filled in. `pictureSize` and `pictureNum` stay null here because their defaults are
  // applied later, where they are used.
  it('hands the capture page the argument map with its defaults, and the guide page for isGuide "1"', async () => {
    const opened = capturePageLeaves(t.capture, 'takePicture', [jpegBase64()]);
    await page.callAsync(NAME, { cameraType: '4', isGuide: '1', fileType: '2', userInfo: { a: 'b' } });
    expect(opened.mock.calls[0]).toEqual([
      {
        cameraType: '4',
        cameraMode: null,
        fileType: '2',
        fromType: null,
        albumShow: null,
        sceneId: null,
        topTip: null,
        bottomTip: null,
        pictureSize: null,
        pictureNum: null,
        jsData: null,
        userInfo: { a: 'b' },
        voiceData: null,
        openFlashLight: null,
        isGuide: '1',
        sampleImgLink: '',
        guideTip: '',
        guideTipDisplayDuration: '',
        guideSwitchCamera: 'show',
        quality: 'high',
      },
      { isGuide: '1' },
    ]);
  });

  it('picks up to pictureNum album pictures for cameraMode "3" without asking for the camera', async () => {
    await albumOf(2);
    // With the camera denied for good, any camera check on this path would turn the answer into a
    // failure.
    t.permissions.statuses[Permission.camera] = PermissionStatus.permanentlyDenied;
    expect(await page.callAsync(NAME, { cameraMode: '3', pictureNum: '3', fileType: '2' })).toEqual([
      step([expect.any(String)], '2'),
      step([expect.any(String)], '2'),
      done,
    ]);
    // The picker is offered the full 3 from `pictureNum`, while the steps above report the 2
    // pictures actually picked.
    expect(picked).toEqual([3]);
    expect(t.permissions.requested).toEqual([]);
  });

  it('continues with the album when it is chosen on the capture page; a refused album ends with one failure', async () => {
    // The capture page leaves an object instead of a photo list, which the ability reads as a wish
    // to go on with the album.
    capturePageLeaves(t.capture, 'takePicture', { clickAlbumKey: true });
    t.permissions.statuses[Permission.photos] = PermissionStatus.permanentlyDenied;
    expect(await page.callAsync(NAME, {})).toEqual([failed('无相册权限')]);
  });

  // The first two cases end with an empty picture list and share the cancel text. The third throws
  // a plain error, so its text gets the "selectPhoto错误--" prefix.
  it.each([
    ['the capture page left without a photo', {}, null, '用户取消'],
    ['the album closed', { cameraMode: '3' }, null, '用户取消'],
    [
      'a pictureNum that is no whole number',
      { cameraMode: '3', pictureNum: 'abc' },
      null,
      'selectPhoto错误--pictureNum 不是整数: abc',
    ],
  ])('answers exactly one failure for %s', async (_case, args, left, text) => {
    capturePageLeaves(t.capture, 'takePicture', left);
    expect(await page.callAsync(NAME, args)).toEqual([failed(text)]);
  });

  // No cameraMode is given, so the default '2' applies and the camera is needed.
  it('answers "无相机权限" without the camera', async () => {
    t.permissions.statuses[Permission.camera] = PermissionStatus.permanentlyDenied;
    expect(await page.callAsync(NAME, {})).toEqual([failed('无相机权限')]);
  });
});

describe('the voice prompt of msApp.selectPhoto', () => {
  // The third case has no voiceType and is still spoken, since speech is the default. An empty
  // text must not reach the synthesiser.
  it.each([
    ['no voiceData', undefined, []],
    ['an empty speech text', { voiceType: '0', voiceText: '' }, []],
    ['a text', { voiceText: '请拍摄行驶证' }, ['请拍摄行驶证']],
  ])('with %s synthesises %j', async (_case, voiceData, spoken) => {
    const manager = await audioManager();
    const synthetic = vi.spyOn(manager, 'syntheticAudio').mockResolvedValue();
    capturePageLeaves(t.capture, 'takePicture', [jpegBase64()]);
    await page.callAsync(NAME, { fileType: '2', voiceData });
    expect(synthetic.mock.calls.map((call) => call[0])).toEqual(spoken);
  });

  it.each([
    ['a page file that exists', true, ['/cache/jsb/a.mp3']],
    ['a page file that does not exist', false, []],
  ])('voiceType "1" with %s plays %j', async (_case, exists, played) => {
    const manager = await audioManager();
    const play = vi.spyOn(manager, 'playAudio').mockResolvedValue();
    // The prompt gives no `nowPlay`, so the mode for a free player applies; the player is
    // therefore reported as idle.
    vi.spyOn(manager, 'isPlaying', 'get').mockReturnValue(false);
    vi.spyOn(VeskJsbFileManager.instance, 'acquireJsbFilePath').mockResolvedValue(
      exists ? '/cache/jsb/a.mp3' : null,
    );
    capturePageLeaves(t.capture, 'takePicture', [jpegBase64()]);
    await page.callAsync(NAME, {
      fileType: '2',
      voiceData: { voiceType: '1', voiceName: 'msFile://temp/a.mp3' },
    });
    // The ability does not wait for the prompt, so one more turn of the microtask queue lets it
    // catch up before the check.
    await Promise.resolve();
    expect(play.mock.calls.map((call) => call[0])).toEqual(played);
  });
});
