// Draws the capture pages' small pictures that have no source of their own: the camera switch and the
// tip icon (transparent PNG, drawn by Chromium) and the loading spinner (an animated GIF written here).
// Run once when one changes: node scripts/make_capture_pictures.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { locateChromium } from './chromium.mjs';

const OUT = 'public/packages/vesk_five_certificates/assets/images';

const SVGS = {
  'camera/switch': [
    200,
    100,
    `<g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
      <rect x="62" y="24" width="76" height="56" rx="10"/><path d="M88 24l6-10h12l6 10"/>
      <path d="M84 52a16 16 0 0 1 28-8m4 8a16 16 0 0 1-28 8"/><path d="M112 36v9h-9M88 68v-9h9"/></g>`,
  ],
  tip: [
    60,
    60,
    `<circle cx="30" cy="30" r="26" fill="#ff7558"/>
      <rect x="27" y="13" width="6" height="22" rx="3" fill="#fff"/><circle cx="30" cy="44" r="4" fill="#fff"/>`,
  ],
};

const browser = await chromium.launch({ executablePath: locateChromium() ?? undefined });
const page = await browser.newPage();
for (const [name, [width, height, body]] of Object.entries(SVGS)) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg></body></html>`,
  );
  await page.screenshot({ path: `${OUT}/${name}.png`, omitBackground: true });
}
await browser.close();

// The spinner: 12 frames of a ring with a bright arc going round, 2-bit palette, LZW without
// compression (a clear code before the code table would grow, so every code stays 9 bits wide).
const SIZE = 50;
const palette = [
  [0, 0, 0],
  [90, 90, 90],
  [235, 235, 235],
  [0, 0, 0],
];
function frame(step) {
  const pixels = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const dx = x - SIZE / 2 + 0.5;
      const dy = y - SIZE / 2 + 0.5;
      const r = Math.hypot(dx, dy);
      if (r < 14 || r > 21) continue;
      const angle = (Math.atan2(dy, dx) / (2 * Math.PI) + 1) % 1;
      const head = step / 12;
      const behind = (head - angle + 1) % 1;
      pixels[y * SIZE + x] = behind < 0.3 ? 2 : 1;
    }
  }
  return pixels;
}
function lzw(pixels) {
  const bytes = [];
  let buffer = 0;
  let bits = 0;
  const put = (code) => {
    buffer |= code << bits;
    bits += 9;
    while (bits >= 8) {
      bytes.push(buffer & 0xff);
      buffer >>= 8;
      bits -= 8;
    }
  };
  const CLEAR = 256;
  for (let i = 0; i < pixels.length; i++) {
    if (i % 250 === 0) put(CLEAR);
    put(pixels[i]);
  }
  put(257);
  if (bits > 0) bytes.push(buffer & 0xff);
  const blocks = [8];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return blocks;
}
const gif = [...Buffer.from('GIF89a'), SIZE, 0, SIZE, 0, 0xf1, 0, 0, ...palette.flat()];
gif.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
for (let step = 0; step < 12; step++) {
  // 80 ms a frame, colour 0 transparent, each frame replaces the last.
  gif.push(0x21, 0xf9, 4, 0x09, 8, 0, 0, 0);
  gif.push(0x2c, 0, 0, 0, 0, SIZE, 0, SIZE, 0, 0, ...lzw(frame(step)));
}
gif.push(0x3b);
writeFileSync(`${OUT}/loading.gif`, Buffer.from(gif));
