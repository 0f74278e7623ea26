// The series capture page's state: the camera it opens itself, the review of each shot, and the
// photos saved one by one into the documents directory's "temp" folder and handed to the owner.
import type { CameraDescription } from '@ostrel/sdk';
import { debugPrint, dismissAllToast, errorText } from '@ostrel/toolkit';
import { type CaptureCamera, captureEnvironment } from './capture_environment.ts';
import { CaptureViewModelListeners } from './capture_view_model_listeners.ts';
import type { XFile } from './definitions.ts';
import { VeskPhotoEditUtil } from './vesk_photo_edit_util.ts';
import { VeskPicToast } from './vesk_pic_toast.tsx';

export const SeriesTexts = {
  capturing: '正在拍照,请等待',
  upload: '上传',
  uploadAndContinue: '上传并继续拍摄',
  toastCaptureError: '拍摄错误,请重新拍摄',
  toastSaveError: '照片保存失败,请重试',
  captureError: '拍摄错误: ',
  saveError: '照片保存失败: ',
  disposeError: 'camera dispose error: ',
  folder: 'temp',
} as const;

/** What the owner receives for each saved photo. */
export interface SeriesPhoto {
  index: number;
  file: XFile;
  width: number;
  height: number;
  /** Kilobytes, rounded down. */
  size: number;
}

export interface SeriesViewModelOptions {
  maxCount: number;
  onPhoto: (photo: SeriesPhoto) => Promise<void>;
  toast: (text: string) => void;
  pop: () => void;
}

export class VeskTakePhotoSeriesViewModel extends CaptureViewModelListeners {
  cameras: CameraDescription[] = [];
  controller: CaptureCamera | null = null;
  readonly maxCount: number;
  index = -1;
  flashOpen = false;
  photo: Uint8Array | null = null;
  isReview = false;
  /** True while a photo is saved and handed over: a second tap must not save it twice. */
  saving = false;
  /** Capture files not deleted yet. */
  private readonly captureFiles = new Set<string>();
  private readonly photoEditUtil = new VeskPhotoEditUtil();

  constructor(private readonly options: SeriesViewModelOptions) {
    super();
    this.maxCount = options.maxCount;
    void this.getCameras();
  }

  /** "上传" for the series' last photo, else "上传并继续拍摄". */
  get uploadText(): string {
    return this.index === this.maxCount - 2 ? SeriesTexts.upload : SeriesTexts.uploadAndContinue;
  }

  async getCameras(): Promise<void> {
    try {
      this.cameras = await captureEnvironment.availableCameras();
      if (this.cameras.length === 0 || this.released) return;
      const controller = captureEnvironment.createCameraController(this.cameras[0], 'high');
      await controller.initialize();
      if (this.released) {
        await controller.dispose();
        return;
      }
      this.controller = controller;
      if (this.calculateWithAndHeight()) {
        await controller.lockCaptureOrientation('portraitUp');
        this.notifyListeners();
      }
    } catch (error) {
      debugPrint(errorText(error));
    }
  }

  /** Whether the camera reports its preview size. */
  calculateWithAndHeight(): boolean {
    return this.controller?.value.previewSize != null;
  }

  async takePicture(): Promise<void> {
    const controller = this.controller;
    if (!controller || controller.value.isTakingPicture) {
      debugPrint(SeriesTexts.capturing);
      return;
    }
    VeskPicToast.showLoading();
    let path: string | null = null;
    try {
      path = (await controller.takePicture()).path;
      this.captureFiles.add(path);
      const bytes = await captureEnvironment.fileSystem.readBytes(path);
      if (bytes.length === 0) throw new Error('the camera gave an empty picture');
      dismissAllToast();
      if (this.released) return;
      this.photo = bytes;
      this.isReview = true;
      this.notifyListeners();
    } catch (error) {
      // The loading picture goes at once and the driver is asked to shoot again.
      debugPrint(SeriesTexts.captureError + errorText(error));
      dismissAllToast();
      if (!this.released) this.options.toast(SeriesTexts.toastCaptureError);
    } finally {
      if (path !== null) void this.deleteCaptureFile(path);
    }
  }

  private async deleteCaptureFile(path: string): Promise<void> {
    await this.photoEditUtil.deleteXFileSafe({ path });
    this.captureFiles.delete(path);
  }

  /** Saves the bytes as "<epoch ms>.jpg" in the documents directory's "temp" folder; null without bytes. */
  async saveImageToSandbox(bytes: Uint8Array | null): Promise<SeriesPhoto | null> {
    if (!bytes) return null;
    const index = this.index + 1;
    const folder = `${(await captureEnvironment.documentsDirectory()).replace(/\/+$/, '')}/${SeriesTexts.folder}`;
    await captureEnvironment.fileSystem.makeDirectory(folder);
    const path = `${folder}/${Math.floor(captureEnvironment.now())}.jpg`;
    await captureEnvironment.fileSystem.writeBytes(path, bytes);
    const { imageWidth, imageHeight, length } = await this.getLocalImageSize(path);
    this.index = index;
    return { index, file: { path }, width: imageWidth, height: imageHeight, size: Math.floor(length / 1024) };
  }

  /** The saved file's pixel size and its length in bytes. */
  async getLocalImageSize(
    path: string,
  ): Promise<{ imageWidth: number; imageHeight: number; length: number }> {
    const saved = await captureEnvironment.fileSystem.readBytes(path);
    const { width, height } = await captureEnvironment.imageCodec.decodeSize(saved);
    return { imageWidth: width, imageHeight: height, length: saved.length };
  }

  /** "上传" / "上传并继续拍摄": save, hand over and wait, then back to the camera or close. */
  async upload(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      const photo = await this.saveImageToSandbox(this.photo);
      if (!photo) return;
      await this.options.onPhoto(photo);
      this.useTakenPic();
    } catch (error) {
      // The review stays, so the driver can try again.
      debugPrint(SeriesTexts.saveError + errorText(error));
      if (!this.released) this.options.toast(SeriesTexts.toastSaveError);
    } finally {
      this.saving = false;
    }
  }

  useTakenPic(): void {
    if (this.index === this.maxCount - 1) {
      this.options.pop();
      return;
    }
    this.isReview = false;
    this.notifyListeners();
  }

  clickRetake(): void {
    this.photo = null;
    this.isReview = false;
    this.notifyListeners();
  }

  openFlash(): void {
    void this.controller?.setFlashMode('torch').catch((error) => debugPrint(errorText(error)));
    this.flashOpen = true;
    this.notifyListeners();
  }

  closeFlash(): void {
    void this.controller?.setFlashMode('off').catch((error) => debugPrint(errorText(error)));
    this.flashOpen = false;
    this.notifyListeners();
  }

  changeFlashStatus(): void {
    if (this.flashOpen) this.closeFlash();
    else this.openFlash();
  }

  /** The page went away: the torch off, the camera released and leftover capture files deleted. */
  async _onExit(): Promise<void> {
    if (this.released) return;
    this.release();
    const controller = this.controller;
    this.controller = null;
    if (controller) {
      try {
        await controller.setFlashMode('off');
      } catch (error) {
        debugPrint(SeriesTexts.disposeError + errorText(error));
      }
      try {
        await controller.dispose();
      } catch (error) {
        debugPrint(SeriesTexts.disposeError + errorText(error));
      }
    }
    for (const path of [...this.captureFiles]) await this.deleteCaptureFile(path);
  }
}
