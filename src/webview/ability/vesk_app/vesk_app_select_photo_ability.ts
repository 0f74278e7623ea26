// msApp.selectPhoto: photos for a page's form, from a document capture page (with or without a guide
// frame) or the album, after an optional voice prompt; each compressed to a size limit and handed to
// the page as uploaded addresses or Base64 texts in flow steps. One call runs at a time in the app.
import { errorText } from '@ostrel/toolkit';
import type { VeskBasePageState } from '@ostrel/vesk_navigator';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  VeskJsbFileManager,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { audioManager } from '../../../util/common/audio_platform.ts';
import { type CapturePackage, capturePackage } from '../../../util/common/capture_package.ts';
import { HttpManager } from '../../../util/http/http_manager.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../../../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../../../util/vesk_permission/vesk_permission_type.ts';
import {
  closeLoading,
  darkStatusBar,
  decimalInt,
  hostingPage,
  NowPlay,
  OneAnswer,
  PhotoFlowTracking,
  playPrompt,
  speakPrompt,
  startPrompt,
  uploadedImageAddresses,
} from './photo_ability_support.ts';
import { finishCapture } from './vesk_take_camera_photo_unified_ability.ts';

/**
 * Everything arrives as text or a map of texts, numbers included, and a field the page leaves out
 * is null. Parsing and defaults are left to the code that uses the field.
 */
export class SelectPhotoArgs extends jsbArgsRecord({
  cameraType: JsbField.text,
  cameraMode: JsbField.text,
  fileType: JsbField.text,
  fromType: JsbField.text,
  albumShow: JsbField.text,
  sceneId: JsbField.text,
  topTip: JsbField.text,
  bottomTip: JsbField.text,
  pictureSize: JsbField.text,
  pictureNum: JsbField.text,
  jsData: JsbField.text,
  userInfo: JsbField.textMap,
  voiceData: JsbField.textMap,
  openFlashLight: JsbField.text,
  isGuide: JsbField.text,
  sampleImgLink: JsbField.text,
  guideTip: JsbField.text,
  guideTipDisplayDuration: JsbField.text,
  guideSwitchCamera: JsbField.text,
  quality: JsbField.text,
}) {}

/**
 * One flow step of the answer. `position` holds the count of delivered photos as text, and
 * `imgData` is a list even when it carries a single photo.
 */
export class SelectPhotoData extends jsbDataRecord({
  fileType: JsbField.text,
  imgData: JsbField.textList,
  jsData: JsbField.text,
  position: JsbField.text,
}) {}

/**
 * Answer texts, step name and mode codes that calling pages see or send, so a changed value
 * changes the contract with them. The entries of `defaults` are applied in two places: some in
 * selectPhotoArgsMap, the others in SelectPhotoCall where the value is needed.
 */
export const SelectPhotoTexts = {
  busyLog: '[SelectPhoto] 执行中,拒绝重复调用',
  busy: 'selectPhoto执行中,不再重复执行',
  noCamera: '无相机权限',
  noPhotos: '无相册权限',
  cancelled: '用户取消',
  compressFailed: '压缩出错',
  uploadFailed: '上传出错',
  errorPrefix: 'selectPhoto错误--',
  badPictureNum: 'pictureNum 不是整数: ',
  flow: 'AppJSApi_BackSelectPhoto',
  trackIn: 'sorn_select_photo_exec',
  trackOut: 'sorn_select_photo_result',
  trackError: 'selectPhotoError',
  albumOnly: '3',
  uploadFileType: '1',
  base64FileType: '2',
  speech: '0',
  pageFile: '1',
  defaults: {
    cameraMode: '2',
    fileType: '1',
    pictureSize: '500',
    pictureNum: '1',
    isGuide: '0',
    guideSwitchCamera: 'show',
    quality: 'high',
  },
  /** After the album picker returns, before the status bar gets its dark icons back. */
  statusBarDelayMs: 300,
} as const;

/** The argument map of the capture page and of tracking, in its order. */
export function selectPhotoArgsMap(a: SelectPhotoArgs): Record<string, unknown> {
  // `||` replaces an empty text as well as null, so isGuide '' becomes '0'. `??` replaces null
  // alone. The fields copied without either keep their null, which the capture page then receives.
  const d = SelectPhotoTexts.defaults;
  return {
    cameraType: a.cameraType,
    cameraMode: a.cameraMode,
    fileType: a.fileType,
    fromType: a.fromType,
    albumShow: a.albumShow,
    sceneId: a.sceneId,
    topTip: a.topTip,
    bottomTip: a.bottomTip,
    pictureSize: a.pictureSize,
    pictureNum: a.pictureNum,
    jsData: a.jsData,
    userInfo: a.userInfo,
    voiceData: a.voiceData,
    openFlashLight: a.openFlashLight,
    isGuide: a.isGuide || d.isGuide,
    sampleImgLink: a.sampleImgLink ?? '',
    guideTip: a.guideTip ?? '',
    guideTipDisplayDuration: a.guideTipDisplayDuration ?? '',
    guideSwitchCamera: a.guideSwitchCamera || d.guideSwitchCamera,
    quality: a.quality || d.quality,
  };
}

