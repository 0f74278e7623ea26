/*
 * Runs the photo series ability through a page harness while the capture page itself is played by
 * a function. The mocked VeskNavigator.push records the props handed to the page, then awaits
 * `drive`, so the end of `drive` stands for the page closing. Tests that open the page must assign
 * `drive` before calling, since beforeEach does not reset it. Answers are collected in order,
 * which lets the tests check both the streamed steps and the closing one.
 */
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { VeskJsbFileManager } from '@ostrel/vesk_webview';
import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getTemporaryDirectory } from '../../../util/common/platform.ts';
import { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import {
  type PhotoTestBed,
  setUpPhotoTestBed,
  tearDownPhotoTestBed,
} from '../vesk_app/photo_ability_test_support.ts';
import { VeskSornTakePhotoSeriesAbility$Installer } from './vesk_sorn_take_photo_series_ability.jsb_install.g.ts';

const SERIES = 'msComponent.takePhotoSeries';

interface SeriesProps {
  maxCount: number;
  onStart: () => void;
  onPhoto: (photo: unknown) => Promise<void>;
}

let t: PhotoTestBed;
let page: AbilityHarness;
let opened: SeriesProps[];
/** What the driver does on the series page once it is open: resolves when the page closes. */
let drive: (props: SeriesProps) => Promise<void>;

beforeEach(async () => {
  t = await setUpPhotoTestBed();
  opened = [];
  // Resolves only after `drive` has ended. The ability awaits this push, so its closing answer
  // cannot come before the last photo that `drive` awaited.
  vi.spyOn(VeskNavigator, 'push').mockImplementation(async (child) => {
    const props = (child as VNode<SeriesProps>).props;
    opened.push(props);
    await drive(props);
    return undefined;
  });
  AbilityHarness.register(new VeskSornTakePhotoSeriesAbility$Installer());
  page = new AbilityHarness();
});

afterEach(tearDownPhotoTestBed);

/** The page's own photo file of one shot, as the series page leaves it. */
async function shot(index: number) {
  const path = `${await getTemporaryDirectory()}/series_${index}.jpg`;
  // Each shot gets its own length (2048, 2049, 2050 bytes), so a copy can later be matched to its
  // original by length alone.
  await t.fs.writeBytes(path, new Uint8Array(2048 + index));
  // The reported size of 2 differs from the file's real length on purpose of the check: it shows
  // that the figure is passed on and not measured again.
  return { index, file: { path }, width: 1600, height: 1200, size: 2 };
}

describe('msComponent.takePhotoSeries', () => {
  it('streams each accepted photo as a page file, then succeeds once the page has closed', async () => {
    const originals: string[] = [];
    drive = async ({ onStart, onPhoto }) => {
      onStart();
      for (const index of [0, 1, 2]) {
        const photo = await shot(index);
        originals.push(photo.file.path);
        // Awaited as the page would, so copy, delete and answer of one shot are finished before
        // the next shot is written.
        await onPhoto(photo);
      }
    };
    const answers = await page.callAsync(SERIES, { maxCount: 3 });
    // One entry means the page was opened once, with the page's own maxCount.
    expect(opened.map((props) => props.maxCount)).toEqual([3]);
    // Code '2' marks a step with more to come and '0' the end. The closing result carries no
    // _cbFlowName, hence undefined in the last pair.
    expect(
      answers.map((a) => [a.reCode, (a.result as { _cbFlowName?: string } | null)?._cbFlowName]),
    ).toEqual([
      ['2', 'onPhotoStart'],
      ['2', 'onPhotoSeries'],
      ['2', 'onPhotoSeries'],
      ['2', 'onPhotoSeries'],
      ['0', undefined],
    ]);
    // The closing record has null in both fields, and null fields are left out of the map, so the
    // page sees an empty object.
    expect(answers[4]).toEqual({ reCode: '0', result: {}, reInfo: null });
    const steps = answers
      .slice(1, 4)
      .map((a) => a.result as { index: number; photo: Record<string, unknown> });
    expect(steps.map((s) => s.index)).toEqual([0, 1, 2]);
    // The page gets a new msFile address, not the path of the original. The address is resolved
    // back to a real file whose length must be 2048 + i, which proves that each step carries its
    // own shot.
    for (const [i, step] of steps.entries()) {
      expect(step.photo).toEqual({
        localPath: expect.stringMatching(/^msFile:\/\/temp\/[^/]+\.jpg$/),
        width: 1600,
        height: 1200,
        size: 2,
      });
      const copy = await VeskJsbFileManager.instance.acquireJsbFilePath(step.photo.localPath as string);
      expect((await t.fs.readBytes(copy as string)).length).toBe(2048 + i);
    }
    // The originals are gone once their copies exist; only the page files remain.
    for (const path of originals) expect(await t.fs.exists(path)).toBe(false);
  });

  it('ends after one photo when the driver leaves the page, and ignores an empty photo', async () => {
    drive = async ({ onStart, onPhoto }) => {
      onStart();
      await onPhoto(await shot(0));
      await onPhoto(null);
    };
    const answers = await page.callAsync(SERIES, {});
    // Without maxCount the page is opened for a single photo.
    expect(opened.map((props) => props.maxCount)).toEqual([1]);
    // Steps show their flow name and the end falls back to its code. The null photo adds no entry,
    // so three answers remain from one start, one photo and the close.
    expect(
      answers.map((a) => (a.result as { _cbFlowName?: string } | null)?._cbFlowName ?? a.reCode),
    ).toEqual(['onPhotoStart', 'onPhotoSeries', '0']);
  });

  it('answers only "无相机权限" without the camera and opens no page', async () => {
    // Must be set before the call, because the permission is requested ahead of loading and
    // opening the page.
    t.permissions.statuses[Permission.camera] = PermissionStatus.permanentlyDenied;
    expect(await page.callAsync(SERIES, { maxCount: 2 })).toEqual([
      { reCode: '-1', result: null, reInfo: '无相机权限' },
    ]);
    expect(opened).toEqual([]);
  });

  it('answers "拍照连拍出错: " with the error and tracks it', async () => {
    // Throws before onStart, so the failure is the sole answer and no start step comes first.
    drive = async () => {
      throw new Error('camera lost');
    };
    expect(await page.callAsync(SERIES, {})).toEqual([
      { reCode: '-1', result: null, reInfo: '拍照连拍出错: camera lost' },
    ]);
    // The error is tracked without the Chinese prefix that the page sees.
    expect(t.tracked).toEqual([
      {
        type: 'error',
        resourceId: 'takePhotoSeriesError',
        resourceName: 'takePhotoSeriesError',
        ext: { error: 'camera lost' },
      },
    ]);
  });

  it('refuses a maxCount that is no whole number', async () => {
    // The text '3' is not converted to a number. Reading the arguments fails, so the bridge
    // answers in place of the ability.
    expect(await page.callOnce(SERIES, { maxCount: '3' })).toEqual(
      bridgeFailure('请求参数解析失败，请检查参数', SERIES),
    );
  });
});
