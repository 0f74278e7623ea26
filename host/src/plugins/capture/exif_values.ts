// EXIF values written into a JPEG (piexifjs): loaded with the first "modifyExif", not with the phone.
import { VeskFiveCertificatesChannel as Channel } from '@ostrel/vesk_five_certificates/definitions';
import piexif from 'piexifjs';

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

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' ? Number(value.trim()) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= 0xffff
    ? number
    : null;
}

/**
 * The JPEG with the given values: "Image_Width" and "Image_Height" as the image and pixel dimensions,
 * "Orientation" as the orientation tag; the stale thumbnail is dropped. Other tags are kept.
 */
export function writeExifValues(jpeg: Uint8Array, values: Record<string, unknown>): Uint8Array {
  const binary = toBinaryString(jpeg);
  let exif: piexif.ExifDict;
  try {
    exif = piexif.load(binary);
  } catch {
    exif = {};
  }
  const zeroth: Record<number, unknown> = { ...exif['0th'] };
  const sub: Record<number, unknown> = { ...exif.Exif };
  exif['0th'] = zeroth;
  exif.Exif = sub;
  const width = wholeNumber(values[Channel.exifImageWidth]);
  const height = wholeNumber(values[Channel.exifImageHeight]);
  const orientation = wholeNumber(values[Channel.exifOrientation]);
  if (width !== null) {
    zeroth[piexif.ImageIFD.ImageWidth] = width;
    sub[piexif.ExifIFD.PixelXDimension] = width;
  }
  if (height !== null) {
    zeroth[piexif.ImageIFD.ImageLength] = height;
    sub[piexif.ExifIFD.PixelYDimension] = height;
  }
  if (orientation !== null && orientation >= 1 && orientation <= 8)
    zeroth[piexif.ImageIFD.Orientation] = orientation;
  delete exif['1st'];
  delete exif.thumbnail;
  return fromBinaryString(piexif.insert(piexif.dump(exif), binary));
}
