/*
 * Runs msApp.getPhotos through the bridge harness and checks the full list of answers each call
 * gives, so a second answer would fail a test as surely as a wrong one. The mocks in beforeEach
 * read the variables below at call time, so a test may set the album, camera photo, crop or upload
 * answer after setup, but before the step that uses it. They record what the ability asked of them
 * in the other variables. For the sheet, a test starts the call, waits for the mock to store the
 * rows, plays the user's tap and only then awaits the answers.
 */
import { configureCaptureEnvironment } from '@ostrel/vesk_five_certificates';
import { makeJpeg } from '@ostrel/vesk_five_certificates/test_support';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import type { JsonMap } from '@ostrel/vesk_webview';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppScreens, registerAppScreens } from '../../../util/app_screens.ts';
import { HttpManager } from '../../../util/http/http_manager.ts';
import { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import type { MenuItem } from '../../../util/vesk_sorn_page_dialog.tsx';
import { VeskSornPageDialog } from '../../../util/vesk_sorn_page_dialog.tsx';
import { AbilityHarness } from '../ability_test_support.ts';
import {
  capturePageLeaves,
  jpegBase64,
  type PhotoTestBed,
  setUpPhotoTestBed,
  tearDownPhotoTestBed,
} from './photo_ability_test_support.ts';
import { VeskAppGetPhotosAbility$Installer } from './vesk_app_get_photos_ability.jsb_install.g.ts';

const NAME = 'msApp.getPhotos';
const CROPPED = makeJpeg(8, 8);

let t: PhotoTestBed;
let page: AbilityHarness;
let album: string[];
let picked: number[];
let cameraPhoto: string | null;
let crops: string[];
let cropResult: unknown;
/**
 * Null until the sheet is asked for, which is what the sheet tests wait on before they tap or
 * cancel.
 */
let sheet: { items: MenuItem[]; cancel?: () => void; dismiss?: () => void } | null;
let uploadAnswer: unknown;
let uploads: { images: readonly string[]; fields: JsonMap | undefined }[];
/**
 * Reset field by field in beforeEach, because `hosting` keeps counting into this same object.
 */
const loading = { shown: 0, closed: 0 };
const hosting = {
  showLoading: () => loading.shown++,
  closeOverlayByTag: () => loading.closed++,
};

beforeEach(async () => {
  t = await setUpPhotoTestBed();
  album = [];
  picked = [];
  cameraPhoto = null;
  crops = [];
  // The edit page completes with the cropped JPEG bytes themselves.
  cropResult = CROPPED;
  sheet = null;
  uploads = [];
  loading.shown = 0;
  loading.closed = 0;
  uploadAnswer = {
    reCode: '0',
    result: { imgUrls: [{ imgUrl: 'http://res/u/1' }, { imgUrl: 'http://res/u/2' }] },
  };
  configureCaptureEnvironment({
    imagePicker: {
      // Records the limit before cutting the album to it, so a test can tell the limit asked for
      // from the number of pictures returned. With five pictures and a limit of 4, picked is [4]
      // and four paths come back.
      pickImages: async (max: number) => {
        picked.push(max);
        return album.slice(0, max);
      },
      // A null photo stands for a camera that was closed without taking one.
      takePhoto: async () => cameraPhoto,
    },
  });
  // Resolves without choosing anything. The stored rows and callbacks let the test act as the user
  // later.
  vi.spyOn(VeskSornPageDialog, 'showBottomMenuPageDialog').mockImplementation(
    async (_page, items, options) => {
      sheet = { items, cancel: options?.cancelCallback, dismiss: options?.dismissCallback };
    },
  );
  registerAppScreens({
    photoEditPage: async ({ path }: { path: string }) => {
      crops.push(path);
      return h('div', {});
    },
  } as unknown as AppScreens);
  // Completes at once with cropResult whatever page is pushed; `crops` shows which picture the
  // edit page was built for.
  vi.spyOn(VeskNavigator, 'push').mockImplementation(async () => cropResult as never);
  vi.spyOn(HttpManager.getInstance(), 'uploadMultipleImages').mockImplementation(async (images, fields) => {
    uploads.push({ images, fields });
    return uploadAnswer as JsonMap;
  });
  AbilityHarness.register(new VeskAppGetPhotosAbility$Installer());
  page = new AbilityHarness();
  page.placeIn({ routePageState: hosting });
});

afterEach(() => {
  registerAppScreens(null);
  tearDownPhotoTestBed();
});

/**
 * Writes real JPEG files, because the ability reads the bytes by path. The widths differ (10, 11,
 * 12 and so on), so no two pictures are the same.
 */
async function albumOf(count: number): Promise<void> {
  album = [];
  for (let i = 0; i < count; i++) {
    const path = `/album/${i}.jpg`;
    await t.bed.files.writeBytes(path, makeJpeg(10 + i, 10));
    album.push(path);
  }
}

const ok = (imgData: unknown[], fileType = '2', jsData = '') => ({
  reCode: '0',
  result: { imgData, fileType, jsData },
  reInfo: '',
});
const failed = (reInfo: string) => ({ reCode: '-1', result: null, reInfo });

/** Starts a sheet call and chooses a row (0 "拍摄", 1 "相册"). */
async function viaSheet(args: JsonMap, row: 0 | 1) {
  // Not awaited here: the answer comes only after a row is tapped, so awaiting it at this point
  // would hang.
  const answers = page.callAsync(NAME, { triggerType: '2', ...args });
  await vi.waitFor(() => expect(sheet).not.toBeNull());
  expect(sheet?.items.map((item) => item.title)).toEqual(['拍摄', '相册']);
  sheet?.items[row].onTap();
  return answers;
}

describe('msApp.getPhotos', () => {
  it('answers the album pictures as Base64 texts for fileType "2", under the loading overlay', async () => {
    await albumOf(2);
    const answers = await page.callAsync(NAME, { triggerType: '3', num: '3', fileType: '2', jsData: 'j' });
    expect(answers).toEqual([ok([expect.any(String), expect.any(String)], '2', 'j')]);
    expect(picked).toEqual([3]);
    expect(loading).toEqual({ shown: 1, closed: 1 });
    // Exactly one entry and one result event, which also shows that a successful call tracks no
    // error.
    expect(t.tracked.map((e) => [e.type, e.resourceId])).toEqual([
      ['in', 'sorn_get_photos_exec'],
      ['out', 'sorn_get_photos_result'],
    ]);
    expect(t.bed.platform.deleted).toBe(1);
  });

  it('uploads them for fileType "1" and answers the addresses in the upload’s order', async () => {
    await albumOf(2);
    // fileType and fromType are left out on purpose: the call must fall back to uploading ("1")
    // and to fromType "0".
    expect(await page.callAsync(NAME, { triggerType: '3', num: '2' })).toEqual([
      ok(['http://res/u/1', 'http://res/u/2'], '1'),
    ]);
    expect(uploads).toEqual([
      { images: [expect.any(String), expect.any(String)], fields: { fromType: '0' } },
    ]);
  });

  // The page gets the same text whether the upload gave nothing, a refusal or an unreadable shape,
  // and each case is tracked as an error.
  it.each([
    ['no answer', null],
    ['a failure code', { reCode: '1', reInfo: '上传失败' }],
    ['an answer of another shape', { reCode: '0', result: { imgUrls: 'x' } }],
  ])('answers "上传出错" for a failed upload: %s', async (_case, answer) => {
    await albumOf(1);
    uploadAnswer = answer;
    expect(await page.callAsync(NAME, { triggerType: '3' })).toEqual([failed('上传出错')]);
    expect(t.tracked.at(-1)).toMatchObject({
      type: 'error',
      resourceId: 'getPhotosError',
      ext: { error: '上传出错' },
    });
  });

  // Five pictures are on hand, so the limit alone decides. Texts that are not whole decimal
  // numbers fall back to 1.
  it.each([
    ['abc', 1],
    ['', 1],
    ['2.5', 1],
    ['4', 4],
  ])('num %j lets the album give %i pictures', async (num, max) => {
    await albumOf(5);
    await page.callAsync(NAME, { triggerType: '3', num, fileType: '2' });
    expect(picked).toEqual([max]);
  });

  // The columns after the arguments are the sheet row, the pictures in the album and whether a
  // crop is expected. The camera row crops on dragFrame "1" whatever num says; the album row also
  // needs num 1 and one chosen picture.
  it.each([
    ['"拍摄" with dragFrame "1"', { dragFrame: '1', num: '3' }, 0, 1, true],
    ['"相册" with num 1, one picture and dragFrame "1"', { dragFrame: '1', num: '1' }, 1, 1, true],
    ['"相册" with num 3 and one picture chosen', { dragFrame: '1', num: '3' }, 1, 1, false],
    ['"相册" with num 1 and dragFrame "0"', { dragFrame: '0', num: '1' }, 1, 1, false],
    ['"拍摄" without dragFrame', {}, 0, 1, false],
  ] as const)('crops %s: %s', async (_case, args, row, pictures, cropped) => {
    await albumOf(pictures);
    // The camera returns an album file, so the road without a crop has real bytes to read.
    cameraPhoto = album[0];
    const answers = await viaSheet({ fileType: '2', ...args }, row);
    expect(answers).toEqual([ok([expect.any(String)])]);
    expect(crops).toEqual(cropped ? [album[0]] : []);
  });

  it('never crops the album road of triggerType "3"', async () => {
    await albumOf(1);
    // The same num and dragFrame do crop from the sheet's album row, so triggerType alone makes
    // the difference here.
    await page.callAsync(NAME, { triggerType: '3', num: '1', dragFrame: '1', fileType: '2' });
    expect(crops).toEqual([]);
  });

  it('takes one photo on the capture page even with num "5"; its album choice then allows 5 pictures', async () => {
    // The page leaves two photos but the answer must hold one, since only the first is taken.
    const opened = capturePageLeaves(t.capture, 'takePicture', [jpegBase64(), jpegBase64()]);
    expect(await page.callAsync(NAME, { triggerType: '1', num: '5', fileType: '2' })).toEqual([
      ok([expect.any(String)]),
    ]);
    expect(opened.mock.calls[0][1]).toEqual({ isSornGetPhotos: true });
    // The result is set while the page is open, because each call clears pictureResult before it
    // starts. Asking for the album instead of leaving a photo leads into the album step, where num
    // "5" counts again.
    opened.mockImplementation(async () => {
      t.capture.pictureResult.value = { clickAlbumKey: true };
    });
    await albumOf(5);
    expect(await page.callAsync(NAME, { triggerType: '1', num: '5', fileType: '2' })).toEqual([
      ok(Array(5).fill(expect.any(String))),
    ]);
    expect(picked).toEqual([5]);
  });

  // Each entry gives a name, a function that plays the whole call, and the exact text the page
  // must get.
  it.each([
    [
      'the capture page left without a photo',
      async () => {
        capturePageLeaves(t.capture, 'takePicture', null);
        return page.callAsync(NAME, { triggerType: '1' });
      },
      '用户取消',
    ],
    [
      'the sheet’s cancel row',
      async () => {
        const answers = page.callAsync(NAME, {});
        await vi.waitFor(() => expect(sheet).not.toBeNull());
        sheet?.cancel?.();
        return answers;
      },
      '用户取消',
    ],
    [
      'the sheet closed beside its rows',
      async () => {
        const answers = page.callAsync(NAME, {});
        await vi.waitFor(() => expect(sheet).not.toBeNull());
        sheet?.dismiss?.();
        return answers;
      },
      '用户取消',
    ],
    ['the camera closed without a photo', () => viaSheet({}, 0), '用户取消'],
    [
      'the crop page closed without a crop',
      async () => {
        await albumOf(1);
        cameraPhoto = album[0];
        cropResult = undefined;
        return viaSheet({ dragFrame: '1' }, 0);
      },
      '用户取消',
    ],
    ['the album closed', () => viaSheet({}, 1), '取消,无图片'],
    [
      'another triggerType',
      () => page.callAsync(NAME, { triggerType: '9' }),
      'getPhotos错误: triggerType 有误',
    ],
    [
      'the sheet without a hosting page',
      () => {
        // Takes the hosting page away again; the sheet cannot be shown without one.
        page.placeIn({});
        return page.callAsync(NAME, {});
      },
      'getPhotos错误: 找不到当前页面',
    ],
    [
      'a picture that cannot be compressed',
      async () => {
        // Two bytes are enough to pass the check for empty files, so the failure comes from
        // compression and not from an empty list.
        await t.bed.files.writeBytes('/album/broken.jpg', new Uint8Array([1, 2]));
        album = ['/album/broken.jpg'];
        return page.callAsync(NAME, { triggerType: '3' });
      },
      '压缩出错',
    ],
  ])('answers exactly one failure for %s', async (_case, call, text) => {
    expect(await call()).toEqual([failed(text)]);
    // No result may stay behind after a failure, or the next call could take it for its own.
    expect(t.capture.pictureResult.value).toBeNull();
  });

  it.each([
    ['1', Permission.camera, '无相机权限'],
    ['3', Permission.photos, '无相册权限'],
  ])('answers the refused permission of triggerType "%s"', async (triggerType, permission, text) => {
    t.permissions.statuses[permission] = PermissionStatus.permanentlyDenied;
    expect(await page.callAsync(NAME, { triggerType })).toEqual([failed(text)]);
    // A refused permission is tracked as an error, with the same text that the page gets.
    expect(t.tracked.at(-1)).toMatchObject({ type: 'error', ext: { error: text } });
  });
});
