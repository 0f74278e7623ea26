/*
 * Exercises the save, preview and viewer abilities through their installers, as a page would call
 * them, with the album, network, permissions and gallery screen replaced by fakes. Before each
 * test the shared variables are reset and the fakes installed again; the fakes record into those
 * variables. A test then makes a call through the harness and checks both the answers the page got
 * and what reached the fakes.
 */
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppScreens, registerAppScreens } from '../../../util/app_screens.ts';
import { configurePlatform } from '../../../util/common/platform.ts';
import { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import {
  jpegBase64,
  type PhotoTestBed,
  setUpPhotoTestBed,
  tearDownPhotoTestBed,
} from './photo_ability_test_support.ts';
import { VeskAppPictureViewerAbility$Installer } from './vesk_app_picture_viewer_ability.jsb_install.g.ts';
import { VeskAppPreviewBigPhotoAbility$Installer } from './vesk_app_preview_big_photo_ability.jsb_install.g.ts';
import { VeskAppSavePhotoAbility$Installer } from './vesk_app_save_photo_ability.jsb_install.g.ts';

const SAVE = 'msApp.savePhoto';
const PREVIEW = 'msApp.previewBigPhoto';
const VIEWER = 'msApp.pictureViewer';

let t: PhotoTestBed;
let page: AbilityHarness;
let saved: Uint8Array[];
/**
 * Read by the fake saver at call time, so a test can switch it after the setup has run.
 */
let saverSucceeds: boolean;
let galleries: { images: readonly string[]; index: number }[];
let pushed: number;

beforeEach(async () => {
  t = await setUpPhotoTestBed({});
  saved = [];
  saverSucceeds = true;
  galleries = [];
  pushed = 0;
  configurePlatform({
    albumSaver: {
      saveImage: async (bytes: Uint8Array) => {
        // Recorded before the outcome is decided, so saved counts attempts, including those the
        // album refuses.
        saved.push(bytes);
        return { isSuccess: saverSucceeds, filePath: saverSucceeds ? '/album/1.jpg' : null };
      },
    },
    fetch: (async () => new Response(new Uint8Array([1, 2, 3]))) as typeof fetch,
  });
  // API level 34 is above 29, the level of Android 10, so saving should need no storage permission
  // by default.
  VeskStorageManager._getInstance().sdkInt = 34;
  registerAppScreens({
    // Keeps the props the ability passed, which lets tests check the picture list and the start
    // index without rendering a gallery.
    imageGalleryPage: async (props: { images: readonly string[]; index: number }) => {
      galleries.push(props);
      return h('div', {});
    },
  } as unknown as AppScreens);
  vi.spyOn(VeskNavigator, 'pushWithoutAnimation').mockImplementation(() => {
    pushed++;
    // The gallery stays open: the ability must not wait for it.
    return new Promise(() => {});
  });
  AbilityHarness.register(
    new VeskAppSavePhotoAbility$Installer(),
    new VeskAppPreviewBigPhotoAbility$Installer(),
    new VeskAppPictureViewerAbility$Installer(),
  );
  page = new AbilityHarness();
});

// Removes the fake gallery screen so that it does not carry over into the next test.
afterEach(() => {
  registerAppScreens(null);
  tearDownPhotoTestBed();
});

/**
 * The two answer shapes: a success has an empty result object, a failure has null. Tests compare
 * callAsync's whole list with one of these, which also proves that the page got exactly one
 * answer.
 */
const ok = (reInfo: string) => ({ reCode: '0', result: {}, reInfo });
const failed = (reInfo: string) => ({ reCode: '-1', result: null, reInfo });

describe('msApp.savePhoto', () => {
  it.each([
    [
      'Base64 data with a data-address prefix',
      { imgUrl: `data:image/jpeg;base64,${jpegBase64()}`, type: '0' },
    ],
    ['a picture address', { imgUrl: 'http://res.sandbox.localhost/images/sample.png', type: '1' }],
  ])('saves %s to the gallery without asking for storage on Android 10 and later', async (_case, args) => {
    expect(await page.callAsync(SAVE, args)).toEqual([ok('图片保存成功')]);
    expect(saved).toHaveLength(1);
    expect(t.permissions.requested).toEqual([]);
  });

  it.each([
    ['a type other than "0" and "1"', { imgUrl: jpegBase64(), type: '2' }],
    ['an address given as Base64', { imgUrl: 'http://res.sandbox.localhost/a.png', type: '0' }],
    ['Base64 given as an address', { imgUrl: jpegBase64(), type: '1' }],
  ])('answers "图片保存失败" for %s', async (_case, args) => {
    expect(await page.callAsync(SAVE, args)).toEqual([failed('图片保存失败')]);
    // No attempt was recorded, so the refusal came before the album was reached.
    expect(saved).toEqual([]);
  });

  it('answers "图片保存失败" when the gallery does not take the picture', async () => {
    saverSucceeds = false;
    expect(await page.callAsync(SAVE, { imgUrl: jpegBase64(), type: '0' })).toEqual([failed('图片保存失败')]);
  });

  it('asks for storage below Android 10 and saves nothing when it is refused', async () => {
    // API level 28 is Android 9, just below the limit, so the storage permission comes into play.
    VeskStorageManager._getInstance().sdkInt = 28;
    // Not awaited yet: the call stays pending until the permission is answered, so awaiting it
    // here would block the test.
    const answers = page.callAsync(SAVE, { imgUrl: jpegBase64(), type: '0' });
    // The request is made asynchronously; answering before it is pending would leave nothing to
    // answer.
    await vi.waitFor(() => expect(t.permissions.pendingRequests).toBe(1));
    t.permissions.answer(PermissionStatus.denied);
    expect(await answers).toEqual([failed('图片保存失败')]);
    expect(t.permissions.requested).toEqual([Permission.storage]);
    expect(saved).toEqual([]);
  });

  it('refuses a call without type', async () => {
    // A missing required argument gives the bridge's parsing failure, not the ability's own
    // "图片保存失败".
    expect(await page.callOnce(SAVE, { imgUrl: 'x' })).toEqual(
      bridgeFailure('请求参数解析失败，请检查参数', SAVE),
    );
  });
});

const THREE = 'http://res/a.png,http://res/b.png,http://res/c.png';

describe('msApp.previewBigPhoto and msApp.pictureViewer', () => {
  // With three pictures the valid indexes are 0 to 2. So "2" is kept, while "3" and "7" are past
  // the end, and "-1", "b", "1.5" and a missing index fall back to 0.
  it.each([
    ['2', 2],
    ['0', 0],
    ['7', 0],
    ['3', 0],
    ['-1', 0],
    ['b', 0],
    ['1.5', 0],
    [undefined, 0],
  ])(
    'previewBigPhoto with index %j starts at picture %i and answers before the gallery closes',
    async (index, start) => {
      expect(await page.callAsync(PREVIEW, { imgUrls: THREE, index })).toEqual([ok('开始展示')]);
      expect(galleries).toEqual([{ images: THREE.split(','), index: start }]);
      expect(pushed).toBe(1);
    },
  );

  it.each([[{}], [{ imgUrls: '' }]])('previewBigPhoto refuses %j', async (args) => {
    expect(await page.callAsync(PREVIEW, args)).toEqual([failed('previewBigPhoto - imgUrls有误')]);
    expect(pushed).toBe(0);
  });

  const addresses = (count: number) => Array.from({ length: count }, (_, n) => `http://res/${n}.png`);

  // Both abilities share the limit but take the list differently, one as joined text and one as an
  // array, so the row supplies the builder.
  it.each<[string, (list: string[]) => Record<string, unknown>]>([
    [PREVIEW, (list) => ({ imgUrls: list.join(',') })],
    [VIEWER, (list) => ({ pics: list })],
  ])('%s shows a list of 1000 pictures and refuses one of 1001', async (ability, args) => {
    expect(await page.callAsync(ability, args(addresses(1000)))).toEqual([ok('开始展示')]);
    expect(galleries.map((shown) => shown.images.length)).toEqual([1000]);
    expect(await page.callAsync(ability, args(addresses(1001)))).toEqual([
      failed('图片数量过多，最多1000张'),
    ]);
    // Still 1 after both calls: the refused list opened nothing. The empty tracked list below
    // shows that a refusal is not reported as an error.
    expect(pushed).toBe(1);
    expect(t.tracked).toEqual([]);
  });

  it('pictureViewer shows the list, items that are no text as their JSON text', async () => {
    expect(await page.callAsync(VIEWER, { pics: ['http://res/a.png', 7], index: '1' })).toEqual([
      ok('开始展示'),
    ]);
    // The number 7 arrives as the text "7", and the index text "1" as the number 1.
    expect(galleries).toEqual([{ images: ['http://res/a.png', '7'], index: 1 }]);
  });

  it.each([[{}], [{ pics: [] }]])('pictureViewer refuses %j', async (args) => {
    expect(await page.callAsync(VIEWER, args)).toEqual([failed('参数有误')]);
    expect(pushed).toBe(0);
  });

  it('pictureViewer refuses a list with a null item', async () => {
    // Unlike the number above, a null item fails while the arguments are parsed, so the ability
    // gives no answer of its own.
    expect(await page.callOnce(VIEWER, { pics: ['a', null] })).toEqual(
      bridgeFailure('请求参数解析失败，请检查参数', VIEWER),
    );
  });

  it('pictureViewer answers one failure when the gallery cannot be opened, and tracks it', async () => {
    // Replaces the screens from the setup with one whose loading rejects, which is the error the
    // ability must catch.
    registerAppScreens({
      imageGalleryPage: async () => {
        throw new Error('gallery not loaded');
      },
    } as unknown as AppScreens);
    expect(await page.callAsync(VIEWER, { pics: ['a'] })).toEqual([failed('gallery not loaded')]);
    // The tracked name is the method name followed by "Error", and ext carries the same message
    // the page received.
    expect(t.tracked).toEqual([
      {
        type: 'error',
        resourceId: 'pictureViewerError',
        resourceName: 'pictureViewerError',
        ext: { error: 'gallery not loaded' },
      },
    ]);
  });
});
