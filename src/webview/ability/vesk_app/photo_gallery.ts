// The full-screen gallery that the picture viewing abilities open, and its start index rule.
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { appScreens } from '../../../util/app_screens.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { abilityErrorText } from '../ability_error.ts';
import { decimalInt } from './photo_ability_support.ts';

/** The most pictures one gallery takes: a page's list beyond this is refused, not shown. */
export const GALLERY_MAX_PICTURES = 1000;

export const GalleryTexts = {
  showing: '开始展示',
  tooMany: `图片数量过多，最多${GALLERY_MAX_PICTURES}张`,
} as const;

/** The picture shown first: a decimal index within the list, else the first. */
export function galleryStartIndex(index: string | null, count: number): number {
  const value = decimalInt(index) ?? 0;
  return value >= 0 && value < count ? value : 0;
}

/** Opens the gallery without a transition; completes once it is pushed, not when it closes. */
export async function openGallery(images: readonly string[], index: number): Promise<void> {
  const page = await appScreens().imageGalleryPage({ images, index });
  void VeskNavigator.pushWithoutAnimation(page).catch((error: unknown) =>
    debugPrint(`gallery: ${abilityErrorText(error)}`),
  );
}
