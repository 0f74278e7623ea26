// Draws the welcome page's two pictures as SVG and renders them to PNG with Chromium:
// `node scripts/assets/make_splash_images.mjs` writes them under public/assets/images/.
// - sorn_img_splash_bg: the full-screen background (stretched to the screen), a soft fresh green;
// - sorn_img_splash: the logo layer, transparent, laid over it inside a 35-point margin and scaled to
//   fit, so its canvas has the proportions of a phone screen less that margin (320 x 774).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render_pictures.mjs';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/images');
const FONT = '"WenQuanYi Micro Hei", "Noto Sans CJK SC", "PingFang SC", sans-serif';

/** The app's mark: a green rounded square with a seedling over a road (the sign-in page draws it too). */
const MARK = `
  <defs>
    <linearGradient id="mark-bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3CB878"/>
      <stop offset="1" stop-color="#17774A"/>
    </linearGradient>
  </defs>
  <rect width="112" height="112" rx="28" fill="url(#mark-bg)"/>
  <path d="M22 92 C 44 80, 68 80, 90 92" fill="none" stroke="#FFFFFF" stroke-opacity="0.45"
        stroke-width="5" stroke-linecap="round"/>
  <path d="M56 86 V 52" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>
  <path d="M56 68 C 37 68, 26 55, 26 38 C 45 38, 56 49, 56 68 Z" fill="#FFFFFF"/>
  <path d="M56 54 C 74 54, 86 42, 86 24 C 67 24, 56 35, 56 54 Z" fill="#E4F7C9"/>`;

const PICTURES = [
  {
    name: 'sorn_img_splash_bg',
    width: 390,
    height: 844,
    // A soft gradient stretches without visible loss, so one pixel a point keeps the first paint light.
    scale: 1,
    transparent: false,
    svg: `
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#F4FBF6"/>
          <stop offset="0.55" stop-color="#EAF7EE"/>
          <stop offset="1" stop-color="#D5F0DF"/>
        </linearGradient>
        <radialGradient id="glow-a" cx="0.85" cy="0.08" r="0.55">
          <stop offset="0" stop-color="#C9EED6" stop-opacity="0.9"/>
          <stop offset="1" stop-color="#C9EED6" stop-opacity="0"/>
        </radialGradient>
        <radialGradient id="glow-b" cx="0.05" cy="0.55" r="0.5">
          <stop offset="0" stop-color="#DDF5C9" stop-opacity="0.7"/>
          <stop offset="1" stop-color="#DDF5C9" stop-opacity="0"/>
        </radialGradient>
      </defs>
      <rect width="390" height="844" fill="url(#sky)"/>
      <rect width="390" height="844" fill="url(#glow-a)"/>
      <rect width="390" height="844" fill="url(#glow-b)"/>
      <path d="M0 688 C 90 650, 170 676, 250 660 C 320 646, 360 628, 390 622 V 844 H 0 Z"
            fill="#C4EAD1" fill-opacity="0.65"/>
      <path d="M0 732 C 80 708, 160 722, 236 712 C 300 704, 350 690, 390 684 V 844 H 0 Z"
            fill="#A9DFBC" fill-opacity="0.55"/>
      <path d="M0 784 C 100 764, 210 790, 390 760 V 844 H 0 Z" fill="#8FD3A8" fill-opacity="0.45"/>
      <path d="M-10 812 C 120 792, 250 800, 400 780" fill="none" stroke="#FFFFFF" stroke-opacity="0.55"
            stroke-width="3" stroke-dasharray="14 12" stroke-linecap="round"/>`,
  },
  {
    name: 'sorn_img_splash',
    width: 320,
    height: 774,
    scale: 3,
    transparent: true,
    svg: `
      <g transform="translate(104 214)">${MARK}</g>
      <text x="160" y="384" text-anchor="middle" font-family='${FONT}' font-size="40" font-weight="700"
            letter-spacing="8" fill="#17603F">青禾通</text>
      <text x="160" y="420" text-anchor="middle" font-family='${FONT}' font-size="15"
            letter-spacing="2" fill="#5E8C74">货运司机的随身助手</text>
      <text x="160" y="742" text-anchor="middle" font-family='${FONT}' font-size="13"
            letter-spacing="3" fill="#6F9C84">岚川青禾通</text>`,
  },
];

await renderPictures(
  PICTURES.map(({ name, ...picture }) => ({ ...picture, path: join(OUT_DIR, `${name}.png`) })),
);
