// The classic capture page's state: the camera, the guide window's geometry, the shot, its crop and
// turn, the review and the step list that tracking receives.
import { BuryPointManager } from '@ostrel/bury_point';
import type { CameraFile } from '@ostrel/sdk';
import { debugPrint } from '@ostrel/toolkit';
import { type CaptureCamera, captureEnvironment } from './capture_environment.ts';
import { CaptureViewModelListeners } from './capture_view_model_listeners.ts';
import {
  CLICK_ALBUM_KEY,
  DeviceOrientationType,
  EnumPrefix,
  type KindRow,
  type PageOrientation,
  type StepRecord,
} from './definitions.ts';
import { type Kind, kindsTable } from './kinds.ts';
import { pictureResult } from './picture_result.ts';
import { getAssetsImageSize, PICS_EXT, PICS_EXT_KEYS } from './vesk_image_util.ts';
import { base64Encode, JPEG_QUALITY, type PixelRect, VeskPhotoEditUtil } from './vesk_photo_edit_util.ts';
import { getCurrentOrientation } from './vesk_sensor_util.ts';

/**
 * Sizes in screen units and shares used by both the page's layout and cropRect. The two must
 * agree, since the crop is derived from where the page draws the window; expansion is the margin
 * by which the crop exceeds that window.
 */
export const TakeImageConst = {
  bottomBarHeight: 130,
  topBarExtra: 64,
  windowWidthFraction: 0.8,
  expansion: 1.2,
  windowFraction: 0.6,
  carHeadLandscapeFraction: 0.4,
  settleMs: 50,
} as const;

/**
 * Texts for steps, toasts, debug output and tracking. Those that end in a colon or dashes are
 * prefixes to which an error or a value is appended.
 */
export const TakeImageTexts = {
  cameraReady: '相机已生成',
  cameraFailed: '相机获取失败: ',
  repeatedShutter: '正在拍照,重复点击拍照',
  initialising: '相机正在初始化',
  toastInitialising: '相机初始化中',
  toastCapturing: '正在拍摄中,请等待',
  sensed: '传感器方向: ',
  startCapture: '开始执行拍摄',
  captureError: '拍摄错误: ',
  toastCaptureError: '拍摄错误,请重新拍摄',
  captured: '拍摄完成',
  rotating: '旋转图片',
  processed: '处理拍照完成 --- ',
  rotated: '旋转图片成功',
  rotateFailed: '旋转图片失败: ',
  cropStart: '开始裁剪',
  cropBadSize: '图片尺寸异常，终止裁剪,直接返回原图',
  cropDone: '裁剪完成',
  cropError: '裁剪错误: ',
  cropErrorTail: ',返回拍摄的原图',
  clickUse: '点击-使用照片',
  printUse: '点击了使用照片',
  clickRetake: '点击-重拍',
  clickAlbum: '点击-相册',
  clickCancel: '点击-取消',
  flashOff: '点击-闪光灯-关闭',
  flashOn: '点击-闪光灯-打开',
  disposeError: 'camera dispose error: ',
  trackId: 'select_photo_take_image_page_steps',
  trackName: 'selectPhoto五证旧页面操作步骤',
} as const;

/**
 * What the page supplies. The view model reaches the screen, toasts and navigation only through
 * these callbacks, which lets it run without a page.
 */
