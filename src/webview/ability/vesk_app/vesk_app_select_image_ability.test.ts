/*
 * Runs the select-image ability through the bridge harness, with the picker, the camera and the
 * bottom sheet replaced by values a case sets beforehand. Each case fills album or cameraPhoto,
 * calls the ability by name and compares the complete answer, so a missing or extra field shows
 * up. The cases cover both sources, the sheet that offers the two, the compression limits, the
 * output kinds and the failures. The module variables are reset before each case, and the test bed
 * is torn down after it.
 */
import { configureCaptureEnvironment } from '@ostrel/vesk_five_certificates';
import { makeJpeg } from '@ostrel/vesk_five_certificates/test_support';
import { type JsonMap, VeskJsbFileManager } from '@ostrel/vesk_webview';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import type { MenuItem } from '../../../util/vesk_sorn_page_dialog.tsx';
import { VeskSornPageDialog } from '../../../util/vesk_sorn_page_dialog.tsx';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { type PhotoTestBed, setUpPhotoTestBed, tearDownPhotoTestBed } from './photo_ability_test_support.ts';
import { VeskAppSelectImageAbility$Installer } from './vesk_app_select_image_ability.jsb_install.g.ts';

const NAME = 'msApp.selectImage';

let t: PhotoTestBed;
let page: AbilityHarness;
/** The album's pictures by path, in the order the driver picks them. */
let album: string[];
let cameraPhoto: string | null;
/**
 * What the ability handed to the bottom sheet; null until it has been opened, which the sheet
 * cases wait for.
 */
let sheet: { items: MenuItem[]; cancel?: () => void; dismiss?: () => void } | null;

// The test bed comes first, as the other steps build on its environment; the harness is created
// last, once the ability is registered.
beforeEach(async () => {
  t = await setUpPhotoTestBed();
  album = [];
  cameraPhoto = null;
  sheet = null;
  configureCaptureEnvironment({
    imagePicker: {
      // Keeps to the requested maximum as a picker would: two pictures with a maximum of 1 give
      // just the first.
      pickImages: async (max: number) => album.slice(0, max),
      takePhoto: async () => cameraPhoto,
    },
  });
  // No dialog is drawn. The rows and callbacks are kept so a case can play the driver by calling
  // them.
  vi.spyOn(VeskSornPageDialog, 'showBottomMenuPageDialog').mockImplementation(
    async (_page, items, options) => {
      sheet = { items, cancel: options?.cancelCallback, dismiss: options?.dismissCallback };
    },
  );
  AbilityHarness.register(new VeskAppSelectImageAbility$Installer());
  page = new AbilityHarness();
});

afterEach(tearDownPhotoTestBed);

/** Fixture pictures, made once: small enough to pass the limits unchanged. */
const A = makeJpeg(40, 30);
const B = makeJpeg(20, 10);
/**
 * Has the sides of A swapped, so mixing up width and height, or the two fixtures, changes the
 * answer.
 */
const PHOTO = makeJpeg(30, 40);
/**
 * Whole kilobytes rounded down, matching the ability: 2,500 bytes give 2.
 */
const kb = (bytes: Uint8Array) => Math.trunc(bytes.length / 1024);

/**
 * Writes the bytes into the test bed's file system and returns the path to put into album or
 * cameraPhoto.
 */
async function picture(name: string, bytes: Uint8Array): Promise<string> {
  const path = `/album/${name}`;
  await t.bed.files.writeBytes(path, bytes);
  return path;
}

/**
 * The complete envelope of a success; failed below is its counterpart, with code '-1' and a null
 * result.
 */
const ok = (images: JsonMap[]) => ({ reCode: '0', result: { images }, reInfo: '已上传图片信息' });
const failed = (reInfo: string) => ({ reCode: '-1', result: null, reInfo });

