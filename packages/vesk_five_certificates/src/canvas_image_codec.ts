// The browser's picture codec: createImageBitmap decodes, a canvas scales, turns and crops, and
// encodes JPEG; EXIF is read and written back with piexifjs, since a canvas drops it.
import piexif from 'piexifjs';
import type { ImageCodec, JpegCompressOptions } from './definitions.ts';

/**
 * Gives one character per byte, codes 0 to 255, the string form piexif reads and writes. The bytes
 * go in slices of 0x8000 because each spread byte becomes an argument of its own, and a whole
 * photo in one call can exceed the engine's argument limit.
 */
export function toBinaryString(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

export function fromBinaryString(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}

/**
 * Null means there is nothing to carry over: either piexif cannot parse the bytes, or both the 0th
 * and Exif groups are empty. Tags in other groups alone, such as GPS, do not count.
 */
function exifOf(binary: string): piexif.ExifDict | null {
  try {
    const exif = piexif.load(binary);
    return Object.keys(exif['0th'] ?? {}).length + Object.keys(exif.Exif ?? {}).length > 0 ? exif : null;
  } catch {
    return null;
  }
}

/** The picture with its EXIF removed, so it decodes as stored; bytes that carry none stay as they are. */
function withoutExif(bytes: Uint8Array, binary: string): Uint8Array {
  try {
    return fromBinaryString(piexif.remove(binary));
  } catch {
    return bytes;
  }
}

/** The size that just covers the aim, keeping the aspect ratio and never enlarging. */
export function coverSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): [number, number] {
  // The smaller ratio wins, so both sides still reach the aim: 4000 x 3000 for 1000 x 1000 gives
  // min(4, 3) = 3 and so 1333 x 1000. The outer max keeps a smaller picture at its own size.
  const scale = Math.max(1, Math.min(width / Math.max(1, minWidth), height / Math.max(1, minHeight)));
  let outWidth = Math.max(1, Math.round(width / scale));
  let outHeight = Math.max(1, Math.round(height / scale));
  // Within a pixel of the aim is the aim: the caller's rounding, not a different size.
  if (Math.abs(outWidth - minWidth) <= 1 && Math.abs(outHeight - minHeight) <= 1) {
    outWidth = minWidth;
    outHeight = minHeight;
  }
  return [outWidth, outHeight];
}

function surface(width: number, height: number): OffscreenCanvas {
  return new OffscreenCanvas(width, height);
}

async function encode(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({
    type: 'image/jpeg',
    quality: Math.min(1, Math.max(0, quality / 100)),
  });
  return new Uint8Array(await blob.arrayBuffer());
}

export class CanvasImageCodec implements ImageCodec {
  /**
   * Measures the picture as stored: with the EXIF gone, the decoder has no orientation to apply,
   * so a photo tagged as a quarter turn reports its unturned sides.
   */
  async decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const bitmap = await createImageBitmap(blobOf(withoutExif(bytes, toBinaryString(bytes))));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async compress(bytes: Uint8Array, options: JpegCompressOptions): Promise<Uint8Array> {
    const binary = toBinaryString(bytes);
    const sourceExif = exifOf(binary);
    const stored = withoutExif(bytes, binary);
    const orientation = Number(sourceExif?.['0th']?.[piexif.ImageIFD.Orientation] ?? 1);
    const bitmap = await createImageBitmap(options.autoCorrectionAngle ? blobOf(bytes) : blobOf(stored), {
      imageOrientation: 'from-image',
    });
    try {
      // Orientations 5 to 8 swap the sides, and the decoder has then already turned the bitmap.
      // The aim applies to the stored sides, so they are swapped back for coverSize and its result
      // is swapped again for drawing.
      const turned = options.autoCorrectionAngle && orientation >= 5 && orientation <= 8;
      const storedWidth = turned ? bitmap.height : bitmap.width;
      const storedHeight = turned ? bitmap.width : bitmap.height;
      const [outStoredWidth, outStoredHeight] = coverSize(
        storedWidth,
        storedHeight,
        options.minWidth,
        options.minHeight,
      );
      const drawWidth = turned ? outStoredHeight : outStoredWidth;
      const drawHeight = turned ? outStoredWidth : outStoredHeight;
      // Quarter turns clockwise, brought into 0 to 3; the added 4 handles negative angles: -90
      // gives -1, then 3.
      const angle = ((Math.round(options.rotate / 90) % 4) + 4) % 4;
      const canvasWidth = angle % 2 === 1 ? drawHeight : drawWidth;
      const canvasHeight = angle % 2 === 1 ? drawWidth : drawHeight;
      const canvas = surface(canvasWidth, canvasHeight);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no drawing surface');
      // Turning about the canvas centre lets one drawImage call serve all four angles. The bitmap
      // is drawn with its unturned sides, while the canvas has them swapped for odd turns.
      context.translate(canvasWidth / 2, canvasHeight / 2);
      context.rotate((angle * Math.PI) / 2);
      context.drawImage(bitmap, -drawWidth / 2, -drawHeight / 2, drawWidth, drawHeight);
      const jpeg = await encode(canvas, options.quality);
      if (!options.keepExif || !sourceExif) return jpeg;
      // The groups changed below are copied, so sourceExif keeps its own values.
      const exif: piexif.ExifDict = {
        ...sourceExif,
        '0th': { ...sourceExif['0th'] },
        Exif: { ...sourceExif.Exif },
      };
      // The pixels are already in their final position; an old orientation value would make
      // viewers turn them again.
      exif['0th']![piexif.ImageIFD.Orientation] = 1;
      exif.Exif![piexif.ExifIFD.PixelXDimension] = canvasWidth;
      exif.Exif![piexif.ExifIFD.PixelYDimension] = canvasHeight;
      // The embedded thumbnail and its 1st group describe the source picture, not the scaled and
      // turned one.
      delete exif['1st'];
      delete exif.thumbnail;
      try {
        return fromBinaryString(piexif.insert(piexif.dump(exif), toBinaryString(jpeg)));
      } catch {
        // If the EXIF cannot be written back, the picture is still returned, without it.
        return jpeg;
      }
    } finally {
      bitmap.close();
    }
  }

  async crop(
    bytes: Uint8Array,
    rect: { left: number; top: number; width: number; height: number },
    quality: number,
  ): Promise<Uint8Array | null> {
    const bitmap = await createImageBitmap(blobOf(bytes), { imageOrientation: 'from-image' });
    try {
      // The rectangle counts in pixels of the upright picture. The corner is held inside the
      // bitmap and the size cut at its edges: left 80 and width 50 on a 100 pixel wide picture
      // leave 20.
      const left = Math.min(Math.max(0, Math.trunc(rect.left)), bitmap.width - 1);
      const top = Math.min(Math.max(0, Math.trunc(rect.top)), bitmap.height - 1);
      const width = Math.min(Math.trunc(rect.width), bitmap.width - left);
      const height = Math.min(Math.trunc(rect.height), bitmap.height - top);
      if (width < 1 || height < 1) return null;
      const canvas = surface(width, height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, left, top, width, height, 0, 0, width, height);
      return await encode(canvas, quality);
    } finally {
      bitmap.close();
    }
  }
}