export interface TakeImageViewModelOptions {
  isSornGetPhotos: boolean;
  kind: Kind;
  pageOrientation: PageOrientation;
  flashOpen: boolean;
  topTip: string;
  bottomTip: string;
  /** Screen metrics in screen units. */
  screen: () => { width: number; height: number; statusBar: number };
  toast: (text: string) => void;
  pop: () => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs one capture page from camera start to result. The constructor starts the camera;
 * takePicture leads to a review, from which the user retakes or accepts. Changes reach the page
 * through notifyListeners, and the page must call _onExit when it goes away. The page writes
 * topTipHeight and leadLength back as it lays itself out, and cropRect depends on them.
 */
export class VeskTakeImageViewModel extends CaptureViewModelListeners {
  cameras: unknown[] = [];
  readonly isSornGetPhotos: boolean;
  readonly kinds: Record<string, KindRow>;
  controller: CaptureCamera | null = null;
  readonly pageOrientation: PageOrientation;
  readonly kind: Kind;
  /** Screen width S and displayed preview height P. */
  screenWidth = 0;
  previewHeight = 0;
  /** Top-tip area height T (portrait) and lead area length L (landscape), as laid out. */
  topTipHeight = 0;
  leadLength = 0;
  /**
   * Pixel size of the guide picture, of which just the proportions matter. It is 0 until loaded,
   * and cropRect throws while it is 0.
   */
  guideWidth = 0;
  guideHeight = 0;
  /**
   * Size of the latest capture as decoded from its file; 0 means it could not be read.
   */
  localImageWidth = 0;
  localImageHeight = 0;
  picture: Uint8Array | null = null;
  isReview = false;
  flashOpen: boolean;
  /**
   * An empty object when the kind has no entry in the table; picName is then empty and nothing is
   * cropped.
   */
  readonly row: KindRow | Record<string, never>;
  sensedOrientation: DeviceOrientationType = DeviceOrientationType.portraitUp;
  cropped = false;
  readonly windowFraction: number;
  /**
   * Set from the accepted shutter tap until the review opens or the capture fails.
   */
  isCapturing = false;
  /**
   * The running log of this visit. getCurrentOrientation appends to the same array, so its entries
   * mix with those made here; whoever hands the log on makes a copy.
   */
  readonly steps: StepRecord[] = [];
  readonly photoEditUtil = new VeskPhotoEditUtil();

  constructor(private readonly options: TakeImageViewModelOptions) {
    super();
    this.isSornGetPhotos = options.isSornGetPhotos;
    this.kind = options.kind;
    this.pageOrientation = options.pageOrientation;
    this.flashOpen = options.flashOpen;
    this.kinds = kindsTable(options.isSornGetPhotos);
    const row = this.kinds[options.kind];
    this.row = row ? { ...row, topTip: options.topTip, bottomTip: options.bottomTip } : {};
    this.windowFraction =
      options.kind === 'carHead' && options.pageOrientation === 'landscape'
        ? TakeImageConst.carHeadLandscapeFraction
        : TakeImageConst.windowFraction;
    // Must follow the assignment of row, which picName reads. Neither this nor the camera start is
    // awaited; both catch their own errors and announce themselves through notifyListeners.
    if (this.picName !== '') void this.assetsImageSize();
    void this.getCameras();
  }

  get picName(): string {
    return (this.row as KindRow).pic_name ?? '';
  }

  step(type: string): void {
    this.steps.push({ timestamp: String(captureEnvironment.now()), type });
  }

  /**
   * Sends a copy of the steps so far, so steps added later do not change what was reported.
   */
  bp(): void {
    try {
      BuryPointManager.getInstance().trackError(TakeImageTexts.trackId, {
        resourceName: TakeImageTexts.trackName,
        ext: { steps: [...this.steps] },
      });
    } catch {
      // tracking must not break the page
    }
  }

  /**
   * On failure the sizes stay 0: the portrait window has no height, and cropRect throws, which
   * makes cropPicture return the uncropped shot.
   */
  async assetsImageSize(): Promise<void> {
    try {
      const { width, height } = await getAssetsImageSize(this.picName);
      this.guideWidth = width;
      this.guideHeight = height;
      this.notifyListeners();
    } catch (error) {
      debugPrint(`${this.picName}: ${errorText(error)}`);
    }
  }

  async getCameras(): Promise<void> {
    let controller: CaptureCamera | null = null;
    try {
      const cameras = await captureEnvironment.availableCameras();
      this.cameras = cameras;
      // The page may have closed during the wait for the camera list; stopping here avoids opening
      // a camera nobody will use.
      if (cameras.length === 0 || this.released) return;
      controller = captureEnvironment.createCameraController(cameras[0], 'high');
      await controller.initialize();
      // If the page closed during initialize, _onExit found no controller to release, so it has to
      // be disposed of here or the camera would stay open.
      if (this.released) {
        await controller.dispose();
        return;
      }
      this.controller = controller;
      await delay(TakeImageConst.settleMs);
      // Comes before the notification at the end, so the rebuild it triggers already has the
      // preview height.
      this.calculateWithAndHeight();
      await controller.lockCaptureOrientation('portraitUp');
      await controller.setFocusMode('auto');
      // Applies the flash choice made so far, including a change the user made before the camera
      // was ready.
      await controller.setFlashMode(this.flashOpen ? 'always' : 'off');
      this.step(TakeImageTexts.cameraReady);
      this.notifyListeners();
    } catch (error) {
      this.step(TakeImageTexts.cameraFailed + errorText(error));
      this.bp();
    }
  }