/** Whether a selectPhoto call is running anywhere in the app. */
let running = false;

/** A failure with its own text; any other error is answered with "selectPhoto错误--". */
class Refusal extends Error {
  /**
   * `text` is what the page hears, without a prefix. `tracked` decides whether the failure is also
   * reported to tracking; a user's cancel is not.
   */
  constructor(
    readonly text: string,
    readonly tracked: boolean,
  ) {
    super(text);
  }
}

/**
 * Hands the work to startPrompt and returns at once, so the capture page does not wait for the
 * voice. A missing voiceType counts as '0' (speech), '1' plays a file of the page, and any other
 * value stays silent.
 */
function voicePrompt(voice: Record<string, string> | null): void {
  // A page that asks for no prompt gets none.
  if (!voice) return;
  const nowPlay = voice.nowPlay ?? NowPlay.whenFree;
  const type = voice.voiceType ?? SelectPhotoTexts.speech;
  if (type === SelectPhotoTexts.speech) {
    startPrompt(() => speakPrompt(voice.voiceText ?? '', nowPlay));
  } else if (type === SelectPhotoTexts.pageFile) {
    startPrompt(async () => {
      const path = await VeskJsbFileManager.instance.acquireJsbFilePath(voice.voiceName ?? '');
      if (path) await playPrompt(await audioManager(), path, nowPlay);
    });
  }
}

export class VeskAppSelectPhotoAbility extends AsyncAbility<SelectPhotoArgs, SelectPhotoData> {
  /**
   * Takes the app-wide running flag, then leaves the work to a SelectPhotoCall. Expected failures
   * are answered inside its `run`.
   */
  async execute(
    context: WebViewContext,
    args: SelectPhotoArgs,
    callback: AsyncResultCallback<SelectPhotoData>,
  ): Promise<void> {
    const capture = await capturePackage();
    const tracking = new PhotoFlowTracking(capture, SelectPhotoTexts.trackError);
    const map = selectPhotoArgsMap(args);
    // Tracking starts before the busy check, so a refused call also leaves its entry and its
    // error.
    tracking.begin(String(Date.now()), map);
    tracking.trackIn(SelectPhotoTexts.trackIn);
    // No await may come between this check and `running = true`. Two calls could otherwise both
    // see false and open two capture pages that share one pictureResult.
    if (running) {
      debugPrint(SelectPhotoTexts.busyLog);
      tracking.trackError(SelectPhotoTexts.busy);
      callback.fail(SelectPhotoTexts.busy);
      // Leaves before the try block, so a refused call does not clear the flag held by the call
      // that is still running.
      return;
    }
    running = true;
    // The callback clears the flag as part of answering, so a page that calls again on hearing the
    // end is not refused as busy.
    const answer = new OneAnswer(callback, () => {
      running = false;
    });
    try {
      await new SelectPhotoCall(capture, tracking, hostingPage(context), args, map, answer).run();
    } finally {
      // Covers an error thrown before any answer, for example while finding the hosting page. A
      // flag left set would refuse every later call until the app restarts.
      running = false;
    }
  }
}

/**
 * State of one accepted call. `run` gets pictures from `collect`, passes them to `deliver`, and is
 * the one place that turns an error into the failing answer; the other methods just throw.
 */
class SelectPhotoCall {
  constructor(
    private readonly capture: CapturePackage,
    private readonly tracking: PhotoFlowTracking,
    private readonly page: VeskBasePageState<object> | null,
    private readonly args: SelectPhotoArgs,
    private readonly map: Record<string, unknown>,
    private readonly answer: OneAnswer<SelectPhotoData>,
  ) {}

  async run(): Promise<void> {
    const { capture } = this;
    try {
      // `collect` reads this shared value once the capture page closes. A result left from an
      // earlier capture would be taken for new photos if the user backs out.
      capture.pictureResult.value = null;
      voicePrompt(this.args.voiceData);
      const pictures = await this.collect();
      // An empty list means the user left the capture page or the album without a picture, which
      // is answered but not tracked.
      if (pictures.length === 0) throw new Refusal(SelectPhotoTexts.cancelled, false);
      // Errors are renamed here for the delivery half alone: an unexpected one becomes "压缩出错". One
      // thrown by `collect` skips this and gets the general prefix below.
      await this.deliver(pictures).catch((error: unknown) => {
        throw error instanceof Refusal ? error : new Refusal(SelectPhotoTexts.compressFailed, true);
      });
    } catch (error) {
      // The loading sign may be showing since the album was opened, and half-used pictures may
      // still be held, so both are cleared before the page hears the failure.
      closeLoading(this.page);
      capture.pictureResult.value = null;
      const refusal = error instanceof Refusal ? error : null;
      const text = refusal ? refusal.text : SelectPhotoTexts.errorPrefix + errorText(error);
      // Tracking gets the bare error, the page gets the prefixed one. With pictureNum "abc",
      // tracking records "pictureNum 不是整数: abc" and the page hears "selectPhoto错误--pictureNum
      // 不是整数: abc".
      if (!refusal || refusal.tracked) this.tracking.trackError(refusal ? text : errorText(error));
      this.answer.fail(text);
    }
  }

