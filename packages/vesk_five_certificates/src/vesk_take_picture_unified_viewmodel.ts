// The unified capture page's state: the design it was opened with, the camera it opens itself, the
// frame's hole as last laid out, focusing on it, the shot cropped to it and turned, and the review.
import type { CameraDescription } from '@ostrel/sdk';
import { debugPrint, errorText } from '@ostrel/toolkit';
import { type CaptureCamera, captureEnvironment } from './capture_environment.ts';
import { dateTimeText, type HoleRect, stepRecord } from './capture_page_parts.tsx';
import { CaptureViewModelListeners } from './capture_view_model_listeners.ts';
import {
  DeviceOrientationType,
  EnumPrefix,
  type PageOrientation,
  type StepRecord,
  type XFile,
} from './definitions.ts';
import { pictureResult } from './picture_result.ts';
import { PICS_EXT, PICS_EXT_KEYS } from './vesk_image_util.ts';
import { base64Encode, VeskPhotoEditUtil } from './vesk_photo_edit_util.ts';
import { getCurrentOrientation } from './vesk_sensor_util.ts';

/**
 * The step texts become the type of the recorded steps, so editing one changes what ends up in
 * PICS_EXT. Those ending in a colon or dashes are prefixes to which a value is appended for
 * debugPrint.
 */
export const UnifiedTexts = {
  fallbackTipTitle: '拍摄中',
  fallbackTipContent: '请将拍摄所需置于框内',
  capturing: '正在拍照,请等待',
  sensed: '拍照时手机方向: ',
  processed: '处理拍照完成 --- ',
  printUse: '点击了使用照片',
  captureError: '拍摄错误: ',
  toastCaptureError: '拍摄错误,请重新拍摄',
  disposeError: 'camera dispose error: ',
  stepShutter: '统一拍照页-点击-拍照',
  stepUse: '统一拍照页-点击-使用照片',
  stepUseEmpty: '使用图片为空',
  stepRetake: '统一拍照页-点击-重拍',
  stepFlashOn: '统一拍照页-点击闪光灯-打开',
  stepFlashOff: '统一拍照页-点击闪光灯-关闭',
  stepBack: '统一拍照页-点击-返回',
} as const;

/**
 * Lengths share the unit of the screen and overlay sizes, the fractions scale those sizes, and the
 * names ending in Ms are milliseconds.
 */
export const UnifiedConst = {
  frameFraction: 0.75,
  landscapeWidthFraction: 0.8,
  tipBand: 64,
  tipMargin: 20,
  bottomBarHeight: 130,
  defaultCropMargin: 1.2,
  portraitRatio: 0.7,
  landscapeRatio: 1.5,
  settleMs: 50,
  focusPauseMs: 150,
  focusDelayMs: 1000,
} as const;

/** The look the page is opened with. */
export interface UnifiedDesign {
  pageOrientation: PageOrientation;
  /**
   * Empty means no guide picture. That one test decides both the landscape hole's shape and
   * whether a shot is cropped.
   */
  guidePhotoLink: string;
  /** Null when missing or unreadable: the page's orientation then decides. */
  guideWHRatio: number | null;
  /**
   * Handed on as the crop margin, so it matters only when there is a guide picture.
   */
  expandCropRatio: number;
  tipTitle: string;
  tipContent: string;
}

/**
 * Shared and frozen; readUnifiedDesign returns copies, so a caller may change what it gets.
 */
export const FALLBACK_DESIGN: Readonly<UnifiedDesign> = Object.freeze({
  pageOrientation: 'landscape',
  guidePhotoLink: '',
  guideWHRatio: UnifiedConst.landscapeRatio,
  expandCropRatio: UnifiedConst.defaultCropMargin,
  tipTitle: UnifiedTexts.fallbackTipTitle,
  tipContent: UnifiedTexts.fallbackTipContent,
});

