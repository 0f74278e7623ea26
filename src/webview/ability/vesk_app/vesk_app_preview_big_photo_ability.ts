// msApp.previewBigPhoto: shows comma-separated picture addresses full screen.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';
import { GALLERY_MAX_PICTURES, GalleryTexts, galleryStartIndex, openGallery } from './photo_gallery.ts';

/**
 * Splits the page's text at commas, checks the number of pieces, and opens the same gallery as the
 * picture viewer. The limit, start index rule and messages come from the shared gallery module, so
 * a change there affects both abilities.
 */
export class PreviewBigPhotoArgs extends jsbArgsRecord({
  imgUrls: JsbField.text,
  index: JsbField.text,
}) {}

export class PreviewBigPhotoData extends jsbDataRecord({}) {}

export const PreviewBigPhotoTexts = {
  method: 'previewBigPhoto',
  noAddresses: 'previewBigPhoto - imgUrls有误',
  separator: ',',
} as const;

export class VeskAppPreviewBigPhotoAbility extends AsyncAbility<PreviewBigPhotoArgs, PreviewBigPhotoData> {
  async execute(
    _context: WebViewContext,
    args: PreviewBigPhotoArgs,
    callback: AsyncResultCallback<PreviewBigPhotoData>,
  ): Promise<void> {
    // Covers an absent text and an empty one; splitting '' would give one empty address instead of
    // none.
    if (!args.imgUrls) {
      callback.fail(PreviewBigPhotoTexts.noAddresses);
      return;
    }
    try {
      // One past the bound is enough to refuse: a list of many thousands is never split whole.
      const images = args.imgUrls.split(PreviewBigPhotoTexts.separator, GALLERY_MAX_PICTURES + 1);
      // With the limit of 1000, a text of 5000 addresses yields 1001 pieces here and is refused,
      // while exactly 1000 pass.
      if (images.length > GALLERY_MAX_PICTURES) {
        callback.fail(GalleryTexts.tooMany);
        return;
      }
      await openGallery(images, galleryStartIndex(args.index, images.length));
      callback.success(new PreviewBigPhotoData({}), GalleryTexts.showing);
    } catch (error) {
      // Answering comes before tracking, so the page's reply does not depend on the tracking call.
      callback.fail(abilityErrorText(error));
      trackAbilityError(PreviewBigPhotoTexts.method, error);
    }
  }
}
