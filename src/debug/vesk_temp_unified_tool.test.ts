/*
 * Checks the unified camera sample in two halves. The first is pure: a remote configuration text
 * is parsed, merged with the sample arguments, and the resulting design map is compared. The
 * second runs exec against stubs for the permission, the capture page, the compression, the
 * cleanup and the tracker, and follows one photo from the opened page to the result. stubFlow must
 * be called before exec, since it creates the arrays that the stubs write to.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { pictureResult, VeskFiveCertificates } from '@ostrel/vesk_five_certificates';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../util/common/platform.ts';
import { setDebugPrint } from '../util/util_log.ts';
import { PermissionStatus } from '../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../util/vesk_permission/vesk_permission_helper.ts';
import {
  mergeCameraDesign,
  parseCameraConfig,
  unifiedSampleArgs,
  VeskTempUnifiedTool,
} from './vesk_temp_unified_tool.ts';

/**
 * Starts from fresh sample arguments on each call, so one case's merge cannot show up in the next.
 */
const merged = (config: string | null) => mergeCameraDesign(unifiedSampleArgs(), parseCameraConfig(config));

/**
 * The complete built-in design. The tests below expect it whole when no remote design is usable,
 * and as the source of missing members when only "ordinary" is given.
 */
const ORDINARY_FALLBACK = {
  cameraType: 'ordinary',
  tipTitle: '拍摄中',
  tipContent: '请将所需拍摄置于框内',
  cameraMode: 'landscape',
  guidePhotoLink: '',
  expandCropRatio: '1.2',
  guideWHRatio: '',
};

describe('VeskTempUnifiedTool design', () => {
  // Each text fails at a different point, yet all give the same map. In the last case the number
  // 1.5 makes the whole "ctz" entry unusable; it is not converted to text.
  it.each([
    ['no configuration', null],
    ['a text that is no JSON object', '[1,2]'],
    ['no entry for "ctz"', '{"other":{"000":{"cameraMode":"portrait"}}}'],
    ['an empty "000" object', '{"ctz":{"000":{}}}'],
    ['a member that is no text', '{"ctz":{"000":{"guideWHRatio":1.5}}}'],
  ])('falls back to the ordinary design with %s', (_case, config) => {
    // The comparison covers the whole result, so the fallback must also drop the sample's voice
    // data and jsData.
    expect(merged(config)).toEqual({
      designConfig: ORDINARY_FALLBACK,
      passBackConfig: { fileType: 'base64', photoMaxSize: '500' },
    });
  });

  it('takes the remote "ordinary" design in the fallback, with defaults for what it lacks', () => {
    const args = merged('{"ordinary":{"000":{"cameraMode":"portrait","guideWHRatio":"1.58"}}}');
    // The two remote members win over the defaults, "portrait" over "landscape" and "1.58" over an
    // empty text; the other five keep their default values.
    expect(args.designConfig).toEqual({ ...ORDINARY_FALLBACK, cameraMode: 'portrait', guideWHRatio: '1.58' });
  });

  it('merges a "ctz" entry into the sample map, keeping the sample tips and voice, "" for what it lacks', () => {
    const args = merged(
      '{"ctz":{"000":{"cameraMode":"landscape","guidePhotoLink":"https://res.test/ctz.png"}}}',
    );
    // Missing members are filled differently here: expandCropRatio becomes an empty text, not the
    // "1.2" of the ordinary design.
    expect(args.designConfig).toEqual({
      cameraType: 'ctz',
      tipTitle: '标题就是我',
      tipContent: '我就是内容',
      cameraMode: 'landscape',
      guidePhotoLink: 'https://res.test/ctz.png',
      expandCropRatio: '',
      guideWHRatio: '',
    });
    expect(args.voiceData).toMatchObject({ voiceType: 'link', audioLink: '', nowPlay: '1' });
    expect(args.jsData).toBe('');
  });
});