function realOf(value: unknown): number | null {
  // Only text counts: the number 1.5 gives null while '1.5' gives 1.5. The pattern also turns away
  // '', which Number alone would read as 0.
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) return null;
  return Number(value);
}

/** The design of the arguments' "designConfig", or the fallback design where the Parts say so. */
export function readUnifiedDesign(params: Record<string, unknown>): UnifiedDesign {
  const config = params.designConfig;
  if (config === null || typeof config !== 'object' || Array.isArray(config)) return { ...FALLBACK_DESIGN };
  const map = config as Record<string, unknown>;
  // A single text of the wrong type rejects the whole config, while null or missing passes.
  // pictureSize is checked too, although the design does not carry it.
  for (const key of ['guidePhotoLink', 'pictureSize', 'tipTitle', 'tipContent']) {
    if (map[key] !== undefined && map[key] !== null && typeof map[key] !== 'string')
      return { ...FALLBACK_DESIGN };
  }
  const textOf = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  // Any cameraMode other than 'landscape' means portrait, unlike the fallback design. An
  // unreadable expandCropRatio is settled here as 1.2, but guideWHRatio stays null for the
  // constructor to decide by orientation.
  return {
    pageOrientation: map.cameraMode === 'landscape' ? 'landscape' : 'portrait',
    guidePhotoLink: textOf('guidePhotoLink'),
    guideWHRatio: realOf(map.guideWHRatio),
    expandCropRatio: realOf(map.expandCropRatio) ?? UnifiedConst.defaultCropMargin,
    tipTitle: textOf('tipTitle'),
    tipContent: textOf('tipContent'),
  };
}

/** The frame's hole in the overlay's own space (W x H, turned in landscape). */
export function unifiedHoleRect(
  page: PageOrientation,
  W: number,
  H: number,
  ratio: number,
  hasGuide: boolean,
  statusBar: number,
): HoleRect {
  // Sorting the sides makes the result independent of which way round they arrive: 360 x 650 and
  // 650 x 360 give the same hole.
  const long = Math.max(W, H);
  const short = Math.min(W, H);
  const C = UnifiedConst;
  if (page === 'portrait') {
    const width = C.frameFraction * short;
    const height = width / ratio;
    // Adding half of the band at the top centres the hole in the space below it. For 360 x 650,
    // ratio 0.7 and a status bar of 24, the band is 108, so top is 132.14 + 54 = 186.14.
    return {
      left: (short - width) / 2,
      top: (long - height) / 2 + (statusBar + C.tipMargin + C.tipBand) / 2,
      width,
      height,
    };
  }
  const shortSide = short - C.tipBand;
  const height = C.frameFraction * shortSide;
  // The ratio shapes the hole only with a guide picture. For a 650 x 360 overlay the height is
  // 0.75 * 296 = 222, and the width is 222 * 1.5 = 333 with a guide, or 0.8 * 520 = 416 without.
  const width = hasGuide ? height * ratio : C.landscapeWidthFraction * (long - C.bottomBarHeight);
  const top = hasGuide ? (0.25 * shortSide) / 2 + 74 : (0.2 * (shortSide - C.tipMargin)) / 2 + 84;
  return { left: (long - width) / 2, top, width, height };
}

export interface UnifiedViewModelOptions {
  design: UnifiedDesign;
  /**
   * A function, so the size is read afresh at each layout and preview calculation.
   */
  screen: () => { width: number; height: number; statusBar: number };
  toast: (text: string) => void;
  pop: () => void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Anything not finite becomes 0, which covers dividing by a preview side that is still 0.
 */
const clamp01 = (value: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));

/**
 * Construction starts the camera, and each overlay layout stores a hole and schedules focusing on
 * it. takePicture leads to the review, from which the driver retakes or uses the photo. Changes
 * the page must show are announced through notifyListeners. Since the page can go away during any
 * wait, the asynchronous methods check released or the controller again afterwards, and _onExit
 * must be called to free the camera.
 */
