// msApp.pictureViewer: shows a list of picture addresses full screen.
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
 * Checks the page's list, then opens the shared gallery at the wanted picture and reports that
 * showing has begun. Empty and oversized lists are refused before the gallery is touched. Errors
 * from opening become the one failure answer and are tracked as well.
 */
export class PictureViewerArgs extends jsbArgsRecord({
  pics: JsbField.textList,
  index: JsbField.text,
}) {}

export class PictureViewerData extends jsbDataRecord({}) {}

export const PictureViewerTexts = {
  method: 'pictureViewer',
  noAddresses: '参数有误',
} as const;

export class VeskAppPictureViewerAbility extends AsyncAbility<PictureViewerArgs, PictureViewerData> {
  async execute(
    _context: WebViewContext,
    args: PictureViewerArgs,
    callback: AsyncResultCallback<PictureViewerData>,
  ): Promise<void> {
    // An absent list is treated as an empty one, so both get the same refusal.
    const pics = args.pics ?? [];
    if (pics.length === 0) {
      callback.fail(PictureViewerTexts.noAddresses);
      return;
    }
    if (pics.length > GALLERY_MAX_PICTURES) {
      callback.fail(GalleryTexts.tooMany);
      return;
    }
    try {
      // Waits for the gallery to open, not to close, so the page hears back while pictures are
      // still on screen. The list length bounds the start index.
      await openGallery(pics, galleryStartIndex(args.index, pics.length));
      callback.success(new PictureViewerData({}), GalleryTexts.showing);
    } catch (error) {
      // The page waits for one answer, also after an error.
      callback.fail(abilityErrorText(error));
      trackAbilityError(PictureViewerTexts.method, error);
    }
  }
}
