// The guide page's camera: finds the back and front cameras, opens one with a fixed set-up, switches
// sides, drives the flash and releases everything once.
import type { CameraDescription, ResolutionPreset } from '@ostrel/sdk';
import { debugPrint } from '@ostrel/toolkit';
import { type CaptureCamera, captureEnvironment } from './capture_environment.ts';

/** The pause between initialising a controller and setting it up. */
export const CAMERA_SETTLE_MS = 50;

export const CameraUtilTexts = {
  getCamerasFailed: '获取摄像头失败: ',
  switchFailed: '切换摄像头失败: ',
} as const;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class VeskCameraUtil {
  cameras: CameraDescription[] = [];
  backController: CaptureCamera | null = null;
  frontController: CaptureCamera | null = null;
  controller: CaptureCamera | null = null;
  backCamera: CameraDescription | null = null;
  frontCamera: CameraDescription | null = null;
  isSwitching = false;
  isDisposed = false;
  cameraSwitchKey = 0;
  isBackCamera = true;
  readonly resolutionPreset: ResolutionPreset;
  flashOpen: boolean;
  private readonly onChange: () => void;

  constructor(flashOpen: boolean, onChange: () => void, resolutionPreset: ResolutionPreset = 'high') {
    this.flashOpen = flashOpen;
    this.onChange = onChange;
    this.resolutionPreset = resolutionPreset;
  }

  async getCameras(): Promise<void> {
    try {
      this.cameras = await captureEnvironment.availableCameras();
      this.backCamera = null;
      this.frontCamera = null;
      for (const camera of this.cameras) {
        if (camera.lensDirection === 'front' && !this.frontCamera) this.frontCamera = camera;
        else if (camera.lensDirection === 'back' && !this.backCamera) this.backCamera = camera;
      }
      if (!this.backCamera && !this.frontCamera) return;
      if (this.isBackCamera && !this.backCamera) this.isBackCamera = false;
      else if (!this.isBackCamera && !this.frontCamera) this.isBackCamera = true;
      await this.switchCamera(this.isBackCamera);
    } catch (error) {
      debugPrint(CameraUtilTexts.getCamerasFailed + errorText(error));
    }
  }

  /**
   * Opens the back camera for true, else the front one; true when a camera was opened. A side the
   * phone lacks is refused before anything is released, so the open camera stays.
   */
  async switchCamera(back: boolean): Promise<boolean> {
    if (this.isSwitching || this.isDisposed) return false;
    const description = back ? this.backCamera : this.frontCamera;
    if (!description) return false;
    this.isSwitching = true;
    try {
      if (this.controller) {
        await this.controller.dispose();
        if (this.isBackCamera) this.backController = null;
        else this.frontController = null;
        this.controller = null;
      }
      if (this.isDisposed) return false;
      this.isBackCamera = back;
      await this.setupCameraController(description);
      // The page went away while the camera was opening: the set-up released it, nothing is shown.
      if (this.isDisposed) return false;
      this.controller = back ? this.backController : this.frontController;
      this.cameraSwitchKey += 1;
      this.onChange();
      return true;
    } catch (error) {
      debugPrint(CameraUtilTexts.switchFailed + errorText(error));
      return false;
    } finally {
      this.isSwitching = false;
    }
  }

  async setupCameraController(description: CameraDescription): Promise<void> {
    const controller = captureEnvironment.createCameraController(description, this.resolutionPreset);
    try {
      await controller.initialize();
      await delay(CAMERA_SETTLE_MS);
      await controller.lockCaptureOrientation('portraitUp');
      await controller.setFocusMode('auto');
      await controller.setFlashMode(this.flashOpen ? 'always' : 'off');
    } catch (error) {
      // A half-opened camera is released, not left holding the device.
      await controller.dispose().catch(() => undefined);
      throw error;
    }
    if (this.isDisposed) {
      // Released while it opened: dispose() found nothing to release, so this controller is freed here.
      await controller.setFlashMode('off').catch(() => undefined);
      await controller.dispose();
      return;
    }
    if (this.isBackCamera) this.backController = controller;
    else this.frontController = controller;
  }

  async openFlash(): Promise<void> {
    this.flashOpen = true;
    if (this.controller) await this.controller.setFlashMode('always');
  }

  async closeFlash(): Promise<void> {
    this.flashOpen = false;
    if (this.controller) await this.controller.setFlashMode('off');
  }

  changeFlashStatus(): Promise<void> {
    return this.flashOpen ? this.closeFlash() : this.openFlash();
  }

  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isDisposed = true;
    if (this.backController) await this.backController.setFlashMode('off');
    if (this.frontController) await this.frontController.setFlashMode('off');
    if (this.backController) await this.backController.dispose();
    if (this.frontController) await this.frontController.dispose();
    this.backController = null;
    this.frontController = null;
    this.controller = null;
  }
}
