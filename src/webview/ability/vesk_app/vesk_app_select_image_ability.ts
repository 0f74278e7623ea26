// msApp.selectImage: pictures from the system camera, the album or a sheet offering both, compressed to
// a size and a pixel limit and answered with their measurements, as Base64 texts or page files.
import { errorText } from '@ostrel/toolkit';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  VeskJsbFileManager,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { type CapturePackage, capturePackage } from '../../../util/common/capture_package.ts';
import { getTemporaryDirectory, platform } from '../../../util/common/platform.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../../../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../../../util/vesk_permission/vesk_permission_type.ts';
import { MenuItem, VeskSornPageDialog } from '../../../util/vesk_sorn_page_dialog.tsx';
import { trackAbilityError } from '../ability_error.ts';
import { hostingPage, OneAnswer, PhotoFlowTracking } from './photo_ability_support.ts';

/**
 * Takes a selection from request to measured pictures. The ability itself holds no state; each
 * call gets a SelectImageCall, which validates the arguments, chooses the camera, the album or a
 * sheet offering both, and asks for the permission of the chosen road. Both roads meet in handle,
 * which compresses the pictures one by one and builds the answer. Failures pass through a shared
 * helper that tracks them, except when the driver merely cancels or chooses nothing.
 */
export class VeskAppSelectImageArgs extends jsbArgsRecord({
  maxCount: JsbField.int,
  sourceType: JsbField.textList,
  picsType: JsbField.text,
  compressConfig: JsbField.object,
}) {}

export class VeskAppSelectImageItemData extends jsbDataRecord({
  localPath: JsbField.text,
  base64: JsbField.text,
  width: JsbField.int,
  height: JsbField.int,
  size: JsbField.int,
  order: JsbField.int,
}) {}

export class VeskAppSelectImageData extends jsbDataRecord({
  images: JsbField.recordList(VeskAppSelectImageItemData),
}) {}

export const SelectImageTexts = {
  method: 'selectImage',
  answered: '已上传图片信息',
  zeroCount: '所传数据出错, maxCount 为0',
  noCamera: '无相机权限',
  noPhotos: '无相册权限',
  cancelled: '用户取消拍照或上传',
  nothingChosen: 'selectImage: 未选择图片',
  errorPrefix: 'selectImage错误: ',
  noSource: 'sourceType 有误',
  noPage: '找不到当前页面',
  badCompressConfig: 'compressConfig 有误',
  nothingCompressed: '图片压缩失败',
  camera: 'camera',
  album: 'album',
  cameraRow: '拍摄',
  albumRow: '相册',
  base64: 'base64',
  localPath: 'localPath',
  trackIn: 'sorn_get_photos_exec',
  trackError: 'selectImageError',
  defaultLimit: 1024,
  photoExtension: '.jpeg',
} as const;

/** An error whose text the page receives after "selectImage错误: ". */
class SelectImageError extends Error {}

/** The size limit in KB and the pixel limit of the longer side; whole numbers or absent. */
function limitsOf(config: Record<string, unknown> | null): { kb: number; px: number } {
  // Absent and null fall back to 1024, while a text such as '200' or a fraction is an error and is
  // not converted.
  const read = (key: string): number => {
    const value = config?.[key];
    if (value === undefined || value === null) return SelectImageTexts.defaultLimit;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new SelectImageError(SelectImageTexts.badCompressConfig);
    return value;
  };
  return { kb: read('compressConfig'), px: read('imgMaxLength') };
}

/**
 * Limited access is enough for the album, since the driver can still pick from the shared
 * pictures; a null status counts as refused.
 */
const granted = (status: PermissionStatus | null) =>
  status === PermissionStatus.granted || status === PermissionStatus.limited;

export class VeskAppSelectImageAbility extends AsyncAbility<VeskAppSelectImageArgs, VeskAppSelectImageData> {
  execute(
    context: WebViewContext,
    args: VeskAppSelectImageArgs,
    callback: AsyncResultCallback<VeskAppSelectImageData>,
  ): Promise<void> {
    // OneAnswer wraps the callback because the rows, the cancel callback and the dismiss callback
    // of one sheet can each lead to an answer.
    return new SelectImageCall(context, args, new OneAnswer(callback)).run();
  }
}

