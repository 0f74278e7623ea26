// Draws the pictures of the one-tap carrier sign-in page as SVG and renders them to PNGs at three
// times their shown size: `node scripts/assets/make_one_tap_images.mjs` writes them under
// public/assets/login_image/ and public/assets/images/.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT, MARK, RED } from './brand.mjs';
import { renderPictures } from './render_pictures.mjs';

/**
 * Passed on as the device scale factor, so it multiplies the pixels of the PNG but not the
 * drawing: coordinates and sizes below stay in shown pixels. The 375 x 170 ali_logo comes out as
 * 1125 x 510, an 18 x 18 tick as 54 x 54.
 */
const SCALE = 3;
/**
 * Resolved from this module's own location, two folders up, so the script writes to the same place
 * whatever directory it is started from.
 */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets');

/** Folder, name, shown width and height, and the picture. */
const PICTURES = [
  {
    folder: 'login_image',
    name: 'ali_logo',
    width: 375,
    height: 170,
    // Continues the page's pink navigation bar and fades to the white page below.
    svg: `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFEAE5"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
      <rect width="375" height="170" fill="url(#bg)"/>
      <circle cx="330" cy="24" r="70" fill="#FC021B" fill-opacity="0.05"/>
      <circle cx="40" cy="150" r="46" fill="#FC021B" fill-opacity="0.04"/>
      <g transform="translate(159.5 26) scale(0.875)">${MARK}</g>
      <text x="187.5" y="114" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="700"
            fill="#1A1A1A" letter-spacing="4">青禾通</text>
      <text x="187.5" y="140" text-anchor="middle" font-family="${FONT}" font-size="13" fill="#8A9099"
            letter-spacing="1">本机号码一键登录 · 安全便捷</text>`,
  },
  {
    folder: 'login_image',
    name: 'ali_login_bg',
    width: 335,
    height: 50,
    svg: `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#FF3347"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
      <rect width="335" height="50" rx="4" fill="url(#b)"/>`,
  },
  {
    folder: 'login_image',
    name: 'ali_unselected',
    width: 18,
    height: 18,
    svg: `<circle cx="9" cy="9" r="7.6" fill="#fff" stroke="#B8BCC4" stroke-width="1.3"/>`,
  },
  {
    folder: 'login_image',
    name: 'ali_selected',
    width: 18,
    height: 18,
    svg: `<circle cx="9" cy="9" r="8.2" fill="${RED}"/>
      <path d="M5.3 9.2l2.5 2.5 4.9-5" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"
            stroke-linejoin="round"/>`,
  },
  {
    folder: 'images',
    name: 'return_btn',
    width: 30,
    height: 30,
    svg: `<path d="M18 8l-7 7 7 7" fill="none" stroke="#333333" stroke-width="2.2" stroke-linecap="round"
            stroke-linejoin="round"/>`,
  },
  {
    folder: 'images',
    name: 'back',
    width: 30,
    height: 30,
    svg: `<path d="M17.5 9l-6 6 6 6" fill="none" stroke="#333333" stroke-width="2" stroke-linecap="round"
            stroke-linejoin="round"/>`,
  },
];

// Folder and name are folded into the output path, as in login_image/ali_logo.png; the remaining
// fields go through unchanged. No entry sets transparent, so the renderer's default applies:
// whatever a drawing leaves uncovered, such as the corners outside the button's 4-pixel radius, is
// transparent in the PNG. The pictures are written one after another, so when one fails the
// earlier files are already replaced.
await renderPictures(
  PICTURES.map(({ folder, name, ...picture }) => ({
    ...picture,
    path: join(ASSETS, folder, `${name}.png`),
    scale: SCALE,
  })),
);