describe('msApp.selectImage', () => {
  it('answers two album pictures with their measurements and order', async () => {
    album = [await picture('a.jpg', A), await picture('b.jpg', B)];
    const answer = await page.callOnce(NAME, { sourceType: ['album'], maxCount: 3, picsType: 'base64' });
    expect(answer).toEqual(
      ok([
        { base64: expect.any(String), width: 40, height: 30, size: kb(A), order: 0 },
        { base64: expect.any(String), width: 20, height: 10, size: kb(B), order: 1 },
      ]),
    );
    // The first tracked entry repeats the arguments, with the absent compressConfig reported as an
    // empty object.
    expect(t.tracked[0]).toMatchObject({
      type: 'in',
      resourceId: 'sorn_get_photos_exec',
      ext: { args: { maxCount: 3, sourceType: ['album'], picsType: 'base64', compressConfig: {} } },
    });
  });

  it('keeps the pictures after one that cannot be compressed, in their own order', async () => {
    album = [
      await picture('a.jpg', A),
      await picture('broken.jpg', new Uint8Array([1, 2, 3])),
      await picture('c.jpg', B),
    ];
    const answer = await page.callOnce(NAME, { sourceType: ['album'], maxCount: 3, picsType: '' });
    // The order is the position among the picked pictures, so the gap at 1 tells the page which
    // one was dropped.
    expect(answer).toEqual(
      ok([
        { width: 40, height: 30, size: kb(A), order: 0 },
        { width: 20, height: 10, size: kb(B), order: 2 },
      ]),
    );
  });

  it('fails when no picture could be compressed', async () => {
    album = [await picture('broken.jpg', new Uint8Array([1, 2, 3]))];
    expect(await page.callAsync(NAME, { sourceType: ['album'] })).toEqual([
      failed('selectImage错误: 图片压缩失败'),
    ]);
  });

  it('answers "localPath" pictures as page files and leaves no file in the temporary directory', async () => {
    album = [await picture('a.jpg', A)];
    const answer = await page.callOnce(NAME, { sourceType: ['album'], picsType: 'localPath' });
    const [item] = (answer.result as { images: JsonMap[] }).images;
    // No base64 key is expected: a field left null is missing from the answered item.
    expect(item).toEqual({
      localPath: expect.stringMatching(/^msFile:\/\/temp\/[^/]+\.jpeg$/),
      width: 40,
      height: 30,
      size: kb(A),
      order: 0,
    });
    // The address must lead back to a stored file, not merely look right.
    expect(await VeskJsbFileManager.instance.acquireJsbFilePath(item.localPath as string)).not.toBeNull();
    // A directory that cannot be listed counts as empty. The names are filtered by the extension
    // the ability gives its intermediate file.
    const temporary = [...(await t.fs.list('/tmp').catch(() => []))].map((entry) => entry.name);
    expect(temporary.filter((name) => name.endsWith('.jpeg'))).toEqual([]);
  });

  it.each([
    ['the limits given', { compressConfig: 200, imgMaxLength: 800 }, ['200', '800']],
    ['1024 KB and 1024 pixels without them', undefined, ['1024', '1024']],
  ])('compresses to %s', async (_case, compressConfig, limits) => {
    album = [await picture('a.jpg', A)];
    const compress = vi.spyOn(t.capture.VeskFiveCertificates, 'compressPicTargetSize');
    await page.callOnce(NAME, { sourceType: ['album'], compressConfig });
    // The picture bytes are cut off the call, leaving the two limits, which are handed over as
    // texts.
    expect(compress.mock.calls.map((call) => call.slice(1))).toEqual([limits]);
  });

  it('takes one photo with the system camera', async () => {
    cameraPhoto = await picture('photo.jpg', PHOTO);
    expect(await page.callOnce(NAME, { sourceType: ['camera'] })).toEqual(
      ok([{ width: 30, height: 40, size: kb(PHOTO), order: 0 }]),
    );
  });

  it.each([
    ['cancelling the camera', { sourceType: ['camera'] }, 'selectImage: 未选择图片'],
    ['closing the album', { sourceType: ['album'] }, 'selectImage: 未选择图片'],
    ['maxCount 0', { sourceType: ['album'], maxCount: 0 }, '所传数据出错, maxCount 为0'],
    ['no source', { sourceType: ['files'] }, 'selectImage错误: sourceType 有误'],
    ['no sourceType', {}, 'selectImage错误: sourceType 有误'],
    [
      'a size limit that is no whole number',
      { sourceType: ['album'], compressConfig: { compressConfig: '200' } },
      'selectImage错误: compressConfig 有误',
    ],
    [
      'both sources without a hosting page',
      { sourceType: ['camera', 'album'] },
      'selectImage错误: 找不到当前页面',
    ],
  ])('answers exactly one failure for %s', async (_case, args, text) => {
    // callAsync collects the answers into a list, so comparing with a list of one also rules out a
    // second answer.
    expect(await page.callAsync(NAME, args)).toEqual([failed(text)]);
  });

  it.each([
    ['album', Permission.photos, '无相册权限'],
    ['camera', Permission.camera, '无相机权限'],
  ])('answers the refused permission of the %s road', async (source, permission, text) => {
    t.permissions.statuses[permission] = PermissionStatus.permanentlyDenied;
    expect(await page.callAsync(NAME, { sourceType: [source] })).toEqual([failed(text)]);
    // The last entry is checked because the call has already tracked its start.
    expect(t.tracked.at(-1)).toMatchObject({
      type: 'error',
      resourceId: 'selectImageError',
      ext: { error: text },
    });
  });

  describe('with both sources on the hosting page’s sheet', () => {
    // The page object the ability has to find before it can open the sheet; without it, asking for
    // both sources fails, as in the table above.
    const hosting = { showLoading() {}, closeOverlayByTag() {} };

    beforeEach(() => page.placeIn({ routePageState: hosting }));

    it('offers "拍摄" and "相册"; the album row picks pictures', async () => {
      album = [await picture('a.jpg', A)];
      // Not awaited yet: the answer depends on a tap made further down, so awaiting here would
      // hang.
      const answers = page.callAsync(NAME, { sourceType: ['camera', 'album'] });
      await vi.waitFor(() => expect(sheet).not.toBeNull());
      expect(sheet?.items.map((item) => item.title)).toEqual(['拍摄', '相册']);
      // Row 1 is the album, after the camera row at 0.
      sheet?.items[1].onTap();
      expect(await answers).toEqual([ok([{ width: 40, height: 30, size: kb(A), order: 0 }])]);
    });

    it('refuses the photos permission from the "相册" row', async () => {
      t.permissions.statuses[Permission.photos] = PermissionStatus.permanentlyDenied;
      const answers = page.callAsync(NAME, { sourceType: ['camera', 'album'] });
      await vi.waitFor(() => expect(sheet).not.toBeNull());
      // The refusal happens after the sheet was opened, so this also covers errors and failures of
      // a row's own road.
      sheet?.items[1].onTap();
      expect(await answers).toEqual([failed('无相册权限')]);
    });

    it.each([
      ['the cancel row', 'cancel'],
      ['closing the sheet beside its rows', 'dismiss'],
    ] as const)('answers "用户取消拍照或上传" to %s', async (_case, how) => {
      const answers = page.callAsync(NAME, { sourceType: ['camera', 'album'] });
      await vi.waitFor(() => expect(sheet).not.toBeNull());
      // Calls either callback by its key; both have to lead to the same single answer.
      sheet?.[how]?.();
      expect(await answers).toEqual([failed('用户取消拍照或上传')]);
    });
  });

  it('refuses a maxCount that is no whole number', async () => {
    // The text '2' is stopped while the arguments are read, so the failure is the bridge's own and
    // lacks the ability's prefix.
    expect(await page.callOnce(NAME, { maxCount: '2', sourceType: ['album'] })).toEqual(
      bridgeFailure('请求参数解析失败，请检查参数', NAME),
    );
  });
});