  /** S and P: the preview drawn across the screen width, upright. */
  calculateWithAndHeight(): void {
    // The preview size is reported with its long side as the width while the page shows it
    // upright, so the ratio is width over height: 400 * 1920 / 1080 is about 711.1. A missing size
    // gives 0, which cropRect treats as unknown.
    const size = this.controller?.value.previewSize;
    this.screenWidth = this.options.screen().width;
    this.previewHeight = size && size.height > 0 ? (this.screenWidth * size.width) / size.height : 0;
  }

  /** The shutter. The page stays busy, and ignores further taps, until the review shows. */
  async takePicture(): Promise<void> {
    if (this.isCapturing) {
      this.step(TakeImageTexts.repeatedShutter);
      return;
    }
    const controller = this.controller;
    if (!controller?.value.isInitialized) {
      this.options.toast(TakeImageTexts.toastInitialising);
      this.step(TakeImageTexts.initialising);
      return;
    }
    if (controller.value.isTakingPicture) {
      this.options.toast(TakeImageTexts.toastCapturing);
      return;
    }
    // Sensing starts before the shutter so that it reflects how the phone was held at the tap, and
    // runs alongside capture and crop. getCurrentOrientation resolves even when the sensor fails,
    // so it can be left unawaited if the capture ends early.
    const sensing = getCurrentOrientation({ steps: this.steps }).then((orientation) => {
      this.sensedOrientation = orientation;
      this.step(TakeImageTexts.sensed + EnumPrefix.deviceOrientationType + orientation);
      return orientation;
    });
    // Set before the first await, so a second tap already finds the page busy.
    this.isCapturing = true;
    this.notifyListeners();
    this.step(TakeImageTexts.startCapture);
    let file: CameraFile | null = null;
    let bytes: Uint8Array | null = null;
    try {
      file = await controller.takePicture();
      bytes = await captureEnvironment.fileSystem.readBytes(file.path);
    } catch (error) {
      this.step(TakeImageTexts.captureError + errorText(error));
      this.bp();
    }
    // The page closed during the capture; there is no one left to show a review or a toast to.
    if (this.released) return;
    // Covers both a failed capture, where bytes is still null, and an empty file. Clearing the
    // busy flag lets the user try again.
    if (!bytes || bytes.length === 0) {
      this.isCapturing = false;
      this.notifyListeners();
      this.options.toast(TakeImageTexts.toastCaptureError);
      return;
    }
    let picture: Uint8Array = bytes;
    this.step(TakeImageTexts.captured);
    // Only kinds with a guide picture have a window to crop to; the others keep the full frame.
    if (this.picName !== '' && file) {
      picture = (await this.cropPicture(file, bytes)) ?? bytes;
      this.cropped = true;
    } else {
      this.cropped = false;
    }
    // Must come after the crop, which opens the file again by its path to find the size. From here
    // on the bytes in memory are enough.
    void this.photoEditUtil.deleteXFileSafe(file);
    this.step(TakeImageTexts.rotating);
    // The turn needs how the phone was held at this shot, so it waits for the reading (2 s at most).
    const orientation = await sensing;
    if (this.released) return;
    try {
      picture = await this.photoEditUtil.rotateImageWithExif(
        picture,
        orientation,
        this.cropped,
        this.pageOrientation,
        {
          isBackCamera: true,
        },
      );
      this.picture = picture;
      this.isReview = true;
      this.isCapturing = false;
      debugPrint(TakeImageTexts.processed + new Date(captureEnvironment.now()).toISOString());
      this.step(TakeImageTexts.rotated);
      this.notifyListeners();
    } catch (error) {
      // When the turn fails the assignment above never happens, so picture still holds the cropped
      // or full shot, and the review opens with it unturned.
      this.picture = picture;
      this.isReview = true;
      this.isCapturing = false;
      this.step(TakeImageTexts.rotateFailed + errorText(error));
      this.bp();
      this.notifyListeners();
    }
  }

