// Draws the sign-in pages' pictures as SVG and renders them to PNGs at three times their shown size:
// `node scripts/assets/make_login_images.mjs` writes them under public/assets/login_image/.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT, MARK, RED } from './brand.mjs';
import { renderPictures } from './render_pictures.mjs';

/**
 * Multiplies the shown size of every picture in this script, while the drawings keep their own
 * units. The 375 x 812 page background is thus asked for at 1125 x 2436 pixels and the 12 x 12
 * arrows at 36 x 36. Raising it gives sharper and larger PNGs without touching a coordinate;
 * changing a picture's width or height instead also means redrawing its shapes to fit.
 */
const SCALE = 3;
/**
 * Built from the script's own location, two folders up and then down into the public assets, so
 * the command can be started from any directory. `fileURLToPath` turns the module's URL into a
 * file path first, which also decodes escaped characters such as a space in a folder name. Moving
 * this script to another depth means changing the `../..` part.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/login_image');

/**
 * Drawn for the 160 x 160 canvas of `login_top_header`, its one user in the list below. Later
 * shapes cover earlier ones, so the rings and the road come first and the truck stands on top of
 * them. The truck has coordinates of its own, moved by (38, 66): the rear wheel's centre at (16,
 * 50) lands at (54, 116), and the body, from 0 to 98, spans x = 38 to 136. To shift the whole
 * truck, change only that translation. The rings and the road are translucent white, so they take
 * their tint from whatever lies behind the picture.
 */
const TRUCK_SCENE = `
  <circle cx="98" cy="74" r="52" fill="#fff" fill-opacity="0.16"/>
  <circle cx="98" cy="74" r="36" fill="#fff" fill-opacity="0.14"/>
  <path d="M18 132 Q 80 112 150 122" stroke="#fff" stroke-opacity="0.45" stroke-width="4" fill="none"
        stroke-linecap="round"/>
  <g transform="translate(38 66)">
    <rect x="0" y="8" width="62" height="40" rx="4" fill="#fff"/>
    <rect x="6" y="15" width="50" height="4" rx="2" fill="#FFD3D8"/>
    <rect x="6" y="24" width="36" height="4" rx="2" fill="#FFD3D8"/>
    <path d="M64 20h20l14 16v12H64z" fill="#fff"/>
    <path d="M70 25h12l9 10H70z" fill="#FFB3BC"/>
    <circle cx="16" cy="50" r="8" fill="#3A3F47"/><circle cx="16" cy="50" r="3.5" fill="#fff"/>
    <circle cx="82" cy="50" r="8" fill="#3A3F47"/><circle cx="82" cy="50" r="3.5" fill="#fff"/>
  </g>`;

