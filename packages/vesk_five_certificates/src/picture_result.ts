// The one result slot of a document-photo flow: a capture page fills it just before it closes and the
// caller reads and clears it after the page's route has completed.
import { CLICK_ALBUM_KEY } from './definitions.ts';

/** A list of Base64 JPEG texts, the album map {"clickAlbumKey": true}, one Base64 text, or null. */
export const pictureResult: { value: unknown } = { value: null };

/** The photos a page left: a list of texts, else null. */
export function resultPhotos(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : null;
}

/** Whether the page left the album map. */
export function resultAsksAlbum(value: unknown): boolean {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    (value as Record<string, unknown>)[CLICK_ALBUM_KEY] === true
  );
}
