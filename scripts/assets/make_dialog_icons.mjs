// Draws the dialogs' small pictures as SVG and renders them to transparent PNGs at three times their
// shown size: `node scripts/assets/make_dialog_icons.mjs` writes them under public/assets/images/.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render_pictures.mjs';

const SCALE = 3;
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/images');

/** Name, shown size (square, logical pixels) and the picture in a 24 x 24 view box. */
const ICONS = [
  {
    name: 'selected_icon',
    size: 14,
    svg: `<circle cx="12" cy="12" r="11" fill="#FC021B"/>
          <path d="M6.8 12.3l3.5 3.4 6.9-7.2" fill="none" stroke="#fff" stroke-width="2.4"
                stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'unselected_icon',
    size: 14,
    svg: `<circle cx="12" cy="12" r="10.6" fill="none" stroke="#C2C5CC" stroke-width="1.6"/>`,
  },
  {
    name: 'toast_close',
    size: 15,
    svg: `<path d="M5 5l14 14M19 5L5 19" fill="none" stroke="#999999" stroke-width="2.2"
                stroke-linecap="round"/>`,
  },
];

await renderPictures(
  ICONS.map(({ name, size, svg }) => ({
    path: join(OUT_DIR, `${name}.png`),
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    svg,
    scale: SCALE,
  })),
);