/** Name, shown width and height, view box and the picture. */
const PICTURES = [
  {
    name: 'login_home_bg',
    width: 375,
    height: 812,
    svg: `<defs>
        <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#FFE9EC"/><stop offset="0.45" stop-color="#FFF7F8"/>
          <stop offset="1" stop-color="#FFFFFF"/></linearGradient>
        <radialGradient id="r" cx="0.85" cy="0.08" r="0.55">
          <stop offset="0" stop-color="#FF8A97" stop-opacity="0.35"/>
          <stop offset="1" stop-color="#FF8A97" stop-opacity="0"/></radialGradient>
      </defs>
      <rect width="375" height="812" fill="url(#g)"/>
      <rect width="375" height="812" fill="url(#r)"/>
      <path d="M-20 300 C 90 250, 230 330, 400 270" stroke="#FC021B" stroke-opacity="0.06"
            stroke-width="60" fill="none"/>
      <path d="M-20 300 C 90 250, 230 330, 400 270" stroke="#fff" stroke-opacity="0.8" stroke-width="3"
            stroke-dasharray="18 14" fill="none"/>`,
  },
  {
    name: 'login_home_logo',
    width: 234,
    height: 168,
    svg: `<g transform="translate(81 0) scale(1.125)">${MARK}</g>
      <text x="117" y="118" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700"
            fill="#1A1A1A" letter-spacing="6">青禾通</text>
      <text x="117" y="152" text-anchor="middle" font-family="${FONT}" font-size="14" fill="#8A9099"
            letter-spacing="2">货运司机的随身助手</text>`,
  },
  {
    name: 'login_home_wx',
    width: 40,
    height: 40,
    svg: `<circle cx="20" cy="20" r="20" fill="#07C160"/>
      <ellipse cx="16.5" cy="17.5" rx="8.5" ry="7" fill="#fff"/>
      <path d="M11.5 23l-1.2 3.4 3.6-2z" fill="#fff"/>
      <ellipse cx="24.5" cy="23" rx="7.5" ry="6.2" fill="#fff" stroke="#07C160" stroke-width="1.4"/>
      <path d="M28.5 28.2l1.2 2.8-3.4-1.7z" fill="#fff"/>
      <circle cx="13.6" cy="16" r="1.2" fill="#07C160"/><circle cx="19.4" cy="16" r="1.2" fill="#07C160"/>
      <circle cx="22" cy="22" r="1" fill="#07C160"/><circle cx="27" cy="22" r="1" fill="#07C160"/>`,
  },
  {
    name: 'right_send',
    width: 12,
    height: 12,
    svg: `<path d="M4.5 2.5L8 6l-3.5 3.5" fill="none" stroke="${RED}" stroke-width="1.6"
            stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'login_top_bg',
    width: 375,
    height: 224,
    svg: `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FF3B4E"/><stop offset="1" stop-color="#E00019"/></linearGradient></defs>
      <rect width="375" height="224" fill="url(#t)"/>
      <circle cx="330" cy="20" r="110" fill="#fff" fill-opacity="0.07"/>
      <circle cx="40" cy="230" r="90" fill="#fff" fill-opacity="0.06"/>`,
  },
  {
    name: 'login_top_logo',
    width: 160,
    height: 60,
    svg: `<text x="0" y="30" font-family="${FONT}" font-size="28" font-weight="700" fill="#fff"
            letter-spacing="4">青禾通</text>
      <text x="1" y="52" font-family="${FONT}" font-size="13" fill="#fff" fill-opacity="0.85">欢迎登录 · 一路同行</text>`,
  },
  { name: 'login_top_header', width: 160, height: 160, svg: TRUCK_SCENE },
  {
    name: 'back1',
    width: 30,
    height: 30,
    svg: `<circle cx="15" cy="15" r="15" fill="#000" fill-opacity="0.18"/>
      <path d="M17.5 9L11.5 15l6 6" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"
            stroke-linejoin="round"/>`,
  },
  {
    name: 'login_phone_icon',
    width: 20,
    height: 20,
    svg: `<rect x="5" y="2" width="10" height="16" rx="2.2" fill="none" stroke="#3A3F47" stroke-width="1.5"/>
      <path d="M8.5 15h3" stroke="#3A3F47" stroke-width="1.5" stroke-linecap="round"/>`,
  },
  {
    name: 'login_kehu_icon',
    width: 16,
    height: 16,
    svg: `<path d="M3 9.5V8a5 5 0 0 1 10 0v1.5" fill="none" stroke="#999" stroke-width="1.3"/>
      <rect x="2" y="8.5" width="3" height="4.5" rx="1" fill="#999"/>
      <rect x="11" y="8.5" width="3" height="4.5" rx="1" fill="#999"/>
      <path d="M12.5 13c0 1.2-1.5 1.8-3.5 1.8" fill="none" stroke="#999" stroke-width="1.1"/>`,
  },
  {
    name: 'icon_clear_nor',
    width: 18,
    height: 18,
    svg: `<circle cx="9" cy="9" r="8" fill="#C7CAD1"/>
      <path d="M6.2 6.2l5.6 5.6M11.8 6.2l-5.6 5.6" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/>`,
  },
  {
    name: 'auth_close',
    width: 20,
    height: 20,
    svg: `<path d="M5 5l10 10M15 5L5 15" stroke="#999" stroke-width="1.8" stroke-linecap="round"/>`,
  },
  {
    name: 'auth_voice',
    width: 36,
    height: 36,
    svg: `<circle cx="18" cy="18" r="18" fill="#FFF0F1"/>
      <path d="M12.6 10.5c.7-.5 1.6-.4 2.1.3l1.7 2.4c.4.6.3 1.4-.2 1.9l-1.1 1c.8 1.9 2.2 3.3 4.1 4.1l1-1.1
               c.5-.5 1.3-.6 1.9-.2l2.4 1.7c.7.5.8 1.4.3 2.1l-.9 1.2c-.9 1.2-2.5 1.6-3.9 1
               -4.2-1.7-7.5-5-9.2-9.2-.6-1.4-.2-3 1-3.9z" fill="${RED}"/>
      <path d="M21 10.5a6 6 0 0 1 4.5 4.5M20.6 13.6a3 3 0 0 1 1.9 1.9" fill="none" stroke="${RED}"
            stroke-width="1.4" stroke-linecap="round"/>`,
  },
  {
    name: 'auth_iden',
    width: 36,
    height: 36,
    svg: `<circle cx="18" cy="18" r="18" fill="#FFF0F1"/>
      <rect x="9" y="11.5" width="18" height="13" rx="2" fill="none" stroke="${RED}" stroke-width="1.6"/>
      <circle cx="14.5" cy="16.6" r="2" fill="${RED}"/>
      <path d="M11.6 21.5c.5-1.6 1.6-2.3 2.9-2.3s2.4.7 2.9 2.3" fill="${RED}"/>
      <path d="M19.5 16h5M19.5 19.5h3.5" stroke="${RED}" stroke-width="1.5" stroke-linecap="round"/>`,
  },
  {
    name: 'auth_arrow',
    width: 12,
    height: 12,
    svg: `<path d="M4.5 2.5L8 6l-3.5 3.5" fill="none" stroke="#B3B7BF" stroke-width="1.5"
            stroke-linecap="round" stroke-linejoin="round"/>`,
  },
];

// Takes `name` out of each entry to make the file name and passes the remaining fields on
// unchanged. Names must therefore be unique, or two pictures would share one path. No entry has a
// view box, so coordinates are in shown pixels: the mark in `login_home_logo` is 64 * 1.125 = 72
// wide and starts at 81, which centres it on 117, half of 234. `path` and `scale` follow the
// spread, so an entry cannot override them. Transparency is not set either, which leaves
// backgrounds and small icons alike to the renderer's default.
await renderPictures(
  PICTURES.map(({ name, ...picture }) => ({ ...picture, path: join(OUT_DIR, `${name}.png`), scale: SCALE })),
);