  /** The crop rectangle in picture pixels for a capture of W x H, kept inside the picture. */
  cropRect(W: number, H: number): PixelRect {
    const S = this.screenWidth;
    const P = this.previewHeight;
    const gw = this.guideWidth;
    const gh = this.guideHeight;
    // Enlargement of the portrait crop, capped so that it never exceeds the full width: min(1, 0.8
    // * 1.2) / 0.8 = 1.2, which makes the crop 0.96 of the picture width.
    const E =
      Math.min(1.0, TakeImageConst.windowWidthFraction * TakeImageConst.expansion) /
      TakeImageConst.windowWidthFraction;
    // Written as a negated comparison so that NaN is refused too. cropPicture catches the error
    // and keeps the whole shot.
    if (!(P > 0) || !(gw > 0) || !(gh > 0))
      throw new Error(`guide window unknown (P ${P}, picture ${gw} x ${gh})`);
    let rect: PixelRect;
    if (this.pageOrientation === 'portrait') {
      const F = (S * TakeImageConst.windowWidthFraction * gh) / gw;
      // Distance from the top of the screen to the guide window: status bar, top strip and the
      // measured top tip, the same stack that the portrait overlay draws.
      const B = this.options.screen().statusBar + TakeImageConst.topBarExtra + this.topTipHeight;
      const top0 = Math.trunc((B / P) * H);
      // top0 is B in picture pixels, so F / B * top0 is the window height in the same unit: 202.7
      // / 188 * 1057 is 1139, and times 1.2 gives 1367.
      const height = Math.min(Math.trunc((F / B) * top0 * E), H);
      const width = Math.trunc(W * TakeImageConst.windowWidthFraction * E);
      const left = Math.max(0, Math.trunc((W - width) / 2));
      // Moves the top up so that the enlargement shows on both sides of the window; for a height
      // of 1367 the shift is 136.
      const top = Math.max(0, top0 - Math.trunc((height * (E - 1)) / 2));
      rect = { left, top, width, height };
    } else {
      const R = this.windowFraction;
      // On a landscape page the guide lies sideways on an upright picture, so its width runs along
      // H. With H 4000 and a share of 0.4 this is 1920.
      const height = Math.min(Math.trunc(H * R * TakeImageConst.expansion), H);
      // For the same reason the guide's height sets the crop width: 1920 / 600 * 400 = 1280.
      const width = Math.min(Math.trunc((height / gw) * gh), W);
      const left = Math.max(0, Math.trunc((W - width) / 2));
      const leadPixels = (this.leadLength / P) * H;
      // Half of the enlargement goes above the band: a lead of 1125 less 160 gives 965. If that
      // leaves 0, or the lead exceeds H - height, the position is not usable and the visible frame
      // above the bottom bar is taken instead.
      const top = Math.max(0, Math.trunc(leadPixels - (H * R * (TakeImageConst.expansion - 1)) / 2));
      // The lead length is in screen units; it is compared in picture pixels.
      rect =
        top === 0 || leadPixels > Math.abs(H - height)
          ? {
              left: 0,
              top: 0,
              width: W,
              height: Math.trunc(((this.options.screen().height - TakeImageConst.bottomBarHeight) / P) * H),
            }
          : { left, top, width, height };
    }
    // The origin is limited first and the size then to what remains beyond it, so the rectangle
    // ends inside the picture and keeps at least one pixel each way.
    const left = Math.min(Math.max(0, rect.left), W - 1);
    const top = Math.min(Math.max(0, rect.top), H - 1);
    return {
      left,
      top,
      width: Math.max(1, Math.min(rect.width, W - left)),
      height: Math.max(1, Math.min(rect.height, H - top)),
    };
  }

  /** The capture cut to the guide window; the capture itself when its size is unknown or the cut fails. */
  async cropPicture(file: CameraFile, bytes: Uint8Array): Promise<Uint8Array | null> {
    this.step(TakeImageTexts.cropStart);
    const size = await this.getLocalImageSize(file.path);
    this.localImageWidth = size.localImageWidth;
    this.localImageHeight = size.localImageHeight;
    const W = this.localImageWidth;
    const H = this.localImageHeight;
    if (W === 0 || H === 0) {
      this.step(TakeImageTexts.cropBadSize);
      this.bp();
      return bytes;
    }
    try {
      // Inside the try because cropRect throws while the preview or guide size is unknown.
      const rect = this.cropRect(W, H);
      const cropped = await captureEnvironment.imageCodec.crop(bytes, rect, JPEG_QUALITY);
      this.step(TakeImageTexts.cropDone);
      return cropped;
    } catch (error) {
      this.step(TakeImageTexts.cropError + errorText(error) + TakeImageTexts.cropErrorTail);
      this.bp();
      return bytes;
    }
  }

