// Makes the code pictures of the scan tests: a QR code beside an EAN-13 bar code on white, as a JPEG
// (an album picture), the bar code alone, and one-frame Y4M video Chromium's fake camera loops.
// Run: npx tsx test/e2e/media/make_code_fixtures.ts
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BarcodeFormat, EncodeHintType, QRCodeWriter } from '@zxing/library';
import jpeg from 'jpeg-js';
import { CODE_FIXTURE } from './code_fixture.ts';

/**
 * Taken from this module's own location, so the script writes to the same folder whatever
 * directory it is run from.
 */
const OUT = resolve(dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * Both sizes must be even, because toY4m halves them for the chroma planes.
 */
const W = 400;
const H = 300;

/**
 * One byte per pixel, row after row, 0 for black and 255 for white. The array doesn't know its
 * width, so the drawing functions take it as an argument.
 */
type Gray = Uint8Array;

function canvas(width: number, height: number): Gray {
  return new Uint8Array(width * height).fill(255);
}

function fillRect(image: Gray, width: number, x: number, y: number, w: number, h: number): void {
  // The end index of `fill` is exclusive. In a picture 400 wide, x 30, y 70 and w 1 fill just
  // index 28030.
  for (let row = y; row < y + h; row++) image.fill(0, row * width + x, row * width + x + w);
}

function drawQr(image: Gray, width: number, text: string, x: number, y: number, size: number): void {
  // Margin 0 drops the white border the writer adds by default; the white canvas around the code
  // takes its place.
  const hints = new Map([[EncodeHintType.MARGIN, 0]]);
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, size, size, hints);
  for (let my = 0; my < matrix.getHeight(); my++)
    for (let mx = 0; mx < matrix.getWidth(); mx++)
      if (matrix.get(mx, my)) fillRect(image, width, x + mx, y + my, 1, 1);
}

// EAN-13: the first digit picks the parity of the left six; modules as 1 (bar) and 0 (space).
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * Inverts each L code and then reverses it: 0001101 becomes 1110010, then 0100111.
 */
const G = L.map((code) =>
  [...code]
    .map((bit) => (bit === '1' ? '0' : '1'))
    .reverse()
    .join(''),
);
const R = L.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
/**
 * Indexed by the first digit, which is not drawn as bars itself: 6 picks LGGGLL.
 */
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/**
 * Expects 13 digits with the check digit already in place; none is computed. The result has 3 + 42
 * + 5 + 42 + 3 = 95 modules. For 6901234567892 the left half encodes 901234, with 9, 3 and 4 from
 * L and 0, 1 and 2 from G.
 */
function ean13Modules(digits: string): string {
  const d = [...digits].map(Number);
  let modules = '101';
  for (let i = 1; i <= 6; i++) modules += (PARITY[d[0]][i - 1] === 'L' ? L : G)[d[i]];
  modules += '01010';
  for (let i = 7; i <= 12; i++) modules += R[d[i]];
  return `${modules}101`;
}

function drawEan13(
  image: Gray,
  width: number,
  digits: string,
  x: number,
  y: number,
  module: number,
  h: number,
): void {
  [...ean13Modules(digits)].forEach((bit, i) => {
    if (bit === '1') fillRect(image, width, x + i * module, y, module, h);
  });
}

function toJpeg(image: Gray, width: number, height: number): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < image.length; i++) {
    // Pixel 2 fills bytes 8 to 10 with its grey; byte 11 is its alpha.
    rgba.fill(image[i], i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data: rgba, width, height }, 95).data);
}

/** One frame of 4:2:0 video: the grey picture as luma, neutral chroma. */
function toY4m(image: Gray, width: number, height: number): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  // Two planes, each of half the width and height: for 400 × 300 that is 2 × 30000 bytes after
  // 120000 of luma. A reader finds the planes by size alone, so their order and lengths must match
  // the header.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([header, Buffer.from(image), chroma]);
}

/**
 * The JPEG and the video are written from this one buffer, so album and camera show the same
 * picture.
 */
const both = canvas(W, H);
drawQr(both, W, CODE_FIXTURE.qrText, 30, 70, 160);
drawEan13(both, W, CODE_FIXTURE.barCode, 218, 90, 2, 120);
writeFileSync(resolve(OUT, CODE_FIXTURE.bothJpeg), toJpeg(both, W, H));
writeFileSync(resolve(OUT, CODE_FIXTURE.bothVideo), toY4m(both, W, H));

const bar = canvas(240, 160);
// 95 modules of 2 pixels make 190, which leaves 25 white pixels on either side of the 240.
drawEan13(bar, 240, CODE_FIXTURE.barCode, 25, 20, 2, 120);
writeFileSync(resolve(OUT, CODE_FIXTURE.barJpeg), toJpeg(bar, 240, 160));

const blank = canvas(240, 160);
// Leaves a white border of 40 pixels on all four sides.
fillRect(blank, 240, 40, 40, 160, 80);
writeFileSync(resolve(OUT, CODE_FIXTURE.noCodeJpeg), toJpeg(blank, 240, 160));
