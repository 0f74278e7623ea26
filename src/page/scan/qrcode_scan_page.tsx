// The code scan page: reads one QR code or bar code live from the camera or from an album picture and
// closes with its text. Each detection arrives twice (the preview's callback and the subscription);
// the handled flag lets only the first answer count.
import { BuryPointManager } from '@ostrel/bury_point';
import { ScanCodeGallery } from '@ostrel/scan_code_gallery';
import { type BarcodeCapture, MobileScanner, MobileScannerController } from '@ostrel/sdk';
import {
  type AppLifecycleState,
  type BuildContext,
  debugPrint,
  type StreamSubscription,
  WidgetsBinding,
  type WidgetsBindingObserver,
} from '@ostrel/toolkit';
import { joinPath } from '@ostrel/toolkit/files';
import { PicDataType } from '@ostrel/vesk_five_certificates';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { capturePackage } from '../../util/common/capture_package.ts';
import { getTemporaryDirectory, platform } from '../../util/common/platform.ts';
import { VeskToast } from '../../util/util_toast.ts';
import {
  ActionType,
  PermissionStatus,
  VeskPermissionHelper,
  VeskPermissionType,
} from '../../util/vesk_permission/index.ts';
import { commonAppBar } from '../../widgets/common_widget.tsx';
import { ScannerLineOverlay, ScannerOverlay, ScanTexts } from './scanner_overlay.tsx';

export const ScanTracking = {
  success: { id: 'sorn_app_scan_code_sucess', name: '识别图片成功' },
  fail: { id: 'sorn_app_scan_code_fail', name: '未识别二维码信息' },
  extBarcodes: 'barcodes',
} as const;

/** Makes the page's scanner; tests give their own. */
export const ScannerFactory = {
  create: (): MobileScannerController =>
    new MobileScannerController({ readFile: (path) => platform.fileSystem.readBytes(path) }),
};

function track(kind: 'success' | 'fail', ext?: Record<string, string>): void {
  try {
    const { id, name } = ScanTracking[kind];
    BuryPointManager.getInstance().trackError(id, { resourceName: name, ext: ext ?? null });
  } catch (error) {
    debugPrint(`扫码埋点失败: ${String(error)}`);
  }
}

/** A barcode's text form, as the failure record carries it. */
function barcodeText(capture: BarcodeCapture): string {
  return JSON.stringify(capture.barcodes[0] ?? null);
}

const LIFECYCLE_RESUMED: AppLifecycleState = 'resumed';
const LIFECYCLE_INACTIVE: AppLifecycleState = 'inactive';

export class QrCodeScanPage extends VeskBasePageState implements WidgetsBindingObserver {
  _scannerController!: MobileScannerController;
  private subscription: StreamSubscription | null = null;
  /** Set once the page answers a text: nothing else may answer. */
  private handled = false;
  /**
   * Set by the first live detection, with or without text: the camera keeps seeing the same code,
   * so a code without text is told once. An album picture is the driver's own new try and is not
   * held back by it.
   */
  private liveSeen = false;
  private granted = false;
  private area = { width: 0, height: 0 };
  private resizeObserver: ResizeObserver | null = null;

  override initState(): void {
    WidgetsBinding.instance.addObserver(this);
    this._scannerController = ScannerFactory.create();
    void this.askCamera();
  }

  private async askCamera(): Promise<void> {
    const status = await VeskPermissionHelper.requestSafe(VeskPermissionType.camera(), {
      actionType: ActionType.tap,
    });
    if (!this.mounted) return;
    if (status === PermissionStatus.granted) {
      this.setState(() => {
        this.granted = true;
      });
      this.startScanning();
    } else VeskPermissionHelper.showGoSettingDialog(VeskPermissionType.camera(), { callback: () => {} });
  }

  private startScanning(): void {
    void this.subscription?.cancel();
    this.subscription = this._scannerController.barcodes.listen(this._handleBarcode);
    this._scannerController
      .start()
      .catch((error: unknown) => debugPrint(`扫码相机启动失败: ${String(error)}`));
  }

  readonly _handleBarcode = (capture: BarcodeCapture): void => {
    if (this.liveSeen || capture.barcodes.length === 0) return;
    if (this.answerCapture(capture)) this.liveSeen = true;
  };