  /**
   * Answers 0 x 0 for an empty path, a missing file or a decoding error instead of throwing;
   * cropPicture reads that as unknown.
   */
  async getLocalImageSize(path: string): Promise<{ localImageWidth: number; localImageHeight: number }> {
    const none = { localImageWidth: 0, localImageHeight: 0 };
    try {
      if (path === '' || !(await captureEnvironment.fileSystem.exists(path))) return none;
      const { width, height } = await captureEnvironment.imageCodec.decodeSize(
        await captureEnvironment.fileSystem.readBytes(path),
      );
      return { localImageWidth: width, localImageHeight: height };
    } catch {
      return none;
    }
  }

  /**
   * Leaves a copy of the steps for whoever reads PICS_EXT after the page has closed. Callers run
   * it after their own last step and before the pop.
   */
  private keepSteps(): void {
    PICS_EXT[PICS_EXT_KEYS.takeImagePageClick] = [...this.steps];
  }

  /**
   * The result has to be in pictureResult before the pop, since the page's caller takes it from
   * there. It is a list with one base64 text.
   */
  useTakenPic(): void {
    if (!this.picture) return;
    this.step(TakeImageTexts.clickUse);
    debugPrint(TakeImageTexts.printUse);
    pictureResult.value = [base64Encode(this.picture)];
    this.keepSteps();
    this.options.pop();
  }

  /**
   * The old picture stays in memory but is hidden, as the page draws the review only while
   * isReview is true; the next shot replaces it.
   */
  clickRetake(): void {
    this.step(TakeImageTexts.clickRetake);
    this.isReview = false;
    this.notifyListeners();
  }

  /**
   * Leaves a map instead of a list, which is how the caller can tell an album request from a
   * picture.
   */
  clickAlbum(): void {
    this.step(TakeImageTexts.clickAlbum);
    pictureResult.value = { [CLICK_ALBUM_KEY]: true };
    this.keepSteps();
    this.options.pop();
  }

  /**
   * Writes no result, so pictureResult keeps the null that the page set at its start. The
   * orientation lock is not awaited, and its failure must not hold up the close.
   */
  cancel(): void {
    this.step(TakeImageTexts.clickCancel);
    void this.controller?.lockCaptureOrientation('portraitUp').catch(() => undefined);
    this.keepSteps();
    this.options.pop();
  }

  /**
   * The flag is kept even without a camera; getCameras applies it once one is ready.
   */
  async openFlash(): Promise<void> {
    this.flashOpen = true;
    await this.controller?.setFlashMode('always');
  }

  async closeFlash(): Promise<void> {
    this.flashOpen = false;
    await this.controller?.setFlashMode('off');
  }

  async changeFlashStatus(): Promise<void> {
    try {
      if (this.flashOpen) {
        this.step(TakeImageTexts.flashOff);
        await this.closeFlash();
      } else {
        this.step(TakeImageTexts.flashOn);
        await this.openFlash();
      }
    } catch (error) {
      debugPrint(errorText(error));
    }
    // Outside the try, so the flash icon is redrawn after a camera error as well.
    this.notifyListeners();
  }

  /** The page went away: flash off, camera released; late camera and timer answers are ignored. */
  async _onExit(): Promise<void> {
    // Comes first so that a camera start or shot still in progress stops at its next check of
    // released.
    this.release();
    const controller = this.controller;
    // Dropped before the awaits below, so a second call finds nothing and returns.
    this.controller = null;
    if (!controller) return;
    try {
      // Has its own catch so that a flash error does not skip the dispose on the next line.
      await controller.setFlashMode('off').catch(() => undefined);
      await controller.dispose();
    } catch (error) {
      debugPrint(TakeImageTexts.disposeError + errorText(error));
    }
  }
}
