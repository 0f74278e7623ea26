// msApp.getPhotos: one or more photos for a page in one answer, from the document capture page, a
// sheet offering the system camera or the album, or the album; a single photo may be cropped first.
// All are compressed to 500 KB and answered as uploaded addresses or Base64 texts.
import { errorText } from '@ostrel/toolkit';
import type { VeskBasePageState } from '@ostrel/vesk_navigator';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { appScreens } from '../../../util/app_screens.ts';
import { type CapturePackage, capturePackage } from '../../../util/common/capture_package.ts';
import { HttpManager } from '../../../util/http/http_manager.ts';
import { PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../../../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../../../util/vesk_permission/vesk_permission_type.ts';
import { MenuItem, VeskSornPageDialog } from '../../../util/vesk_sorn_page_dialog.tsx';
import {
  closeLoading,
  darkStatusBar,
  decimalInt,
  hostingPage,
  OneAnswer,
  PhotoFlowTracking,
  uploadedImageAddresses,
} from './photo_ability_support.ts';
import { finishCapture } from './vesk_take_camera_photo_unified_ability.ts';

/**
 * Flags and numbers arrive as text. An empty triggerType, fileType or fromType counts as missing
 * and gets its default where it is used. cameraType, topTip, albumShow, openFlashLight and
 * userInfo are not read by this ability itself, only passed on through `map`.
 */
export class GetPhotosArgs extends jsbArgsRecord({
  cameraType: JsbField.text,
  num: JsbField.text,
  fileType: JsbField.text,
  triggerType: JsbField.text,
  fromType: JsbField.text,
  topTip: JsbField.text,
  dragFrame: JsbField.text,
  jsData: JsbField.text,
  albumShow: JsbField.text,
  openFlashLight: JsbField.text,
  userInfo: JsbField.textMap,
}) {}

/**
 * fileType tells the page how to read imgData: addresses for "1", otherwise Base64 texts. It is
 * the type actually used, so a call without one gets "1" back. jsData returns unchanged, or ""
 * when none was given.
 */
export class GetPhotosData extends jsbDataRecord({
  imgData: JsbField.textList,
  fileType: JsbField.text,
  jsData: JsbField.text,
}) {}

export const GetPhotosTexts = {
  noCamera: '无相机权限',
  noPhotos: '无相册权限',
  cancelled: '用户取消',
  nothing: '取消,无图片',
  uploadFailed: '上传出错',
  compressFailed: '压缩出错',
  errorPrefix: 'getPhotos错误: ',
  noPage: '找不到当前页面',
  badTriggerType: 'triggerType 有误',
  cameraRow: '拍摄',
  albumRow: '相册',
  trackIn: 'sorn_get_photos_exec',
  trackOut: 'sorn_get_photos_result',
  trackError: 'getPhotosError',
  pictureSize: '500',
  uploadFileType: '1',
  defaultFromType: '0',
  /** After the album picker returns, before the status bar gets its dark icons back. */
  statusBarDelayMs: 350,
} as const;

export const TriggerType = { capturePage: '1', sheet: '2', album: '3' } as const;
const CROP = '1';

/** The most pictures the album may give: a decimal integer, else 1. */
export function photoCount(num: string | null): number {
  return decimalInt(num) ?? 1;
}

/**
 * Works in pieces of 0x8000 (32768) bytes, because spreading a whole photo into one call can
 * exceed the engine's argument limit. 70000 bytes go in three pieces of 32768, 32768 and 4464.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A failure with its own text for the page; any other error is answered with "getPhotos错误: ". */
class Refusal extends Error {
  /**
   * `tracked` is false for endings the user chose, such as cancelling or picking nothing, so they
   * do not count as errors in the tracking.
   */
  constructor(
    readonly text: string,
    readonly tracked: boolean,
  ) {
    super(text);
  }
}

export class VeskAppGetPhotosAbility extends AsyncAbility<GetPhotosArgs, GetPhotosData> {
  execute(
    context: WebViewContext,
    args: GetPhotosArgs,
    callback: AsyncResultCallback<GetPhotosData>,
  ): Promise<void> {
    // A new GetPhotosCall for each request keeps its arguments and tracking apart from other
    // calls. The callback is wrapped because more than one path, such as the sheet's cancel and
    // dismiss callbacks, can try to answer.
    return new GetPhotosCall(hostingPage(context), args, new OneAnswer(callback)).run();
  }
}

class GetPhotosCall {
  /**
   * Set at the start of `run`, before any road begins; the other methods rely on that.
   */
  private capture!: CapturePackage;
  private tracking!: PhotoFlowTracking;

  constructor(
    private readonly page: VeskBasePageState<object> | null,
    private readonly args: GetPhotosArgs,
    private readonly answer: OneAnswer<GetPhotosData>,
  ) {}

  /**
   * The arguments as a plain object, for the tracking and for the capture page.
   */
  private get map(): Record<string, unknown> {
    const a = this.args;
    return {
      cameraType: a.cameraType,
      num: a.num,
      fileType: a.fileType,
      triggerType: a.triggerType,
      fromType: a.fromType,
      topTip: a.topTip,
      dragFrame: a.dragFrame,
      jsData: a.jsData,
      albumShow: a.albumShow,
      userInfo: a.userInfo,
      openFlashLight: a.openFlashLight,
    };
  }

  async run(): Promise<void> {
    this.capture = await capturePackage();
    this.tracking = new PhotoFlowTracking(this.capture, GetPhotosTexts.trackError);
    // Clears what an earlier visit to the capture page may have left, which capturePageRoad could
    // otherwise take for this call's photo.
    this.capture.pictureResult.value = null;
    const map = this.map;
    this.tracking.begin(Date.now(), map);
    this.tracking.trackIn(GetPhotosTexts.trackIn);
    // For the sheet this ends once the sheet has been asked for; the answer comes later from a row
    // or a cancel callback.
    await this.guarded(async () => {
      const triggerType = this.args.triggerType || TriggerType.sheet;
      if (triggerType === TriggerType.capturePage) await this.capturePageRoad(map);
      else if (triggerType === TriggerType.sheet) this.offerSheet();
      else if (triggerType === TriggerType.album) await this.albumStep();
      else throw new Error(GetPhotosTexts.badTriggerType);
    });
  }

  /** Runs a road and answers whatever it ends with that it did not answer itself. */
  private async guarded(road: () => Promise<void>): Promise<void> {
    try {
      await road();
    } catch (error) {
      // The failure may come after albumStep has shown the overlay, so it is closed before the
      // page gets its answer.
      closeLoading(this.page);
      this.capture.pictureResult.value = null;
      // A Refusal goes to the page with its bare text. Anything else gets the prefix and is
      // tracked: triggerType "9" gives "getPhotos错误: triggerType 有误".
      if (error instanceof Refusal) {
        if (error.tracked) this.tracking.trackError(error.text);
        this.answer.fail(error.text);
      } else {
        darkStatusBar();
        const text = GetPhotosTexts.errorPrefix + errorText(error);
        this.tracking.trackError(text);
        this.answer.fail(text);
      }
    }
  }

  private async requireCamera(): Promise<void> {
    const status = await VeskPermissionHelper.request(VeskPermissionType.camera(), {
      defaultShowToast: true,
    });
    if (status !== PermissionStatus.granted) throw new Refusal(GetPhotosTexts.noCamera, true);
  }

  private async capturePageRoad(map: Record<string, unknown>): Promise<void> {
    await this.requireCamera();
    const { VeskFiveCertificates, pictureResult, resultAsksAlbum, resultPhotos } = this.capture;
    // The page's outcome is not returned but left in pictureResult, so it is read only after this
    // await.
    await VeskFiveCertificates.takePicture(map, { isSornGetPhotos: true });
    const left = pictureResult.value;
    const photos = resultPhotos(left);
    // Only the first photo is used, even when num asks for more; num limits the album alone.
    if (photos && photos.length > 0) return this.handle([photos[0]]);
    if (resultAsksAlbum(left)) return this.albumStep();
    // The page was left without a photo.
    throw new Refusal(GetPhotosTexts.cancelled, false);
  }

  private offerSheet(): void {
    const { page } = this;
    if (!page) throw new Error(GetPhotosTexts.noPage);
    // Goes through `guarded` like any other failure, so cancelling gets the same cleanup and
    // answer.
    const cancelled = () =>
      void this.guarded(async () => Promise.reject(new Refusal(GetPhotosTexts.cancelled, false)));
    void VeskSornPageDialog.showBottomMenuPageDialog(
      page,
      [
        new MenuItem(GetPhotosTexts.cameraRow, () => void this.guarded(() => this.cameraRow())),
        new MenuItem(GetPhotosTexts.albumRow, () => void this.guarded(() => this.albumStep())),
      ],
      { cancelCallback: cancelled, dismissCallback: cancelled },
    );
  }

  private async cameraRow(): Promise<void> {
    await this.requireCamera();
    const path = await this.capture.captureEnvironment.imagePicker.takePhoto();
    if (!path) throw new Refusal(GetPhotosTexts.cancelled, false);
    // dragFrame alone decides here; num plays no part, since the camera gives one photo.
    if (this.args.dragFrame === CROP) return this.handle([await this.cropped(path)]);
    return this.handle([base64Of(await this.capture.captureEnvironment.fileSystem.readBytes(path))]);
  }

  /** The driver's crop of the picture; closing the crop page without one cancels. */
  private async cropped(path: string): Promise<string> {
    // The edit page completes with the cropped JPEG itself, or with nothing when it is closed.
    const bytes = await VeskNavigator.push<Uint8Array>(await appScreens().photoEditPage({ path }));
    // The type argument of push is not checked at run time, so this test is what tells a real crop
    // from a closed page.
    if (!(bytes instanceof Uint8Array) || bytes.length === 0)
      throw new Refusal(GetPhotosTexts.cancelled, false);
    return base64Of(bytes);
  }

  /**
   * Reached from triggerType "3", from the sheet's album row and from the capture page when the
   * user asks for the album there.
   */
  private async albumStep(): Promise<void> {
    const num = photoCount(this.args.num);
    const triggerType = this.args.triggerType || TriggerType.sheet;
    const status = await VeskPermissionHelper.request(VeskPermissionType.photos(), {
      defaultShowToast: true,
    });
    // Limited access, where the user shares only some pictures, is enough to choose from.
    if (status !== PermissionStatus.granted && status !== PermissionStatus.limited)
      throw new Refusal(GetPhotosTexts.noPhotos, true);
    // Stays up through picking, reading, compressing and uploading; `handle` closes it on success
    // and `guarded` on failure.
    this.page?.showLoading();
    const { VeskFiveCertificates, captureEnvironment } = this.capture;
    const files = await VeskFiveCertificates.getAlbumPictures('file', num);
    // Not awaited, so the pictures are processed while the delay runs.
    setTimeout(darkStatusBar, GetPhotosTexts.statusBarDelayMs);
    // Cropping needs a request for exactly one picture, not just one chosen: num "3" with one
    // picture chosen is not cropped. It is also kept to the sheet, so "1" and "3" never crop album
    // pictures.
    if (
      num === 1 &&
      this.args.dragFrame === CROP &&
      files.length === 1 &&
      triggerType === TriggerType.sheet
    ) {
      // The overlay must be gone before the edit page opens, as the user has to work there.
      closeLoading(this.page);
      return this.handle([await this.cropped(files[0].path)]);
    }
    const texts: string[] = [];
    for (const file of files) {
      try {
        const bytes = await captureEnvironment.fileSystem.readBytes(file.path);
        // Empty files are dropped like unreadable ones. If nothing is left, `handle` refuses the
        // empty list as no picture.
        if (bytes.length > 0) texts.push(base64Of(bytes));
      } catch {
        // a picture without a readable file is skipped
      }
    }
    return this.handle(texts);
  }

  private async handle(texts: string[]): Promise<void> {
    try {
      if (texts.length === 0) throw new Refusal(GetPhotosTexts.nothing, false);
      const { VeskFiveCertificates } = this.capture;
      // Pictures that could not be compressed come back as null and are left out, so the page may
      // get fewer than were chosen. The call fails only when none is left.
      const compressed = (
        await VeskFiveCertificates.compressImageSmartly(texts, GetPhotosTexts.pictureSize)
      ).filter((text): text is string => text !== null);
      if (compressed.length === 0) throw new Refusal(GetPhotosTexts.compressFailed, true);
      const fileType = this.args.fileType || GetPhotosTexts.uploadFileType;
      let imgData = compressed;
      // "1" or no type uploads; every other value answers the compressed Base64 texts.
      if (fileType === GetPhotosTexts.uploadFileType) {
        const uploaded = uploadedImageAddresses(
          await HttpManager.getInstance().uploadMultipleImages(compressed, {
            fromType: this.args.fromType || GetPhotosTexts.defaultFromType,
          }),
        );
        if (!uploaded) throw new Refusal(GetPhotosTexts.uploadFailed, true);
        imgData = uploaded;
      }
      closeLoading(this.page);
      this.capture.pictureResult.value = null;
      this.tracking.trackOut(GetPhotosTexts.trackOut);
      finishCapture(this.capture);
      this.answer.success(new GetPhotosData({ imgData, fileType, jsData: this.args.jsData || '' }), '');
    } catch (error) {
      // Unexpected errors in this method, such as a failed request, become the upload failure, so
      // the page gets that text and not the prefixed one.
      throw error instanceof Refusal ? error : new Refusal(GetPhotosTexts.uploadFailed, true);
    } finally {
      darkStatusBar();
    }
  }
}
