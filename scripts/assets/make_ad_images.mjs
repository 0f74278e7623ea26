// Draws the advertising pictures: `node scripts/assets/make_ad_images.mjs` writes
// - the app's icons under public/assets/ad_images/ (close marks, the top alert's bell) and the splash's
//   animated arrow public/assets/images/splash_button_right_gif.gif (three frames, white on clear);
// - the stand-in platform's advertisements under sandbox/resources/images/ads/ (splash, pop-up, float,
//   and the helper float out and tucked away).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT, MARK, RED } from './brand.mjs';
import { renderPictures } from './render_pictures.mjs';

/**
 * Two levels up from this script's own folder, so the output lands in the same place whatever
 * directory the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const APP_DIR = join(ROOT, 'public/assets/ad_images');
const ADS_DIR = join(ROOT, 'sandbox/resources/images/ads');

/**
 * Each `svg` is drawn in a 24 x 24 view box, whatever its `size`, which is the shown width and
 * height. With the scale of 3 passed below, size 20 comes to 60 pixels a side.
 */
const ICONS = [
  {
    name: 'ad_cancle',
    size: 20,
    svg: `<circle cx="12" cy="12" r="11" fill="#000" fill-opacity="0.35"/>
          <path d="M8 8l8 8M16 8l-8 8" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
  },
  {
    name: 'guidclose',
    size: 25,
    svg: `<circle cx="12" cy="12" r="10.8" fill="none" stroke="#fff" stroke-width="1.5"/>
          <path d="M8.2 8.2l7.6 7.6M15.8 8.2l-7.6 7.6" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
  },
  {
    name: 'ad_topNotice',
    size: 17,
    svg: `<circle cx="12" cy="12" r="12" fill="${RED}"/>
          <path d="M12 5.5c-2.9 0-4.8 2.2-4.8 5v3.3L5.8 16h12.4l-1.4-2.2v-3.3c0-2.8-1.9-5-4.8-5z" fill="#fff"/>
          <circle cx="12" cy="18" r="1.8" fill="#fff"/>`,
  },
];

/**
 * Places the 64-unit mark with its top left corner at (x, y), in the advertisement's own units. To
 * centre it, take half its scaled width from the middle: in the splash 64 * 2.5 = 160, and 187.5 -
 * 80 = 107.5; in the pop-up 64 * 1.25 = 80, and 150 - 40 = 110.
 */
const truck = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})">${MARK}</g>`;

/**
 * No view box is passed for these, so their coordinates are in shown pixels: the splash centres
 * its text at 187.5, half of 375. Changing a width or height means moving the drawing's numbers
 * too.
 */