  /** The pictures of the capture page or the album: Base64 texts or album files. */
  private async collect(): Promise<(string | { path: string })[]> {
    const { VeskFiveCertificates, pictureResult, resultAsksAlbum, resultPhotos } = this.capture;
    // `||` makes an empty cameraMode count as the default '2'. Just '3' goes straight to the
    // album, without a camera permission.
    if ((this.args.cameraMode || SelectPhotoTexts.defaults.cameraMode) === SelectPhotoTexts.albumOnly) {
      this.page?.showLoading();
      return this.album();
    }
    const status = await VeskPermissionHelper.request(VeskPermissionType.camera(), {
      defaultShowToast: true,
    });
    // Full permission is required for the camera, whereas the album below also accepts a limited
    // one.
    if (status !== PermissionStatus.granted) throw new Refusal(SelectPhotoTexts.noCamera, true);
    // Resolves when the capture page has been left. The outcome is not returned but sits in
    // pictureResult, so it has to be read after this await.
    await VeskFiveCertificates.takePicture(this.map, { isGuide: this.map.isGuide as string });
    const left = pictureResult.value;
    const photos = resultPhotos(left);
    // Photos win; the wish for the album is looked at when there are none.
    if (photos && photos.length > 0) return photos;
    if (resultAsksAlbum(left)) {
      this.page?.showLoading();
      return this.album();
    }
    // Neither photos nor the album: `run` answers this as cancelled.
    return [];
  }

  /**
   * Shared by cameraMode '3' and the album button of the capture page, so the photo permission is
   * asked for on both ways.
   */
  private async album(): Promise<{ path: string }[]> {
    const status = await VeskPermissionHelper.request(VeskPermissionType.photos(), {
      defaultShowToast: true,
    });
    // Limited access is enough, because the user can still pick among the pictures that were
    // released to the app.
    if (status !== PermissionStatus.granted && status !== PermissionStatus.limited)
      throw new Refusal(SelectPhotoTexts.noPhotos, true);
    const text = this.args.pictureNum ?? SelectPhotoTexts.defaults.pictureNum;
    const count = decimalInt(text);
    // A plain Error rather than a Refusal, so the answer carries the prefix and the error is
    // tracked.
    if (count === null) throw new Error(SelectPhotoTexts.badPictureNum + text);
    const files = await this.capture.VeskFiveCertificates.getAlbumPictures('file', count);
    // Not awaited: the pictures go on to compression while the status bar is put right in the
    // background.
    setTimeout(darkStatusBar, SelectPhotoTexts.statusBarDelayMs);
    return files;
  }

  private async deliver(pictures: (string | { path: string })[]): Promise<void> {
    const { args, capture } = this;
    const fileType = args.fileType ?? SelectPhotoTexts.defaults.fileType;
    const jsData = args.jsData ?? '';
    // A picture that cannot be compressed comes back as null and is dropped, so one broken photo
    // does not cost the others. Three pictures with one broken give two texts and position "2".
    const compressed = (
      await capture.VeskFiveCertificates.compressImageSmartly(
        pictures,
        args.pictureSize ?? SelectPhotoTexts.defaults.pictureSize,
      )
    ).filter((text): text is string => text !== null);
    if (compressed.length === 0) throw new Refusal(SelectPhotoTexts.compressFailed, true);
    const position = String(compressed.length);
    const step = (imgData: string[]) =>
      this.answer.flow(
        SelectPhotoTexts.flow,
        new SelectPhotoData({ fileType, imgData, jsData, position }),
        '',
      );
    if (fileType === SelectPhotoTexts.uploadFileType) {
      // Stays null when the upload throws, so a network error and an answer without usable
      // addresses end in the same refusal. The error detail goes to the debug log.
      let uploaded: string[] | null = null;
      try {
        uploaded = uploadedImageAddresses(
          await HttpManager.getInstance().uploadMultipleImages(compressed, { fromType: args.fromType ?? '' }),
        );
      } catch (error) {
        debugPrint(`selectPhoto upload: ${errorText(error)}`);
      }
      if (!uploaded) throw new Refusal(SelectPhotoTexts.uploadFailed, true);
      // Uploaded photos go out together, Base64 photos one by one. Two photos give one step with
      // two addresses for fileType '1' and two steps with one text each for '2', with position "2"
      // in all of them.
      step(uploaded);
    } else if (fileType === SelectPhotoTexts.base64FileType) {
      for (const text of compressed) step([text]);
    }
    // Reached for any other fileType too, which then ends without a step. Success comes last
    // because it closes the call: the steps must be out and the capture state finished before the
    // page may start again.
    closeLoading(this.page);
    this.tracking.trackOut(SelectPhotoTexts.trackOut);
    finishCapture(capture);
    this.answer.success();
  }
}