/**
 * The state of a single call. run sets capture and tracking before anything else uses them, which
 * is why they are declared without a value.
 */
class SelectImageCall {
  private capture!: CapturePackage;
  private tracking!: PhotoFlowTracking;

  constructor(
    private readonly context: WebViewContext,
    private readonly args: VeskAppSelectImageArgs,
    private readonly answer: OneAnswer<VeskAppSelectImageData>,
  ) {}

  async run(): Promise<void> {
    const { args } = this;
    // Tracking is built from this package and failWithError reports through tracking, so both have
    // to exist before the try block begins.
    this.capture = await capturePackage();
    this.tracking = new PhotoFlowTracking(this.capture, SelectImageTexts.trackError);
    this.tracking.begin(Date.now(), {
      maxCount: args.maxCount ?? 0,
      sourceType: args.sourceType ?? [],
      picsType: args.picsType ?? '',
      compressConfig: args.compressConfig ?? {},
    });
    this.tracking.trackIn(SelectImageTexts.trackIn);
    try {
      // Just an explicit 0 is refused; an absent maxCount goes on and means one picture on the
      // album road.
      if (args.maxCount === 0) return this.fail(SelectImageTexts.zeroCount);
      // The result is not used here. The call makes bad limits fail before a permission prompt or
      // picker appears; handle reads them again.
      limitsOf(args.compressConfig);
      debugPrint('执行');
      const sources = args.sourceType ?? [];
      const camera = sources.includes(SelectImageTexts.camera);
      const album = sources.includes(SelectImageTexts.album);
      // Returns with the sheet still open, so run ends before the page has its answer, which then
      // comes from a row or from a cancel callback.
      if (camera && album) this.offerBoth();
      else if (camera) await this.cameraRoad();
      else if (album) await this.albumRoad();
      else throw new SelectImageError(SelectImageTexts.noSource);
    } catch (error) {
      this.failWithError(error);
    }
  }

  private fail(text: string): void {
    this.tracking.trackError(text);
    this.answer.fail(text);
  }

  private failWithError(error: unknown): void {
    const text = SelectImageTexts.errorPrefix + errorText(error);
    this.fail(text);
    trackAbilityError(SelectImageTexts.method, error);
  }

  /** A row's road runs after the call has returned: its errors are answered here. */
  private road(road: () => Promise<void>): () => void {
    // A tap handler cannot be awaited, and the try block in run is over by then, so without this
    // catch a rejection would leave the page unanswered.
    return () => void road().catch((error: unknown) => this.failWithError(error));
  }

  private offerBoth(): void {
    const page = hostingPage(this.context);
    if (!page) throw new SelectImageError(SelectImageTexts.noPage);
    // Answers directly instead of through fail, so a driver's cancel is not tracked as an error.
    const cancelled = () => this.answer.fail(SelectImageTexts.cancelled);
    void VeskSornPageDialog.showBottomMenuPageDialog(
      page,
      [
        new MenuItem(
          SelectImageTexts.cameraRow,
          this.road(() => this.cameraRoad()),
        ),
        new MenuItem(
          SelectImageTexts.albumRow,
          this.road(() => this.albumRoad()),
        ),
      ],
      { cancelCallback: cancelled, dismissCallback: cancelled },
    );
  }

  private async cameraRoad(): Promise<void> {
    const status = await VeskPermissionHelper.requestSafe(VeskPermissionType.camera(), {
      actionType: null,
      defaultShowToast: true,
    });
    // Needs a full grant; the limited status accepted for the album is refused here.
    if (status !== PermissionStatus.granted) return this.fail(SelectImageTexts.noCamera);
    let photo: Uint8Array | null = null;
    try {
      // An error from the camera is logged and leaves photo null, so the page hears that nothing
      // was chosen.
      photo = await this.capture.VeskFiveCertificates.takeCameraPhoto();
    } catch (error) {
      debugPrint(`拍摄出现错误 - ${errorText(error)}`);
    }
    // A null or empty photo becomes an empty list, which handle answers as no choice.
    await this.handle(photo && photo.length > 0 ? [photo] : []);
  }

