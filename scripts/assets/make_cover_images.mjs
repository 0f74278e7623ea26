// Draws the web page covers' pictures (loading and load error) as SVG and renders them to transparent
// PNGs at twice their shown size: `node scripts/assets/make_cover_images.mjs`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render_pictures.mjs';

const SCALE = 2;
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/images');
const WIDTH = 147;
const HEIGHT = 122;

// A page with lines of text, drawn in the app's pale greens; the error picture adds a broken link mark.
const page = (extra) => `
  <ellipse cx="73.5" cy="112" rx="52" ry="6" fill="#E3EFE8"/>
  <rect x="38" y="14" width="71" height="88" rx="8" fill="#F4FAF6" stroke="#BFDCCB" stroke-width="2"/>
  <rect x="50" y="30" width="40" height="6" rx="3" fill="#CFE6D8"/>
  <rect x="50" y="44" width="47" height="5" rx="2.5" fill="#DDEEE4"/>
  <rect x="50" y="56" width="33" height="5" rx="2.5" fill="#DDEEE4"/>
  <rect x="50" y="68" width="42" height="5" rx="2.5" fill="#DDEEE4"/>
  ${extra}`;

const PICTURES = [
  {
    name: 'emptyLoad',
    svg: page(`<circle cx="98" cy="86" r="15" fill="#fff" stroke="#3DBE7A" stroke-width="3"/>
               <path d="M98 78v8l5 4" fill="none" stroke="#3DBE7A" stroke-width="3" stroke-linecap="round"/>`),
  },
  {
    name: 'error_icon@2x',
    svg: page(`<circle cx="98" cy="86" r="15" fill="#fff" stroke="#F2994A" stroke-width="3"/>
               <path d="M98 78v10" stroke="#F2994A" stroke-width="3.2" stroke-linecap="round"/>
               <circle cx="98" cy="94" r="2" fill="#F2994A"/>`),
  },
];

await renderPictures(
  PICTURES.map(({ name, svg }) => ({
    path: join(OUT_DIR, `${name}.png`),
    width: WIDTH,
    height: HEIGHT,
    svg,
    scale: SCALE,
  })),
);