const ADS = [
  {
    name: 'splash',
    width: 375,
    height: 812,
    svg: `
      <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FF5A3C"/><stop offset="0.6" stop-color="${RED}"/>
        <stop offset="1" stop-color="#B30012"/></linearGradient></defs>
      <rect width="375" height="812" fill="url(#bg)"/>
      <circle cx="330" cy="120" r="140" fill="#fff" fill-opacity="0.08"/>
      <circle cx="40" cy="560" r="180" fill="#fff" fill-opacity="0.06"/>
      <text x="187.5" y="210" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="bold"
            fill="#fff">司机专享油卡福利</text>
      <text x="187.5" y="262" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#FFE7C2">
        本月完成 5 单 · 领 100 元加油券</text>
      ${truck(107.5, 340, 2.5)}
      <rect x="57.5" y="560" width="260" height="56" rx="28" fill="#FFE7C2"/>
      <text x="187.5" y="596" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="bold"
            fill="${RED}">立即参与</text>`,
  },
  {
    name: 'alert',
    width: 300,
    height: 400,
    svg: `
      <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFF1E6"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
      <rect width="300" height="400" rx="16" fill="url(#bg)"/>
      <rect width="300" height="120" rx="16" fill="${RED}"/>
      <rect y="100" width="300" height="20" fill="${RED}"/>
      <text x="150" y="58" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="bold"
            fill="#fff">新人接单礼</text>
      <text x="150" y="92" text-anchor="middle" font-family="${FONT}" font-size="15" fill="#FFE7C2">
        首单完成即返现</text>
      ${truck(110, 150, 1.25)}
      <text x="150" y="290" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="bold"
            fill="${RED}">¥50</text>
      <rect x="60" y="320" width="180" height="44" rx="22" fill="${RED}"/>
      <text x="150" y="348" text-anchor="middle" font-family="${FONT}" font-size="18" fill="#fff">去接单</text>`,
  },
  {
    name: 'float',
    width: 75,
    height: 76,
    svg: `
      <circle cx="37.5" cy="38" r="36" fill="${RED}"/>
      <circle cx="37.5" cy="38" r="30" fill="#FFE7C2"/>
      <text x="37.5" y="36" text-anchor="middle" font-family="${FONT}" font-size="15" font-weight="bold"
            fill="${RED}">领福利</text>
      <text x="37.5" y="55" text-anchor="middle" font-family="${FONT}" font-size="11" fill="${RED}">油卡券</text>`,
  },
  {
    name: 'helper',
    width: 72,
    height: 74,
    svg: `
      <circle cx="36" cy="36" r="34" fill="#1F90FF"/>
      <circle cx="36" cy="31" r="15" fill="#fff"/>
      <circle cx="30.5" cy="30" r="2.6" fill="#1F90FF"/><circle cx="41.5" cy="30" r="2.6" fill="#1F90FF"/>
      <path d="M29 37c4 4 10 4 14 0" stroke="#1F90FF" stroke-width="2.4" fill="none" stroke-linecap="round"/>
      <rect x="14" y="52" width="44" height="18" rx="9" fill="#fff"/>
      <text x="36" y="65.5" text-anchor="middle" font-family="${FONT}" font-size="11" font-weight="bold"
            fill="#1F90FF">小助手</text>`,
  },
  {
    name: 'helper_hide',
    width: 72,
    height: 74,
    svg: `
      <path d="M36 4a34 34 0 1 0 0 68z" fill="#1F90FF"/>
      <path d="M36 16a15 15 0 0 0 0 30z" fill="#fff"/>
      <circle cx="30.5" cy="30" r="2.6" fill="#1F90FF"/>
      <text x="21" y="60" text-anchor="middle" font-family="${FONT}" font-size="10" fill="#fff">助手</text>`,
  },
];

// Only the splash is asked for without transparency, as its first rectangle covers the whole
// canvas; the others leave corners unpainted. The await holds back the arrow below, so a failed
// rendering ends the script before the GIF is written.
await renderPictures([
  ...ICONS.map(({ name, size, svg }) => ({
    path: join(APP_DIR, `${name}.png`),
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    svg,
    scale: 3,
  })),
  ...ADS.map(({ name, width, height, svg }) => ({
    path: join(ADS_DIR, `${name}.png`),
    width,
    height,
    svg,
    scale: 2,
    transparent: name !== 'splash',
  })),
]);

// ---- the animated arrow: a two-colour GIF89a whose three frames move a chevron to the right ----------

const W = 66;
/**
 * The pixel grid and the GIF's size fields both take their dimensions from `W` and `H`, but the
 * numbers in `arrowFrame` are fitted to them by hand: 11.5 is the middle of rows 0 to 23.
 */
const H = 24;