export class VeskTakePictureUnifiedViewmodel extends CaptureViewModelListeners {
  cameras: CameraDescription[] = [];
  controller: CaptureCamera | null = null;
  readonly pageOrientation: PageOrientation;
  previewWidth = 0;
  previewHeight = 0;
  readonly tipTitle: string;
  readonly tipContent: string;
  readonly guidePhotoLink: string;
  photo: Uint8Array = new Uint8Array(0);
  isReview = false;
  /**
   * Kept apart from the camera, so a switch made before the camera is ready is applied when
   * getCameras finishes opening it.
   */
  flashOpen = false;
  readonly bottomBarHeight = UnifiedConst.bottomBarHeight;
  captureOrientation: DeviceOrientationType = DeviceOrientationType.portraitUp;
  readonly steps: (StepRecord & { target?: string })[] = [];
  cropped = false;
  readonly cropMargin: number;
  readonly frameRatio: number;
  /**
   * Null until the first layout; focusing is skipped then, and cropping is given null.
   */
  holeRect: HoleRect | null = null;
  focusing = false;
  /**
   * From the tap until the photo is ready: the camera's own capture-in-progress state starts only
   * after sensing, which takes up to two seconds, so a second tap meanwhile would shoot again.
   */
  shooting = false;
  readonly photoEditUtil = new VeskPhotoEditUtil();
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: UnifiedViewModelOptions) {
    super();
    const design = options.design;
    this.pageOrientation = design.pageOrientation;
    this.tipTitle = design.tipTitle;
    this.tipContent = design.tipContent;
    this.guidePhotoLink = design.guidePhotoLink;
    this.cropMargin = design.expandCropRatio;
    this.frameRatio =
      design.guideWHRatio ??
      (design.pageOrientation === 'landscape' ? UnifiedConst.landscapeRatio : UnifiedConst.portraitRatio);
    // Not awaited; getCameras catches its own errors, so nothing is left unhandled.
    void this.getCameras();
  }

  step(type: string, form: 'dateTime' | 'millis' = 'dateTime'): void {
    this.steps.push(stepRecord(type, form, captureEnvironment.now()));
  }

  async getCameras(): Promise<void> {
    try {
      this.cameras = await captureEnvironment.availableCameras();
      if (this.cameras.length === 0 || this.released) return;
      const controller = captureEnvironment.createCameraController(this.cameras[0], 'high');
      await controller.initialize();
      // The page left during initialisation. The controller is not in the field yet, so _onExit
      // could not have found it and it must be disposed here.
      if (this.released) {
        await controller.dispose();
        return;
      }
      // Published only once initialised; until then takePicture returns without shooting.
      this.controller = controller;
      await delay(UnifiedConst.settleMs);
      this.calculateWithAndHeight();
      await controller.lockCaptureOrientation('portraitUp');
      await controller.setFocusMode('auto');
      await controller.setFlashMode(this.flashOpen ? 'always' : 'off');
      this.notifyListeners();
    } catch (error) {
      // The page stays black; the driver leaves by the back key.
      debugPrint(errorText(error));
    }
  }

  /** The preview across the screen's width at the camera's own proportions. */
  calculateWithAndHeight(): void {
    const size = this.controller?.value.previewSize;
    this.previewWidth = this.options.screen().width;
    // The camera's width is its long side, so it is divided by the height to give an upright
    // preview: 360 across at 16:9 gives 640. Without a usable size the height is 0.
    this.previewHeight = size && size.height > 0 ? (this.previewWidth * size.width) / size.height : 0;
  }

  /** The overlay was laid out at W x H: the hole is stored and the camera refocused on it a second later. */
  layoutOverlay(W: number, H: number): HoleRect {
    const hole = unifiedHoleRect(
      this.pageOrientation,
      W,
      H,
      this.frameRatio,
      this.guidePhotoLink !== '',
      this.options.screen().statusBar,
    );
    this.holeRect = hole;
    // Each new layout restarts the wait, so a burst of layouts ends in one focus on the last hole.
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      void this.focusByHoleRect();
    }, UnifiedConst.focusDelayMs);
    return hole;
  }

  /** The hole's centre as a point of the preview, each from 0 to 1. */
  focusPoint(hole: HoleRect): { x: number; y: number } {
    const cx = hole.left + hole.width / 2;
    const cy = hole.top + hole.height / 2;
    const pw = this.previewWidth;
    const ph = this.previewHeight;
    // In landscape the overlay is turned against the preview, so the axes swap and one is
    // reversed. With a 360 x 640 preview, the centre (325, 222.6) becomes x = 1 - 222.6 / 360 =
    // 0.382 and y = 325 / 640 = 0.508.
    return this.pageOrientation === 'portrait'
      ? { x: clamp01(cx / pw), y: clamp01(cy / ph) }
      : { x: 1 - clamp01(cy / pw), y: clamp01(cx / ph) };
  }

  async focusByHoleRect(): Promise<void> {
    const controller = this.controller;
    if (controller && !controller.value.isInitialized) return;
    // A request during a running one is dropped, not queued.
    if (this.focusing || !this.holeRect || this.released) return;
    const point = this.focusPoint(this.holeRect);
    this.focusing = true;
    try {
      // The field is read again before each call because _onExit may clear it during the previous
      // wait.
      if (this.controller) await this.controller.setFocusMode('auto');
      if (this.controller) await this.controller.setExposureMode('auto');
      if (this.controller) await this.controller.setFocusPoint(point);
      if (this.controller) await this.controller.setExposurePoint(point);
      // Keeps focusing set for another 150 ms after the last call.
      await delay(UnifiedConst.focusPauseMs);
    } catch {
      // a camera that cannot focus there still shoots
    } finally {
      this.focusing = false;
    }
  }

  async cropPicture(file: XFile): Promise<Uint8Array | null> {
    // The hole's position and size are turned into four edges. Note that the preview's height goes
    // before its width.
    return this.photoEditUtil.cropPicture(
      this.holeRect
        ? {
            left: this.holeRect.left,
            top: this.holeRect.top,
            right: this.holeRect.left + this.holeRect.width,
            bottom: this.holeRect.top + this.holeRect.height,
          }
        : null,
      file,
      this.pageOrientation,
      this.previewHeight,
      this.previewWidth,
      this.cropMargin,
    );
  }

  deleteXFileSafe(file: XFile | null): Promise<void> {
    return this.photoEditUtil.deleteXFileSafe(file);
  }

  async takePicture(): Promise<void> {
    // Recorded before the checks, so a tap that is then dropped still leaves a step.
    this.step(UnifiedTexts.stepShutter);
    const controller = this.controller;
    if (!controller?.value.isInitialized) return;
    if (controller.value.isTakingPicture || this.shooting) {
      debugPrint(UnifiedTexts.capturing);
      return;
    }
    // Set before the first wait, so a second tap cannot slip in between the check and the flag.
    this.shooting = true;
    try {
      await this.shoot(controller);
    } finally {
      this.shooting = false;
    }
  }

  private async shoot(controller: CaptureCamera): Promise<void> {
    // Sensed before the shot, because the photo is turned later by how the phone was held at the
    // tap.
    const orientation = await getCurrentOrientation();
    this.captureOrientation = orientation;
    debugPrint(UnifiedTexts.sensed + EnumPrefix.deviceOrientationType + orientation);
    // Declared outside the try so that a file which was taken but could not be read is still
    // deleted; it stays null if the capture itself failed.
    let file: XFile | null = null;
    let bytes: Uint8Array;
    try {
      file = await controller.takePicture();
      bytes = await captureEnvironment.fileSystem.readBytes(file.path);
    } catch (error) {
      debugPrint(UnifiedTexts.captureError + errorText(error));
      void this.deleteXFileSafe(file);
      if (!this.released) this.options.toast(UnifiedTexts.toastCaptureError);
      return;
    }
    if (this.released) {
      void this.deleteXFileSafe(file);
      return;
    }
    if (bytes.length === 0) {
      void this.deleteXFileSafe(file);
      this.options.toast(UnifiedTexts.toastCaptureError);
      return;
    }
    let photo = bytes;
    if (this.guidePhotoLink !== '') {
      try {
        // A crop that gives null or throws leaves the full picture in place, so the driver still
        // gets a photo to review.
        photo = (await this.cropPicture(file)) ?? bytes;
      } catch (error) {
        debugPrint(errorText(error));
      }
      this.cropped = true;
    } else {
      this.cropped = false;
    }
    // Deleted only after cropping, which is handed the file and not the bytes.
    await this.deleteXFileSafe(file);
    try {
      photo = await this.photoEditUtil.rotateImageWithExif(
        photo,
        orientation,
        this.cropped,
        this.pageOrientation,
      );
    } catch {
      // the unturned photo is kept
    }
    // Cropping and turning also take time, so a page that left meanwhile must not enter the
    // review.
    if (this.released) return;
    this.photo = photo;
    this.isReview = true;
    debugPrint(UnifiedTexts.processed + dateTimeText(captureEnvironment.now()));
    this.notifyListeners();
  }

  private keepSteps(): void {
    // Stores the array itself, not a copy, so steps recorded later show up there as well.
    PICS_EXT[PICS_EXT_KEYS.unifiedPageClick] = this.steps;
  }

  useTakenPic(): void {
    this.step(UnifiedTexts.stepUse);
    debugPrint(UnifiedTexts.printUse);
    // The result is set before the pop, so it is in place when the page closes. With no photo it
    // keeps its earlier value.
    if (this.photo.length > 0) pictureResult.value = base64Encode(this.photo);
    else this.step(UnifiedTexts.stepUseEmpty);
    this.keepSteps();
    this.options.pop();
  }

  clickRetake(): void {
    this.step(UnifiedTexts.stepRetake);
    this.isReview = false;
    this.notifyListeners();
  }

  openFlash(): void {
    this.step(UnifiedTexts.stepFlashOn);
    // The flag changes without waiting for the camera, and a refusal is only logged. With no
    // controller yet, the call is skipped.
    void this.controller?.setFlashMode('always').catch((error) => debugPrint(errorText(error)));
    this.flashOpen = true;
    this.notifyListeners();
  }

  closeFlash(): void {
    this.step(UnifiedTexts.stepFlashOff);
    void this.controller?.setFlashMode('off').catch((error) => debugPrint(errorText(error)));
    this.flashOpen = false;
    this.notifyListeners();
  }

  changeFlashStatus(): void {
    if (this.flashOpen) this.closeFlash();
    else this.openFlash();
  }

  clickBack(): void {
    this.step(UnifiedTexts.stepBack, 'millis');
    this.keepSteps();
    this.options.pop();
  }

  /** The page went away: flash off and camera released; late answers are ignored. */
  async _onExit(): Promise<void> {
    // Comes first so that an opening, focus or shot still waiting sees the page as released when
    // it resumes.
    this.release();
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = null;
    const controller = this.controller;
    // Cleared before the waits below, so a second exit finds no controller and returns.
    this.controller = null;
    if (!controller) return;
    try {
      await controller.setFlashMode('off');
      await controller.dispose();
    } catch (error) {
      debugPrint(UnifiedTexts.disposeError + errorText(error));
      // Reached when switching the flash off or disposing failed. Disposal is tried once more and
      // a further failure is swallowed, so leaving the page does not reject because of it.
      await controller.dispose().catch(() => undefined);
    }
  }
}