  /** Closes with the capture's text, or tells the driver it has none; false when it was not taken. */
  private answerCapture(capture: BarcodeCapture): boolean {
    if (!this.mounted || this.handled || capture.barcodes.length === 0) return false;
    const first = capture.barcodes[0];
    const text = first.rawValue ? first.rawValue : (first.displayValue ?? '');
    if (text !== '') {
      this.handled = true;
      track('success', { [ScanTracking.extBarcodes]: text });
      VeskNavigator.popSpecified(this.context, { data: text });
    } else {
      track('fail', { [ScanTracking.extBarcodes]: barcodeText(capture) });
      void VeskToast.show(ScanTexts.unrecognized);
    }
    return true;
  }

  /** The album road: the native decoder first, then the scanner's own still-picture analysis. */
  readonly openAlbum = async (): Promise<void> => {
    const status = await VeskPermissionHelper.requestSafe(VeskPermissionType.photos(), {
      actionType: ActionType.page,
      defaultShowToast: true,
    });
    if (status !== PermissionStatus.granted && status !== PermissionStatus.limited) return;
    // The package with the app's files, also when the album is opened before it was set up.
    const { VeskFiveCertificates } = await capturePackage();
    const files = await VeskFiveCertificates.getAlbumPictures(PicDataType.file, 1);
    const path = files[0]?.path;
    if (!path || !this.mounted) return;
    let text: string | null = null;
    try {
      text = await ScanCodeGallery.decodeWithPhoto(path);
    } catch (error) {
      debugPrint(`相册识别失败: ${String(error)}`);
    }
    if (text) {
      if (this.mounted && !this.handled) {
        this.handled = true;
        VeskNavigator.popSpecified(this.context, { data: text });
      }
      return;
    }
    const capture = await this._scannerController.analyzeImage(path);
    if (!this.mounted) return;
    if (!capture) {
      track('fail');
      void VeskToast.show(ScanTexts.unrecognized);
      return;
    }
    this.answerCapture(capture);
  };

  /** Writes picture bytes to a file of the temporary directory named by the time, and answers its path. */
  async uint8ListToFile(bytes: Uint8Array): Promise<string> {
    const path = joinPath(await getTemporaryDirectory(), `${Date.now()}.png`);
    await platform.fileSystem.writeBytes(path, bytes);
    return path;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== LIFECYCLE_RESUMED && state !== LIFECYCLE_INACTIVE) return;
    void VeskPermissionHelper.permissionStatus(VeskPermissionType.camera()).then((status) => {
      if (status !== PermissionStatus.granted || !this.mounted) return;
      if (state === LIFECYCLE_RESUMED) this.startScanning();
      else {
        void this.subscription?.cancel();
        this.subscription = null;
        void this._scannerController.stop();
      }
    });
  }

  override dispose(): void {
    WidgetsBinding.instance.removeObserver(this);
    void this.subscription?.cancel();
    this.subscription = null;
    this.resizeObserver?.disconnect();
    this._scannerController.dispose();
  }

  private readonly measure = (element: HTMLDivElement | null): void => {
    if (!element || this.resizeObserver || typeof ResizeObserver === 'undefined') return;
    this.resizeObserver = new ResizeObserver(() => {
      const { width, height } = element.getBoundingClientRect();
      if (this.mounted && (width !== this.area.width || height !== this.area.height))
        this.setState(() => {
          this.area = { width, height };
        });
    });
    this.resizeObserver.observe(element);
  };

  buildPage(_context: BuildContext): ComponentChildren {
    const { width, height } = this.area;
    return (
      <div
        data-qrcode-scan-page=""
        style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#000000' }}
      >
        {commonAppBar(ScanTexts.title, {
          rightWidget: (
            <button
              type="button"
              data-scan-album=""
              onClick={() => void this.openAlbum()}
              style={{
                width: '70px',
                height: '44px',
                border: 'none',
                background: 'none',
                fontSize: '17px',
                color: '#333333',
              }}
            >
              {ScanTexts.album}
            </button>
          ),
        })}
        <div
          ref={this.measure}
          style={{ position: 'relative', flex: 1, overflow: 'hidden', background: '#000000' }}
        >
          {this.granted && (
            <MobileScanner controller={this._scannerController} onDetect={this._handleBarcode} />
          )}
          <ScannerOverlay width={width} height={height} />
          <ScannerLineOverlay width={width} height={height} />
        </div>
      </div>
    );
  }
}

/** Opens the scan page; its text, or null when the driver leaves without one. */
export async function toScan(): Promise<string | null> {
  const result = await VeskNavigator.push<unknown>(<QrCodeScanPage />);
  return typeof result === 'string' ? result : null;
}