/** One frame's pixels (1 = white): a chevron ">" of stroke 4 at horizontal offset dx, plus a tail. */
function arrowFrame(dx) {
  // One byte per pixel, row after row; the zeros it starts with are the transparent colour.
  const pixels = new Uint8Array(W * H);
  // Drops points outside the grid. Without the test on x, a point at x = 66 would show up at the
  // start of the next row.
  const put = (x, y) => {
    if (x >= 0 && x < W && y >= 0 && y < H) pixels[y * W + x] = 1;
  };
  for (let y = 0; y < H; y++) {
    // The tip lies at the middle rows and the arms fall back by 0.9 pixel a row. With dx = 0, row
    // 11 has reach 9.55 and fills x = 50 to 53, while row 0 has reach -0.35 and fills x = 40 to
    // 43.
    const reach = 10 - Math.abs(y - 11.5) * 0.9;
    for (let t = 0; t < 4; t++) put(Math.round(40 + dx + reach) + t, y);
  }
  // The tail is four rows thick and moves with the chevron. At dx = -6 it starts at x = -2, and
  // `put` drops the two points left of the edge.
  for (let y = 10; y < 14; y++) for (let x = 4 + dx; x < 44 + dx; x++) put(x, y);
  return pixels;
}

/** LZW with a clear code before the table grows past three-bit codes: valid, small enough for an icon. */
function lzwTwoColour(pixels) {
  const bytes = [];
  let acc = 0;
  let bits = 0;
  // Packs three-bit codes lowest bit first, as GIF requires, and keeps the unfinished byte in
  // `acc`. Codes 4, 0, 1 give 4 + 0 + 64 = 68: one byte of 68 goes out and one bit waits for the
  // next code.
  const emit = (code) => {
    acc |= code << bits;
    bits += 3;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  // With a minimum code size of 2, codes 0 to 3 stand for colours, so clear and end take the next
  // two and the first free table entry is 6.
  const CLEAR = 4;
  const END = 5;
  emit(CLEAR);
  let sinceClear = 0;
  for (const p of pixels) {
    // Codes 6 and 7 would be added after two pixels; clearing first keeps every code at three bits.
    if (sinceClear === 2) {
      emit(CLEAR);
      sinceClear = 0;
    }
    emit(p);
    sinceClear++;
  }
  emit(END);
  // The last bits rarely fill a byte. A frame of 1584 pixels takes 792 clears and one end code,
  // 2377 codes or 7131 bits, which leaves three bits for byte 892.
  if (bits > 0) bytes.push(acc & 0xff);
  // The image data opens with the minimum code size, which must agree with `CLEAR` and `END`
  // above.
  const out = [2];
  // A sub-block's length is a single byte, hence the limit of 255. The 892 bytes of a frame become
  // blocks of 255, 255, 255 and 127, and the zero pushed afterwards ends the list.
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

/**
 * Joins the header, the shared two-colour table, the loop extension and then a control block and
 * image for each frame. Frames must hold `W * H` pixels of 0 or 1; `delayCs` is in hundredths of a
 * second.
 */
function gif(frames, delayCs) {
  // GIF stores numbers low byte first: 66 becomes 66, 0.
  const u16 = (n) => [n & 0xff, n >> 8];
  const out = [...Buffer.from('GIF89a'), ...u16(W), ...u16(H), 0xf0, 0, 0];
  out.push(0, 0, 0, 255, 255, 255); // black (transparent), white
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop forever
  for (const frame of frames) {
    // Clearing between frames is needed because transparent pixels do not erase: the chevron's
    // earlier positions would stay visible under the later ones.
    out.push(0x21, 0xf9, 4, 0x09, ...u16(delayCs), 0, 0); // restore to background, colour 0 transparent
    // The image starts at (0, 0), fills the canvas and has no colour table of its own, so the
    // shared one applies.
    out.push(0x2c, 0, 0, 0, 0, ...u16(W), ...u16(H), 0);
    out.push(...lzwTwoColour(frame));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

const arrowPath = join(ROOT, 'public/assets/images/splash_button_right_gif.gif');
mkdirSync(dirname(arrowPath), { recursive: true });
// Three positions six pixels apart, 0.2 seconds each, make a loop of 0.6 seconds. At the rightmost
// offset the chevron's tip ends at x = 59, still inside the width of 66.
writeFileSync(arrowPath, gif([arrowFrame(-6), arrowFrame(0), arrowFrame(6)], 20));
console.log(`wrote ${arrowPath}`);
