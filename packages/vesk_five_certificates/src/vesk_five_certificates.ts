// The document-photo facade: capture pages, album pictures, the system camera, compression and the
// native EXIF and clean-up calls. Pages leave their picture in `pictureResult`.
import { debugPrint } from '@ostrel/toolkit';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { h } from 'preact';
import { captureEnvironment } from './capture_environment.ts';
import { type ImageInput, PicDataType, VeskFiveCertificatesPlatform, type XFile } from './definitions.ts';
import './method_channel_vesk_five_certificates.ts';
import { base64Encode, VeskPhotoEditUtil } from './vesk_photo_edit_util.ts';
import { VeskTakeImagePage } from './vesk_take_image_page.tsx';
import { VeskTakePictureUnifiedPage } from './vesk_take_picture_unified_page.tsx';
import { VeskTakePictureWithGuidePage } from './vesk_take_picture_with_guide_page.tsx';

export const FacadeTexts = {
  albumReadFailed: '相册图片读取失败: ',
  smartlyFailed: '图片压缩失败，位置: ',
} as const;

export class VeskFiveCertificates {
  /** Opens the classic page (or, with `isGuide` "1", the guide page) and completes when it is popped. */
  static async takePicture(
    params: Record<string, unknown>,
    { isGuide = '0', isSornGetPhotos = false }: { isGuide?: string; isSornGetPhotos?: boolean } = {},
  ): Promise<void> {
    if (isGuide === '1') await VeskNavigator.push(h(VeskTakePictureWithGuidePage, { params }));
    else await VeskNavigator.push(h(VeskTakeImagePage, { params, isSornGetPhotos }));
  }

  /** Opens the unified page and completes when it is popped; its photo is then in `pictureResult`. */
  static async takeUnifiedCameraPicture(params: Record<string, unknown>): Promise<void> {
    await VeskNavigator.push(h(VeskTakePictureUnifiedPage, { params }));
  }

  /** One photo of the system camera, or null when the user cancels. */
  static async takeCameraPhoto(): Promise<Uint8Array | null> {
    const path = await captureEnvironment.imagePicker.takePhoto();
    if (path === null) return null;
    return captureEnvironment.fileSystem.readBytes(path);
  }

  /** The chosen album pictures in selection order; empty when the user closes the picker. */
  static async getAlbumPictures(type: 'file', max: number): Promise<XFile[]>;
  static async getAlbumPictures(type: 'uint8List', max: number): Promise<Uint8Array[]>;
  static async getAlbumPictures(type: 'base64', max: number): Promise<string[]>;
  static async getAlbumPictures(type: PicDataType, max: number): Promise<(XFile | Uint8Array | string)[]>;
  static async getAlbumPictures(type: PicDataType, max: number): Promise<(XFile | Uint8Array | string)[]> {
    const paths = await captureEnvironment.imagePicker.pickImages(Math.max(1, Math.trunc(max)));
    const files: XFile[] = paths.map((path) => ({ path }));
    if (type === PicDataType.file) return files;
    const pictures: (Uint8Array | string)[] = [];
    for (const file of files) {
      try {
        const bytes = await captureEnvironment.fileSystem.readBytes(file.path);
        if (bytes.length === 0) continue;
        pictures.push(type === PicDataType.base64 ? base64Encode(bytes) : bytes);
      } catch (error) {
        // A picture that yields nothing is skipped, as an unreadable album asset is.
        debugPrint(FacadeTexts.albumReadFailed + (error instanceof Error ? error.message : String(error)));
      }
    }
    return pictures;
  }

  /**
   * Each image compressed in order. A picture that fails is null in its own place, so the caller can
   * tell which one and the later pictures keep their positions.
   */
  static async compressImageSmartly(
    images: readonly ImageInput[],
    pictureSize: string,
  ): Promise<(string | null)[]> {
    const results: (string | null)[] = [];
    for (const [index, image] of images.entries()) {
      const result = await VeskFiveCertificates.compressOneImage(image, pictureSize);
      if (result === null || result === '') debugPrint(FacadeTexts.smartlyFailed + index);
      results.push(result === '' ? null : result);
    }
    return results;
  }

  static compressOneImage(image: ImageInput, maxSizeKB: string): Promise<string | null> {
    return new VeskPhotoEditUtil().compressImageOnceByFLC(image, maxSizeKB);
  }

  static compressPic(image: ImageInput, kb: string): Promise<string> {
    return new VeskPhotoEditUtil().compress(image, kb);
  }

  static compressPicTargetSize(bytes: Uint8Array, kb: string, maxPx: string): Promise<Uint8Array> {
    return new VeskPhotoEditUtil().compressPicTargetSize(bytes, kb, maxPx);
  }

  static modifyExif(path: string, exifData: Record<string, unknown>): Promise<string | null> {
    return VeskFiveCertificatesPlatform.instance.modifyExif(path, exifData);
  }

  static deleteRootTempImageFiles(): Promise<boolean | null> {
    return VeskFiveCertificatesPlatform.instance.deleteRootTempImageFiles();
  }
}
