// The guide capture page's state: its camera (through the camera utility), the tip's timer, the shot
// turned upright, the review and the step list of the photo-flow log.
import type { ResolutionPreset } from '@ostrel/sdk';
import { debugPrint, dismissAllToast, errorText } from '@ostrel/toolkit';
import { captureEnvironment } from './capture_environment.ts';
import { stepRecord } from './capture_page_parts.tsx';
import { DeviceOrientationType, EnumPrefix, type PageOrientation, type StepRecord } from './definitions.ts';
import { pictureResult } from './picture_result.ts';
import { VeskCameraUtil } from './vesk_camera_util.ts';
import { PICS_EXT, PICS_EXT_KEYS } from './vesk_image_util.ts';
import { VeskPhotoEditUtil } from './vesk_photo_edit_util.ts';
import { VeskPicToast } from './vesk_pic_toast.tsx';
import { getCurrentOrientation } from './vesk_sensor_util.ts';

/**
 * Three uses share this table: lines for the debug output, the toast shown to the user, and the
 * step names and targets written to the log.
 */
export const GuideTexts = {
  repeatedShutter: '正在拍照, 不执行多余拍照',
  capturing: '正在拍照,请等待',
  sensed: '拍照时手机方向: ',
  rotateFailed: '旋转图片失败: ',
  captureError: '拍摄错误: ',
  toastCaptureError: '拍摄错误,请重新拍摄',
  printUse: '点击了使用照片',
  stepShutter: '点击拍照',
  stepFlashOn: '点击闪光灯-打开',
  stepFlashOff: '点击闪光灯-关闭',
  stepSwitch: '点击-翻转镜头',
  targetBack: '后镜头',
  targetFront: '前镜头',
  stepBack: '引导页-点击返回',
  stepSample: '引导页-点击示例图',
} as const;

/** A 2D zoom and pan of the review picture. */
export interface ZoomState {
  /**
   * 1 is the unzoomed picture; the page keeps the value between 1 and 5.
   */
  scale: number;
  /**
   * The shift in screen pixels, not multiplied by the scale.
   */
  x: number;
  y: number;
}

/**
 * Shared by every reset and therefore frozen: a new zoom has to be a new object.
 */
export const NO_ZOOM: ZoomState = Object.freeze({ scale: 1, x: 0, y: 0 });

export interface GuideViewModelOptions {
  /**
   * The state the flash starts in; later changes live in the camera utility.
   */
  flashOpen: boolean;
  guideTip: string;
  /** Seconds, already defaulted. */
  tipDuration: number;
  pageOrientation: PageOrientation;
  pictureSize: string;
  quality: string;
  sampleImgLink: string;
  showSwitch: boolean;
  /**
   * In pixels, and used only to work out the height of the bottom bar.
   */
  screenWidth: number;
  toast: (text: string) => void;
  pop: () => void;
}

/** min((screen width − 90) / 2, 160). */
export function guideBottomBarHeight(screenWidth: number): number {
  // A width of 390 gives 150. From 410 on the cap of 160 applies; below it, two squares of this
  // size leave 90 between them.
  return Math.min((screenWidth - 90) / 2, 160);
}

/**
 * Holds everything the page draws and tells its listeners when that changes. A shot moves it from
 * idle to busy to review; retake returns to the live camera, and using the photo stores the result
 * and leaves. Camera state is read through from cameraUtil and never copied here.
 */
