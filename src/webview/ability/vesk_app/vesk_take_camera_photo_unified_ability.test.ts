/*
 * Drives msApp.takeCameraPhotoUnified from the page's arguments to its reply, on a test bed that
 * replaces the platform. The capture page is simulated: capturePageLeaves puts a given value where
 * the picture is expected, and that value decides whether the call goes on to compress and answer
 * or fails. The configuration spy reads a shared text at call time, so a test sets that text
 * before it calls. The second suite replaces the audio manager's methods and checks which player,
 * if either, a voice prompt reaches.
 */
import type { VeskAudioTTSManager } from '@ostrel/vesk_audio_tts_package';
import { configureAudioEnvironment } from '@ostrel/vesk_audio_tts_package';
import type { AudioPlayer } from '@ostrel/vesk_audio_tts_package/definitions';
import { type JsonMap, VeskJsbFileManager } from '@ostrel/vesk_webview';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalOCrManager } from '../../../util/android_local_ocr_util.ts';
import { ApolloConfigManager } from '../../../util/apollo_config/apollo_config_manager.ts';
import { audioManager } from '../../../util/common/audio_platform.ts';
import { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import {
  capturePageLeaves,
  jpegBase64,
  type PhotoTestBed,
  setUpPhotoTestBed,
  tearDownPhotoTestBed,
} from './photo_ability_test_support.ts';
import { VeskTakeCameraPhotoUnifiedAbility$Installer } from './vesk_take_camera_photo_unified_ability.jsb_install.g.ts';

const NAME = 'msApp.takeCameraPhotoUnified';
/**
 * The replies are expected to carry this very text, so compression has to leave a picture this
 * small unchanged.
 */
const PHOTO = jpegBase64(20, 10);

let t: PhotoTestBed;
let page: AbilityHarness;
/**
 * The configuration text the next call will see; null means there is none.
 */
let config: string | null;

beforeEach(async () => {
  t = await setUpPhotoTestBed();
  config = null;
  // The arrow function reads the variable on each call, so a test can still change it after this
  // setup.
  vi.spyOn(ApolloConfigManager._getInstance(), 'getApolloConfig').mockImplementation(() => config);
  // Keeps real text recognition out of the tests while recording what it would have been given.
  vi.spyOn(LocalOCrManager.getInstance(), 'recognizeImage').mockResolvedValue();
  AbilityHarness.register(new VeskTakeCameraPhotoUnifiedAbility$Installer());
  page = new AbilityHarness();
});

afterEach(tearDownPhotoTestBed);

/**
 * Overrides replace whole top-level members and are not merged into them. args({ designConfig: {
 * cameraType: 'ordinary' } }) therefore has no tips at all, and an undefined member counts as
 * missing.
 */
const args = (overrides: JsonMap = {}): JsonMap => ({
  designConfig: { cameraType: 'ordinary', tipTitle: '拍摄行驶证', tipContent: '请将行驶证置于框内' },
  passBackConfig: { fileType: 'base64' },
  jsData: 'page-data',
  ...overrides,
});

describe('msApp.takeCameraPhotoUnified', () => {
  it('answers the compressed photo as Base64 text, then cleans up and has the photo read for tracking', async () => {
    capturePageLeaves(t.capture, 'takeUnifiedCameraPicture', PHOTO);
    const answer = await page.callOnce(NAME, args());
    expect(answer).toEqual({
      reCode: '0',
      result: { abilityTaskId: expect.stringMatching(/^\d{13}$/), imgData: PHOTO, fileType: 'base64' },
      reInfo: 'takeCameraPhotoUnified-success',
    });
    const taskId = (answer.result as { abilityTaskId: string }).abilityTaskId;
    // The holder and the process list belong to the capture module and outlive the call, so a
    // leftover would still be there for the next one.
    expect(t.capture.pictureResult.value).toBeNull();
    expect(t.capture.PICS_EXT).toEqual({ process: [] });
    expect(t.bed.platform.deleted).toBe(1);
    // The order matters: "in" is recorded before "out", and a successful call adds no "error".
    expect(t.tracked.map((e) => [e.type, e.resourceId])).toEqual([
      ['in', 'sorn_take_camera_photo_unified_exec'],
      ['out', 'sorn_take_camera_photo_unified_result'],
    ]);
    expect(t.tracked[0].ext).toMatchObject({ id: taskId, startTime: expect.any(String) });
    expect(t.tracked[0].ext.args).toEqual(t.tracked[0].ext.handle_args);
    // The reply does not wait for the recognition, so the check polls until it has been started.
    // It is given the photo's bytes, not the Base64 text.
    await vi.waitFor(() =>
      expect(LocalOCrManager.getInstance().recognizeImage).toHaveBeenCalledWith(
        taskId,
        'ordinary',
        expect.any(Uint8Array),
      ),
    );
  });

  it('answers "msFile" as a page file of the kind "temp" ending ".jpeg" that holds the photo', async () => {
    capturePageLeaves(t.capture, 'takeUnifiedCameraPicture', PHOTO);
    const answer = await page.callOnce(NAME, args({ passBackConfig: { fileType: 'msFile' } }));
    // The reply names the file and holds no imgData, as toEqual would reject an extra member with
    // a value.
    expect(answer).toEqual({
      reCode: '0',
      result: {
        abilityTaskId: expect.any(String),
        fileType: 'msFile',
        msFilePath: expect.stringMatching(/^msFile:\/\/temp\/[^/]+\.jpeg$/),
      },
      reInfo: 'takeCameraPhotoUnified-success',
    });
    // Turns the page's msFile address back into a local path, which proves that the address can be
    // resolved and is not just well formed.
    const file = await VeskJsbFileManager.instance.acquireJsbFilePath(
      (answer.result as JsonMap).msFilePath as string,
    );
    // Encodes the stored bytes again to compare them with the original. Spreading them into one
    // call works because the picture is tiny; a large array would exceed the argument limit.
    expect(btoa(String.fromCharCode(...(await t.fs.readBytes(file as string))))).toBe(PHOTO);
  });

  // Leaves out guidePhotoLink and expandCropRatio, which the designs below then show with their
  // defaults '' and '1.2'. The ratio is text on purpose: a number makes the entry unusable.
  const ENTRY = { cameraMode: 'landscape', guideWHRatio: '1.58' };
  // The title decides for both tips. With a page title, the page's content is used even when
  // empty; without one, title and content both come from the entry, so '页面的内容' in the second row
  // is dropped.
  it.each([
    [
      'the page tip with the entry',
      { ordinary: { '000': ENTRY } },
      { tipTitle: '拍摄行驶证', tipContent: '' },
      {
        cameraType: 'ordinary',
        tipTitle: '拍摄行驶证',
        tipContent: '',
        cameraMode: 'landscape',
        guidePhotoLink: '',
        expandCropRatio: '1.2',
        guideWHRatio: '1.58',
      },
    ],
    [
      'the entry tip when the page has none',
      { ordinary: { '000': { ...ENTRY, tipTitle: '拍摄中', tipContent: '对准' } } },
      { tipTitle: '', tipContent: '页面的内容' },
      {
        cameraType: 'ordinary',
        tipTitle: '拍摄中',
        tipContent: '对准',
        cameraMode: 'landscape',
        guidePhotoLink: '',
        expandCropRatio: '1.2',
        guideWHRatio: '1.58',
      },
    ],
    [
      'empty tips when neither has one',
      { ordinary: { '000': ENTRY } },
      {},
      {
        cameraType: 'ordinary',
        tipTitle: '',
        tipContent: '',
        cameraMode: 'landscape',
        guidePhotoLink: '',
        expandCropRatio: '1.2',
        guideWHRatio: '1.58',
      },
    ],
  ])('hands the capture page %s', async (_case, configured, tips, design) => {
    config = JSON.stringify(configured);
    const opened = capturePageLeaves(t.capture, 'takeUnifiedCameraPicture', PHOTO);
    await page.callOnce(NAME, args({ designConfig: { cameraType: 'ordinary', ...tips } }));
    // Looks at the first argument of the first opening. The page named no size limit, so '500' is
    // filled in, and the missing voiceData becomes an empty object.
    expect(opened.mock.calls[0][0]).toEqual({
      designConfig: design,
      passBackConfig: { fileType: 'base64', photoMaxSize: '500' },
      voiceData: {},
      jsData: 'page-data',
    });
  });

  // None of these cases may reach the page as an error. '[1,2]' is valid JSON but not an object,
  // and one numeric member discards the whole entry rather than just that member.
  it.each([
    ['no configuration', null],
    ['no entry for the camera type', JSON.stringify({ other: { '000': ENTRY } })],
    ['an empty design', JSON.stringify({ ordinary: { '000': {} } })],
    ['a numeric member', JSON.stringify({ ordinary: { '000': { ...ENTRY, guideWHRatio: 1.58 } } })],
    ['a configuration that is no JSON object', '[1,2]'],
    ['an unreadable configuration', '{"ordinary":'],
  ])('falls back to the built-in design with the page’s fileType on %s', async (_case, text) => {
    config = text;
    const opened = capturePageLeaves(t.capture, 'takeUnifiedCameraPicture', PHOTO);
    // A spy without a replacement still runs the real method, so the call goes on to its end.
    const compress = vi.spyOn(t.capture.VeskFiveCertificates, 'compressOneImage');
    await page.callOnce(
      NAME,
      args({ passBackConfig: { fileType: 'msFile', photoMaxSize: '200' }, voiceData: { voiceType: 'x' } }),
    );
    // Of the page's input only fileType survives in what the capture page gets: the page's tips,
    // its voiceData and its 'page-data' are replaced by the built-in values.
    expect(opened.mock.calls[0][0]).toEqual({
      designConfig: {
        cameraType: 'ordinary',
        cameraMode: 'landscape',
        guidePhotoLink: '',
        expandCropRatio: '1.2',
        guideWHRatio: '',
        tipTitle: '拍摄中',
        tipContent: '请将所需拍摄置于框内',
      },
      passBackConfig: { fileType: 'msFile', photoMaxSize: '500' },
      voiceData: {},
      jsData: '',
    });
    // The page's size limit still applies, below the built-in design's "500".
    expect(compress).toHaveBeenCalledWith(PHOTO, '200');
  });

  it('backing out of the capture page records "out" and the error, and answers the failure', async () => {
    // Null in the holder is how a user who backs out looks to the ability.
    capturePageLeaves(t.capture, 'takeUnifiedCameraPicture', null);
    // callAsync collects the replies in a list, so the single element also shows that no second
    // answer follows.
    expect(await page.callAsync(NAME, args())).toEqual([
      { reCode: '-1', result: null, reInfo: '无数据返回或点击了"返回"' },
    ]);
    // "out" is recorded on failure as well. It comes before "error" and carries no error text of
    // its own.
    expect(t.tracked.map((e) => [e.type, e.resourceId, e.ext.error])).toEqual([
      ['in', 'sorn_take_camera_photo_unified_exec', undefined],
      ['out', 'sorn_take_camera_photo_unified_result', undefined],
      ['error', 'sorn_take_camera_photo_unified_error', '无数据返回或点击了"返回"'],
    ]);
    expect(t.tracked[2].resourceName).toBe('sorn_take_camera_photo_unified_error');
    expect(t.tracked[1].ext.endTime).toEqual(expect.any(String));
  });

  // The first row breaks the type check on the holder, the other two the size limit: 'abc' is not
  // a number and '0' is not positive.
  it.each([
    ['a list in the holder', [PHOTO], {}, '图片返回类型不正确'],
    ['a size limit that is no positive number', PHOTO, { photoMaxSize: 'abc' }, '压缩出错'],
    ['a size limit of 0', PHOTO, { photoMaxSize: '0' }, '压缩出错'],
  ])('answers one failure for %s', async (_case, left, passBack, text) => {
    capturePageLeaves(t.capture, 'takeUnifiedCameraPicture', left);
    expect(await page.callAsync(NAME, args({ passBackConfig: { fileType: 'base64', ...passBack } }))).toEqual(
      [{ reCode: '-1', result: null, reInfo: text }],
    );
    // The last tracked event has to carry the same text as the page's reply.
    expect(t.tracked.at(-1)).toMatchObject({ type: 'error', ext: { error: text } });
  });

  it('opens no capture page without the camera permission, or for a fileType it cannot answer', async () => {
    // One spy covers both refusals, so the check at the end holds for the two calls together.
    const opened = capturePageLeaves(t.capture, 'takeUnifiedCameraPicture', PHOTO);
    expect(await page.callAsync(NAME, args({ passBackConfig: { fileType: 'url' } }))).toEqual([
      { reCode: '-1', result: null, reInfo: 'fileType 有误' },
    ]);
    // The arguments of the next call are valid, which leaves the permission as the reason for its
    // refusal.
    t.permissions.statuses[Permission.camera] = PermissionStatus.permanentlyDenied;
    expect(await page.callAsync(NAME, args())).toEqual([
      { reCode: '-1', result: null, reInfo: '无相机权限' },
    ]);
    expect(opened).not.toHaveBeenCalled();
  });

  it.each([
    ['no designConfig', { designConfig: undefined }],
    ['no passBackConfig', { passBackConfig: undefined }],
    ['no cameraType', { designConfig: { tipTitle: 'x' } }],
    ['no fileType', { passBackConfig: { photoMaxSize: '100' } }],
  ])('refuses arguments with %s', async (_case, overrides) => {
    // The expected reply is the bridge's own for arguments it cannot convert, not one of the
    // ability's failure texts.
    expect(await page.callOnce(NAME, args(overrides))).toEqual(
      bridgeFailure('请求参数解析失败，请检查参数', NAME),
    );
  });
});

describe('the voice prompt of msApp.takeCameraPhotoUnified', () => {
  let manager: VeskAudioTTSManager;
  // The single source for the player's and the manager's playing state, so the two cannot
  // disagree.
  let playing: boolean;

  beforeEach(async () => {
    manager = await audioManager();
    playing = false;
    const player = { playing: false } as unknown as AudioPlayer;
    // A getter is needed because tests change the variable later; a plain property would keep the
    // value from setup.
    Object.defineProperty(player, 'playing', { get: () => playing });
    configureAudioEnvironment({ createPlayer: () => player });
    vi.spyOn(manager, 'isPlaying', 'get').mockImplementation(() => playing);
    vi.spyOn(manager, 'playAudio').mockResolvedValue();
    vi.spyOn(manager, 'playOnlineAudio').mockResolvedValue();
    vi.spyOn(manager, 'stopAudioPlay').mockResolvedValue();
    // Holds the callback that the ability registers, so that the fake synthesis can report back
    // through it.
    let speech: ((path: string | null) => void) | null | undefined;
    vi.spyOn(manager, 'replaceTTSOrPlayCallBack').mockImplementation((_play, options) => {
      speech = options?.ttsCallback;
    });
    // Synthesis ends at once with a file path. If the ability started it before registering its
    // callback, nothing would be called and no speech would be played.
    vi.spyOn(manager, 'syntheticAudio').mockImplementation(async () => speech?.('/documents/tts_1.mp3'));
    capturePageLeaves(t.capture, 'takeUnifiedCameraPicture', PHOTO);
  });

  // Both link rows use the same address, so nowPlay alone selects the player: '0' the local one,
  // '1' the online one. Speech goes to the local player either way, since synthesis yields a file.
  it.each([
    [
      'a link played when free as a local file',
      { voiceType: 'link', audioLink: 'sounds/a.mp3', nowPlay: '0' },
      'local',
      'sounds/a.mp3',
    ],
    [
      'a link "at once" handed to the online player',
      { voiceType: 'link', audioLink: 'sounds/a.mp3', nowPlay: '1' },
      'online',
      'sounds/a.mp3',
    ],
    [
      'speech played when free',
      { voiceType: 'text', voiceText: '请拍摄', nowPlay: '0' },
      'local',
      '/documents/tts_1.mp3',
    ],
    [
      'speech "at once" played as the local file it is',
      { voiceType: 'text', voiceText: '请拍摄', nowPlay: '1' },
      'local',
      '/documents/tts_1.mp3',
    ],
  ])('plays %s', async (_case, voiceData, player, address) => {
    await page.callOnce(NAME, args({ voiceData }));
    const played = player === 'local' ? manager.playAudio : manager.playOnlineAudio;
    // The prompt runs beside the photo flow, so playing may start after the reply has arrived.
    await vi.waitFor(() => expect(played).toHaveBeenCalledWith(address));
  });

  // Only the first row needs a busy player. The others are refused for their own values even
  // though nothing is playing.
  it.each([
    ['while something plays, "when free"', { voiceType: 'link', audioLink: 'a.mp3', nowPlay: '0' }, true],
    ['with another nowPlay', { voiceType: 'link', audioLink: 'a.mp3', nowPlay: '2' }, false],
    ['an empty speech text', { voiceType: 'text', voiceText: '', nowPlay: '1' }, false],
    ['another voice type', { voiceType: 'other', audioLink: 'a.mp3', nowPlay: '1' }, false],
  ])('plays nothing %s', async (_case, voiceData, busy) => {
    // Set before the call, because the ability looks at the playing state while the call runs.
    playing = busy;
    await page.callOnce(NAME, args({ voiceData }));
    // Lets pending promise callbacks run first. Without this turn of the event loop, the checks
    // could pass merely because the prompt had not got that far.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(manager.playAudio).not.toHaveBeenCalled();
    expect(manager.playOnlineAudio).not.toHaveBeenCalled();
  });
});
