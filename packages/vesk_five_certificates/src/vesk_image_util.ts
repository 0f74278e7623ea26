// The photo-flow tracking map and the pixel size of the package's camera pictures.
import { getCameraImage } from './common_func.ts';

export const PICS_EXT_KEYS = {
  process: 'process',
  takeImagePageClick: 'take_image_page_click',
  guidePageClick: 'guide_page_click',
  unifiedPageClick: 'unified_page_click',
  compress: 'compress',
} as const;

/** The record of the running photo flow, sent as the ext of its tracking events. */
export let PICS_EXT: Record<string, unknown> = { [PICS_EXT_KEYS.process]: [] };

/** A photo flow starts with a fresh record. */
export function resetPicsExt(): Record<string, unknown> {
  PICS_EXT = { [PICS_EXT_KEYS.process]: [] };
  return PICS_EXT;
}

/** Loads a picture address and answers its decoded size; fails when it cannot be decoded. */
export type ImageSizeLoader = (src: string) => Promise<{ width: number; height: number }>;

export const loadImageSize: ImageSizeLoader = (src) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error(`the picture ${src} cannot be decoded`));
    image.src = src;
  });

/** {"width", "height"} in pixels of the package's camera picture of that name. */
export function getAssetsImageSize(
  name: string,
  load: ImageSizeLoader = loadImageSize,
): Promise<{ width: number; height: number }> {
  return load(getCameraImage(name));
}