export class VeskTakePictureWithGuideViewModel {
  readonly cameraUtil: VeskCameraUtil;
  readonly pageOrientation: PageOrientation;
  readonly pictureSize: string;
  readonly guideTip: string;
  readonly tipDuration: number;
  readonly sampleImgLink: string;
  readonly quality: string;
  isReview = false;
  /**
   * Empty until the first shot, then the captured bytes, replaced by the turned picture if turning
   * works. A retake leaves them in place until the next shot.
   */
  photo: Uint8Array = new Uint8Array(0);
  readonly bottomBarHeight: number;
  tipShown: boolean;
  /**
   * This same array is handed to PICS_EXT, so a step added after keepSteps shows up there as well.
   */
  readonly steps: (StepRecord & { target?: string })[] = [];
  busy = false;
  readonly photoEditUtil = new VeskPhotoEditUtil();
  captureOrientation: DeviceOrientationType = DeviceOrientationType.portraitUp;
  disposed = false;
  readonly switchShown: boolean;
  /**
   * A plain field: whoever sets it has to trigger the redraw, as the page's zoom handlers do.
   */
  zoom: ZoomState = NO_ZOOM;
  private tipTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: GuideViewModelOptions) {
    this.pageOrientation = options.pageOrientation;
    this.pictureSize = options.pictureSize;
    this.guideTip = options.guideTip;
    this.tipDuration = options.tipDuration;
    this.sampleImgLink = options.sampleImgLink;
    this.quality = options.quality;
    this.switchShown = options.showSwitch;
    this.bottomBarHeight = guideBottomBarHeight(options.screenWidth);
    // Compared without regard to case; an unknown quality gets 'high' rather than an error.
    const preset: ResolutionPreset = options.quality.toLowerCase() === 'veryhigh' ? 'veryHigh' : 'high';
    this.cameraUtil = new VeskCameraUtil(options.flashOpen, () => this.notifyListeners(), preset);
    // Not awaited, so the controller is normally still null when the constructor returns; a
    // notification follows once loading is done.
    void this.getCameras();
    this.tipShown = options.guideTip !== '';
    if (this.tipShown) this.changeRemindStatus();
  }

  get controller() {
    return this.cameraUtil.controller;
  }
  get cameraSwitchKey(): number {
    return this.cameraUtil.cameraSwitchKey;
  }
  get flashOpen(): boolean {
    return this.cameraUtil.flashOpen;
  }
  get isBackCamera(): boolean {
    return this.cameraUtil.isBackCamera;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    // Hands back the remover, so the caller need not keep the listener itself.
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // Camera work can finish after the page has gone, and such late calls end here.
    if (this.disposed) return;
    // Runs over a copy, so a listener that adds or removes one during the round does not change
    // who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  step(type: string, form: 'dateTime' | 'millis', target?: string): void {
    // Takes the time from the capture environment rather than straight from the system clock.
    this.steps.push(stepRecord(type, form, captureEnvironment.now(), target));
  }

  async getCameras(): Promise<void> {
    await this.cameraUtil.getCameras();
    this.notifyListeners();
  }

  /** Hides the tip (tip duration + 1) seconds from now. */
  changeRemindStatus(): void {
    // A repeated call starts the wait anew, so at most one timer is pending. With the default of 5
    // seconds the tip goes after 6000 ms.
    if (this.tipTimer !== null) clearTimeout(this.tipTimer);
    this.tipTimer = setTimeout(
      () => {
        this.tipTimer = null;
        if (this.disposed) return;
        this.tipShown = false;
        this.notifyListeners();
      },
      (this.tipDuration + 1) * 1000,
    );
  }

  async takePicture(): Promise<void> {
    // A tap while busy leaves no step in the log; the steps count only taps that got past this
    // point.
    if (this.busy) {
      debugPrint(GuideTexts.repeatedShutter);
      return;
    }
    this.notifyListeners();
    this.step(GuideTexts.stepShutter, 'dateTime');
    const controller = this.controller;
    // The tap is already logged here, but busy has not been set, so the next tap is free to try
    // again.
    if (!controller?.value.isInitialized) return;
    if (controller.value.isTakingPicture) {
      this.busy = false;
      debugPrint(GuideTexts.capturing);
      return;
    }
    // Busy from the tap on: sensing takes up to two seconds, and a second tap meanwhile must not
    // start a second capture.
    this.busy = true;
    const orientation = await getCurrentOrientation();
    this.captureOrientation = orientation;
    debugPrint(GuideTexts.sensed + EnumPrefix.deviceOrientationType + orientation);
    // The page may have closed during sensing; no picture is taken then.
    if (this.disposed) {
      this.busy = false;
      return;
    }
    // Declared outside the try so that the cleanup can reach it: still null if the capture failed,
    // set if only reading the file failed.
    let file: { path: string } | null = null;
    let bytes: Uint8Array = new Uint8Array(0);
    try {
      file = await controller.takePicture();
      bytes = await captureEnvironment.fileSystem.readBytes(file.path);
    } catch (error) {
      // The camera gave no picture: the shutter works again and the driver is told to shoot again.
      debugPrint(GuideTexts.captureError + errorText(error));
      void this.photoEditUtil.deleteXFileSafe(file);
      if (this.disposed) return;
      this.busy = false;
      this.notifyListeners();
      this.options.toast(GuideTexts.toastCaptureError);
      return;
    }
    // The page closed during the capture: nothing is shown, but the file is still removed from
    // storage.
    if (this.disposed) {
      void this.photoEditUtil.deleteXFileSafe(file);
      return;
    }
    if (bytes.length === 0) {
      this.busy = false;
      this.notifyListeners();
      this.options.toast(GuideTexts.toastCaptureError);
      void this.photoEditUtil.deleteXFileSafe(file);
      return;
    }
    // The raw bytes are stored before turning, so if the rotation throws, the review opens with
    // the unturned picture instead of none.
    this.photo = bytes;
    await this.photoEditUtil.deleteXFileSafe(file);
    try {
      this.photo = await this.photoEditUtil.rotateImageWithExif(
        bytes,
        orientation,
        false,
        this.pageOrientation,
        {
          isBackCamera: this.isBackCamera,
        },
      );
    } catch (error) {
      debugPrint(GuideTexts.rotateFailed + errorText(error));
    }
    // All fields are set before the single notification, so the page first draws the review with
    // the new photo and without the last one's zoom.
    this.isReview = true;
    this.busy = false;
    this.zoom = NO_ZOOM;
    this.notifyListeners();
  }

  private keepSteps(): void {
    PICS_EXT[PICS_EXT_KEYS.guidePageClick] = this.steps;
  }

  /**
   * The result is stored before pop, so it is in place when the page is left. If resizing throws,
   * pictureResult keeps its value, and the steps are still kept and the page still closes.
   */
  async useTakenPic(): Promise<void> {
    debugPrint(GuideTexts.printUse);
    VeskPicToast.show(this.pageOrientation === 'landscape');
    try {
      const util = new VeskPhotoEditUtil();
      util.photos = [this.photo];
      pictureResult.value = await util.resizePhoto(this.pictureSize);
    } catch (error) {
      debugPrint(errorText(error));
    }
    this.keepSteps();
    // Comes after the try block, so the waiting toast is cleared on failure too.
    dismissAllToast();
    this.options.pop();
  }

  clickRetake(): void {
    this.isReview = false;
    this.notifyListeners();
  }

  async changeFlashStatus(): Promise<void> {
    try {
      await this.cameraUtil.changeFlashStatus();
    } catch (error) {
      debugPrint(errorText(error));
    }
    // Logged after the change, from the state the flash is in now, so the step names the outcome
    // rather than the wish.
    this.step(this.flashOpen ? GuideTexts.stepFlashOn : GuideTexts.stepFlashOff, 'dateTime');
    this.notifyListeners();
  }

  async switchCamera(back: boolean): Promise<void> {
    // Logged before the switch is awaited, so the tap is recorded even if the camera fails to
    // change.
    this.step(GuideTexts.stepSwitch, 'dateTime', back ? GuideTexts.targetBack : GuideTexts.targetFront);
    await this.cameraUtil.switchCamera(back);
    this.notifyListeners();
  }

  clickSample(): void {
    this.step(GuideTexts.stepSample, 'millis');
  }

  /** The page's own back button: the steps are kept, the caller sees no picture. */
  clickBack(): void {
    // The step goes in first so that leaving is part of the kept list. pictureResult is not
    // touched and stays null from the page's start.
    this.step(GuideTexts.stepBack, 'millis');
    this.keepSteps();
    this.options.pop();
  }

  /** The page went away: no more notifications, the tip timer stopped, flash off and camera released. */
  async disposeControllers(): Promise<void> {
    // A second call returns at once, so the camera is released only once.
    if (this.disposed) return;
    // Set before the first await, so notifications sent while the camera shuts down are already
    // ignored.
    this.disposed = true;
    this.listeners.clear();
    if (this.tipTimer !== null) clearTimeout(this.tipTimer);
    this.tipTimer = null;
    try {
      await this.cameraUtil.dispose();
    } catch (error) {
      debugPrint(errorText(error));
    }
  }

  dispose(): Promise<void> {
    return this.disposeControllers();
  }
}
