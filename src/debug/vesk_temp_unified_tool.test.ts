import { describe, expect, it } from 'vitest';
import { mergeCameraDesign, parseCameraConfig, unifiedSampleArgs } from './vesk_temp_unified_tool.ts';

const merged = (config: string | null) => mergeCameraDesign(unifiedSampleArgs(), parseCameraConfig(config));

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
  it.each([
    ['no configuration', null],
    ['a text that is no JSON object', '[1,2]'],
    ['no entry for "ctz"', '{"other":{"000":{"cameraMode":"portrait"}}}'],
    ['an empty "000" object', '{"ctz":{"000":{}}}'],
    ['a member that is no text', '{"ctz":{"000":{"guideWHRatio":1.5}}}'],
  ])('falls back to the ordinary design with %s', (_case, config) => {
    expect(merged(config)).toEqual({
      designConfig: ORDINARY_FALLBACK,
      passBackConfig: { fileType: 'base64', photoMaxSize: '500' },
    });
  });

  it('takes the remote "ordinary" design in the fallback, with defaults for what it lacks', () => {
    const args = merged('{"ordinary":{"000":{"cameraMode":"portrait","guideWHRatio":"1.58"}}}');
    expect(args.designConfig).toEqual({ ...ORDINARY_FALLBACK, cameraMode: 'portrait', guideWHRatio: '1.58' });
  });

  it('merges a "ctz" entry into the sample map, keeping the sample tips and voice, "" for what it lacks', () => {
    const args = merged(
      '{"ctz":{"000":{"cameraMode":"landscape","guidePhotoLink":"https://res.test/ctz.png"}}}',
    );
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
