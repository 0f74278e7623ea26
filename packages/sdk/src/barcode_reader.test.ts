/*
 * Checks readBarcode on JPEG fixtures decoded in Node by jpeg-js, so no browser image decoder is
 * needed, and on hand-made pixel buffers that its size check must turn away.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { CODE_FIXTURE } from '../../../test/e2e/media/code_fixture.ts';
import { readBarcode } from './barcode_reader.ts';

/**
 * The path resolves against the working directory, so the tests depend on where they are started.
 */
function pixelsOf(name: string) {
  const { data, width, height } = jpeg.decode(readFileSync(resolve('test/e2e/media/fixtures', name)), {
    useTArray: true,
  });
  return { data, width, height };
}

describe('readBarcode', () => {
  it('reads the QR code of a picture that also holds a bar code', () => {
    expect(readBarcode(pixelsOf(CODE_FIXTURE.bothJpeg))).toEqual({
      rawValue: CODE_FIXTURE.qrText,
      displayValue: CODE_FIXTURE.qrText,
      format: 'QR_CODE',
    });
  });

  it('reads a bar code alone', () => {
    expect(readBarcode(pixelsOf(CODE_FIXTURE.barJpeg))).toMatchObject({
      rawValue: CODE_FIXTURE.barCode,
      format: 'EAN_13',
    });
  });

  // Only the first case gets as far as ZXing, whose exception becomes null. The others stop at the
  // size check: 10 x 10 pixels need 400 bytes, and 16 are given.
  it.each([
    ['a picture without a code', () => pixelsOf(CODE_FIXTURE.noCodeJpeg)],
    ['an empty picture', () => ({ data: new Uint8Array(0), width: 0, height: 0 })],
    ['pixels shorter than the size says', () => ({ data: new Uint8Array(16), width: 10, height: 10 })],
  ])('answers null for %s', (_case, pixels) => {
    expect(readBarcode(pixels())).toBeNull();
  });
});