  private async albumRoad(): Promise<void> {
    const status = await VeskPermissionHelper.requestSafe(VeskPermissionType.photos(), {
      actionType: null,
      defaultShowToast: true,
    });
    if (!granted(status)) return this.fail(SelectImageTexts.noPhotos);
    const pictures = await this.capture.VeskFiveCertificates.getAlbumPictures(
      'uint8List',
      this.args.maxCount ?? 1,
    );
    await this.handle(pictures);
  }

  private async handle(pictures: Uint8Array[]): Promise<void> {
    if (pictures.length === 0) {
      // Not tracked as an error, unlike a selection in which no picture could be compressed.
      this.answer.fail(SelectImageTexts.nothingChosen);
      return;
    }
    const { kb, px } = limitsOf(this.args.compressConfig);
    const items: VeskAppSelectImageItemData[] = [];
    for (const [order, picture] of pictures.entries()) {
      // One at a time, so the items keep the picking order. With a, broken and c picked, the
      // answer holds orders 0 and 2.
      const item = await this.item(picture, order, kb, px);
      // A picture that cannot be compressed is left out; the later ones still count.
      if (item) items.push(item);
    }
    if (items.length === 0) {
      this.fail(SelectImageTexts.errorPrefix + SelectImageTexts.nothingCompressed);
      return;
    }
    this.answer.success(new VeskAppSelectImageData({ images: items }), SelectImageTexts.answered);
  }

  private async item(
    picture: Uint8Array,
    order: number,
    kb: number,
    px: number,
  ): Promise<VeskAppSelectImageItemData | null> {
    const { VeskFiveCertificates, captureEnvironment } = this.capture;
    // The limits travel as texts, 200 as '200'; an empty result is the sign that the picture could
    // not be compressed.
    const compressed = await VeskFiveCertificates.compressPicTargetSize(picture, String(kb), String(px));
    if (compressed.length === 0) return null;
    // Measured on the compressed bytes, so width, height and size describe the picture the page
    // receives, not the original.
    const { width, height } = await captureEnvironment.imageCodec.decodeSize(compressed);
    const item = new VeskAppSelectImageItemData({
      localPath: null,
      base64: null,
      width,
      height,
      size: Math.trunc(compressed.length / 1024),
      order,
    });
    // Another or an absent picsType sends the measurements alone.
    if (this.args.picsType === SelectImageTexts.base64) {
      item.base64 = base64Of(compressed);
      debugPrint('compress完成');
    } else if (this.args.picsType === SelectImageTexts.localPath) {
      const address = await pageFileOf(compressed);
      // If storing fails, the item is still answered, with its measurements but without an
      // address.
      if (address) item.localPath = address;
    }
    return item;
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a whole picture into one call can exceed the engine's argument limit, so it goes in
  // blocks of 32,768 bytes: 70,000 bytes take three calls, the last with 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // btoa accepts characters up to code 255, which holds because each character stands for one
  // byte.
  return btoa(binary);
}

/** The picture as a page file of the kind "temp" ending ".jpeg"; null when it could not be stored. */
async function pageFileOf(bytes: Uint8Array): Promise<string | null> {
  let path: string | null = null;
  try {
    // The path is set before the write, so the finally block also removes a file that was written
    // in part.
    path = `${await getTemporaryDirectory()}/${Date.now()}${SelectImageTexts.photoExtension}`;
    await platform.fileSystem.writeBytes(path, bytes);
    // The await matters: without it the finally block would delete the source while it is still
    // being stored, and a rejection would pass the catch by.
    return await VeskJsbFileManager.instance.saveToJsbFileTemp(path);
  } catch (error) {
    debugPrint(`selectImage file: ${errorText(error)}`);
    return null;
  } finally {
    // A failed delete is ignored so it cannot replace the address or the null already being
    // returned.
    if (path !== null) await platform.fileSystem.delete(path).catch(() => undefined);
  }
}