describe('VeskTempUnifiedTool.exec', () => {
  let events: [string, string, Record<string, unknown>][];
  let opened: Record<string, unknown>[];

  // The defaults describe a run that succeeds; each option breaks one step. An empty photo stands
  // for leaving the page without a picture, and null for a compression without result.
  function stubFlow({ granted = true, photo = 'UEhPVE8=', compressed = 'U01BTEw=' as string | null } = {}) {
    events = [];
    opened = [];
    vi.spyOn(VeskPermissionHelper, 'request').mockResolvedValue(
      granted ? PermissionStatus.granted : PermissionStatus.denied,
    );
    vi.spyOn(VeskFiveCertificates, 'takeUnifiedCameraPicture').mockImplementation(async (args) => {
      // Copied at the call, so later changes to the map cannot alter what the test sees as handed
      // to the page.
      opened.push(structuredClone(args));
      // The capture page delivers its photo through this shared value and not as a return value,
      // so the stub does the same.
      pictureResult.value = photo;
    });
    vi.spyOn(VeskFiveCertificates, 'compressOneImage').mockResolvedValue(compressed);
    const cleaned = vi.spyOn(VeskFiveCertificates, 'deleteRootTempImageFiles').mockResolvedValue(true);
    const tracker = BuryPointManager.getInstance();
    vi.spyOn(tracker, 'trackIn').mockImplementation((id, options) => {
      events.push(['in', id, { ...(options?.ext as Record<string, unknown>) }]);
    });
    vi.spyOn(tracker, 'trackOut').mockImplementation((id, ext) => {
      events.push(['out', id, { ...(ext as Record<string, unknown>) }]);
    });
    return { cleaned };
  }

  beforeEach(() => {
    setDebugPrint(() => {});
    configurePlatform({ settings: testSettings, keyValueStore: new MemoryKeyValueStore() });
  });

  afterEach(() => {
    setDebugPrint(null);
    resetPlatform();
    vi.restoreAllMocks();
  });

  it('opens the capture page with the merged map, builds the Base64 result and records "in" and "out"', async () => {
    const { cleaned } = stubFlow();
    const tool = VeskTempUnifiedTool._getInstance();
    await tool.exec();
    expect(opened).toEqual([
      { designConfig: ORDINARY_FALLBACK, passBackConfig: { fileType: 'base64', photoMaxSize: '500' } },
    ]);
    expect(events.map(([type, id]) => [type, id])).toEqual([
      ['in', 'sorn_take_camera_photo_unified_exec'],
      ['out', 'sorn_take_camera_photo_unified_result'],
    ]);
    // The event carries the run's task id and the very arguments that the page was opened with.
    expect(events[0][2]).toMatchObject({ id: tool.taskId, handle_args: opened[0] });
    // imgData is the stub's compressed image, not the photo as it was taken, and the id matches
    // the tracked one.
    expect(tool.lastResult).toEqual({ abilityTaskId: tool.taskId, fileType: 'base64', imgData: 'U01BTEw=' });
    // The shared value is emptied after the run; a photo left there could be taken for the result
    // of the next one.
    expect(pictureResult.value).toBeNull();
    expect(cleaned).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of capture pages opened. It is 0 for a refused camera, because
  // the permission is asked first, and 1 where the flow stops after the page.
  it.each([
    ['the camera is refused', { granted: false }, 0],
    ['the page is left without a photo', { photo: '' }, 1],
    ['compression gives nothing', { compressed: null }, 1],
  ])('stops silently when %s: only the "in" event', async (_case, flow, pages) => {
    const { cleaned } = stubFlow(flow);
    await VeskTempUnifiedTool._getInstance().exec();
    expect(opened).toHaveLength(pages);
    expect(events.map(([type]) => type)).toEqual(['in']);
    // The temporary images are deleted at the end of a successful run, which none of these cases
    // reaches.
    expect(cleaned).not.toHaveBeenCalled();
  });

  it('every run takes a task id of its own', async () => {
    stubFlow();
    const tool = VeskTempUnifiedTool._getInstance();
    // The first clock reading gives 1000 and all later ones 2000. The tool is fetched before this,
    // so the first reading belongs to the first exec, whose task id must be "1000".
    vi.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValue(2000);
    await tool.exec();
    const first = tool.taskId;
    await tool.exec();
    expect([first, tool.taskId]).toEqual(['1000', '2000']);
  });
});
