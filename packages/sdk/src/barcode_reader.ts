// Reads QR codes and bar codes from pixels with ZXing. The scanner's live frames, its still-picture
// analysis and the host's still-picture decoder all read through here, so they agree on every code.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  type Result,
  RGBLuminanceSource,
} from '@zxing/library';

/** One code as the scanner reports it. */
export interface Barcode {
  /** The encoded text as it stands; null when the code holds none. */
  rawValue: string | null;
  /** The text for showing; ZXing gives the same text as the raw value. */
  displayValue: string | null;
  /** The code's kind, e.g. "QR_CODE", "EAN_13". */
  format: string;
}

/** The pixels of a picture, four bytes (RGBA) a pixel. */
export interface RgbaPixels {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

function makeReader(): MultiFormatReader {
  const reader = new MultiFormatReader();
  // With TRY_HARDER the 2D readers run before the 1D ones, so a QR code beside a bar code wins.
  reader.setHints(new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]));
  return reader;
}

let shared: MultiFormatReader | null = null;

function luminances({ data, width, height }: RgbaPixels): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4)
    out[i] = (data[p] * 306 + data[p + 1] * 601 + data[p + 2] * 117) >> 10;
  return out;
}

function barcodeOf(result: Result): Barcode {
  const text = result.getText();
  return {
    rawValue: text,
    displayValue: text,
    format: BarcodeFormat[result.getBarcodeFormat()] ?? 'UNKNOWN',
  };
}

/** The code in the picture; null when it holds none that can be read. */
export function readBarcode(pixels: RgbaPixels): Barcode | null {
  if (pixels.width <= 0 || pixels.height <= 0 || pixels.data.length < pixels.width * pixels.height * 4)
    return null;
  shared ??= makeReader();
  const source = new RGBLuminanceSource(luminances(pixels), pixels.width, pixels.height);
  try {
    return barcodeOf(shared.decodeWithState(new BinaryBitmap(new HybridBinarizer(source))));
  } catch {
    // NotFound, checksum and format failures all mean: no readable code here.
    return null;
  } finally {
    shared.reset();
  }
}

/** Decodes an encoded picture (JPEG, PNG, ...) to pixels with the browser's image decoder. */
export async function pixelsOfEncodedImage(bytes: Uint8Array): Promise<RgbaPixels> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}
