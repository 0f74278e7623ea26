// Draws the visitor pages' pictures as SVG and renders them to PNGs at three times their shown size:
// `node scripts/assets/make_tourist_images.mjs` writes the app's pictures under public/assets/ and the
// mine-tab row icons, which the platform's image host serves, under sandbox/resources/images/tourist/.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RED } from './brand.mjs';
import { renderPictures } from './render_pictures.mjs';

/**
 * Device pixels per shown pixel, the same for every picture here. The shapes are drawn in shown
 * pixels, so a 22 x 22 row icon becomes a 66 x 66 PNG and the 375 x 220 background 1125 x 660;
 * changing this value needs no change to any coordinate.
 */
const SCALE = 3;
/**
 * Two folders above this module, found from the module's URL and not from the working directory,
 * so the script can be started from anywhere. The three output folders below hang from it; moving
 * this file to another depth would shift them all.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Takes only the empty view, tourist_bill_empty.
 */
const PUBLIC_TOURIST = join(ROOT, 'public/assets/tourist');
/**
 * Takes the waybill picture and the mine page's background, avatar and certification badge. Other
 * picture scripts write into this same folder, and a file is replaced without a warning, so a new
 * name here must differ from theirs as well, for example from back or return_btn.
 */
const PUBLIC_IMAGES = join(ROOT, 'public/assets/images');
/**
 * Takes the eight mine_ row icons. It lies outside public/, unlike the two folders above, so the
 * dir chosen for an entry decides whether its picture ends up among the app's own assets or with
 * the image host's files.
 */
const ROW_ICONS = join(ROOT, 'sandbox/resources/images/tourist');

/** A sheet of paper with lines, the waybill motif, in a 64 x 80 box. */
const SHEET = `
  <rect x="0" y="0" width="64" height="80" rx="8" fill="#fff" stroke="#E3E6EB" stroke-width="2"/>
  <rect x="12" y="16" width="40" height="5" rx="2.5" fill="#E9ECF0"/>
  <rect x="12" y="29" width="30" height="5" rx="2.5" fill="#E9ECF0"/>
  <rect x="12" y="42" width="36" height="5" rx="2.5" fill="#E9ECF0"/>
  <rect x="12" y="55" width="22" height="5" rx="2.5" fill="#E9ECF0"/>`;

/** The empty view: a sheet under a magnifier on a soft ground. */
const EMPTY = `
  <ellipse cx="90" cy="126" rx="62" ry="9" fill="#EEF0F3"/>
  <circle cx="90" cy="66" r="58" fill="#F6F7F9"/>
  <g transform="translate(52 28) rotate(-6 32 40)">${SHEET}</g>
  <g transform="translate(96 62)">
    <circle cx="18" cy="18" r="15" fill="#fff" fill-opacity="0.85" stroke="#C4C9D1" stroke-width="5"/>
    <path d="M29 29l14 14" stroke="#C4C9D1" stroke-width="7" stroke-linecap="round"/>
    <path d="M11 14a8 8 0 0 1 8-6" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
  </g>
  <circle cx="34" cy="36" r="4" fill="#FFD3D8"/><circle cx="150" cy="30" r="3" fill="#FFD3D8"/>
  <circle cx="146" cy="104" r="5" fill="#F0F1F4"/>`;

/** The waybill tab: a stack of waybills with a red tick seal and a small truck. */
const BILLS = `
  <ellipse cx="90" cy="128" rx="64" ry="8" fill="#EEF0F3"/>
  <g transform="translate(44 30) rotate(-10 32 40)" opacity="0.6">${SHEET}</g>
  <g transform="translate(70 22)">${SHEET}</g>
  <circle cx="128" cy="86" r="17" fill="${RED}" fill-opacity="0.12"/>
  <circle cx="128" cy="86" r="12" fill="${RED}"/>
  <path d="M122 86l4.5 4.5 8-9" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"
        stroke-linejoin="round"/>
  <g transform="translate(28 98)">
    <rect x="0" y="4" width="28" height="16" rx="2.5" fill="#C4C9D1"/>
    <path d="M29 9h8l6 6.5V20H29z" fill="#C4C9D1"/>
    <circle cx="8" cy="21" r="4" fill="#8F96A1"/><circle cx="36" cy="21" r="4" fill="#8F96A1"/>
  </g>`;

/** White glyphs on a coloured rounded square, 22 x 22. */
function rowIcon(color, glyph) {
  // The group sets the defaults that the glyph's shapes inherit: no fill and a white, round-ended
  // stroke 1.6 wide. A shape overrides them with its own attributes: the truck's wheels are filled
  // with the square's colour so that the body's line does not show through them, and the review
  // star is filled white with a thinner 0.8 stroke. The glyph is inserted as it stands, so it must
  // be valid SVG markup drawn in the 22 x 22 coordinates of the square. A colour repeated inside a
  // glyph, like the wheels' #FF8A1F, has to change together with the colour argument.
  return `<rect width="22" height="22" rx="6" fill="${color}"/>
    <g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`;
}

/** Folder, name, shown width and height, and the picture. */
const PICTURES = [
  { dir: PUBLIC_TOURIST, name: 'tourist_bill_empty', width: 180, height: 140, svg: EMPTY },
  { dir: PUBLIC_IMAGES, name: 'tourist_bill_icon', width: 180, height: 140, svg: BILLS },
  {
    dir: PUBLIC_IMAGES,
    name: 'tourist_mine_bg',
    width: 375,
    height: 220,
    svg: `<defs>
        <linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#FF4A5C"/><stop offset="1" stop-color="#E3001B"/></linearGradient>
        <linearGradient id="f" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="0.12"/></linearGradient>
      </defs>
      <rect width="375" height="220" fill="url(#b)"/>
      <circle cx="340" cy="30" r="120" fill="#fff" fill-opacity="0.07"/>
      <circle cx="300" cy="190" r="70" fill="#fff" fill-opacity="0.05"/>
      <circle cx="20" cy="10" r="60" fill="#fff" fill-opacity="0.05"/>
      <path d="M0 170 C 100 140, 250 200, 375 160 V220 H0z" fill="url(#f)"/>`,
  },
  {
    dir: PUBLIC_IMAGES,
    name: 'tourist_mine_avatar_icon',
    width: 60,
    height: 60,
    svg: `<circle cx="30" cy="30" r="30" fill="#FFE3E6"/>
      <circle cx="30" cy="24" r="10" fill="#FF8D99"/>
      <path d="M12 50c3-9 10-14 18-14s15 5 18 14a29.5 29.5 0 0 1-36 0z" fill="#FF8D99"/>`,
  },
  {
    dir: PUBLIC_IMAGES,
    name: 'tourist_mine_certification_icon',
    width: 76,
    height: 24,
    svg: `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#FFF4E0"/><stop offset="1" stop-color="#FFE2B8"/></linearGradient></defs>
      <rect width="76" height="24" rx="12" fill="url(#c)"/>
      <path d="M13 5.5l5.5 2v4.2c0 3.4-2.3 5.9-5.5 6.8-3.2-.9-5.5-3.4-5.5-6.8V7.5z" fill="#E8A33D"/>
      <path d="M10.6 12l1.7 1.7 3.2-3.4" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round"
            stroke-linejoin="round"/>`,
  },
  {
    dir: ROW_ICONS,
    name: 'mine_personal_info',
    width: 22,
    height: 22,
    svg: rowIcon(
      '#3D8BFF',
      `<rect x="4.5" y="6" width="13" height="10" rx="1.8"/><circle cx="9" cy="10" r="1.6"/>
       <path d="M6.8 14c.4-1 1.2-1.5 2.2-1.5s1.8.5 2.2 1.5M13 9.5h2.5M13 12h2"/>`,
    ),
  },
  {
    dir: ROW_ICONS,
    name: 'mine_vehicle_info',
    width: 22,
    height: 22,
    svg: rowIcon(
      '#FF8A1F',
      `<path d="M3.5 7h9v7.5h-9zM12.5 9.5h3.5l2.5 2.8v2.2h-6"/>
       <circle cx="7" cy="15.5" r="1.4" fill="#FF8A1F"/><circle cx="15" cy="15.5" r="1.4" fill="#FF8A1F"/>`,
    ),
  },
  {
    dir: ROW_ICONS,
    name: 'mine_payment_info',
    width: 22,
    height: 22,
    svg: rowIcon(
      '#19B57A',
      `<rect x="4" y="6" width="14" height="10" rx="1.8"/><path d="M4 9.5h14M7 13h3"/>`,
    ),
  },
  {
    dir: ROW_ICONS,
    name: 'mine_wallet',
    width: 22,
    height: 22,
    svg: rowIcon(
      RED,
      `<path d="M5 7.5h11.5a1.5 1.5 0 0 1 1.5 1.5v6.5a1.5 1.5 0 0 1-1.5 1.5h-10A1.5 1.5 0 0 1 5 15.5z"/>
       <path d="M5 7.5l8.5-2.5v2.5M14.5 12.2h1.5"/>`,
    ),
  },
  {
    dir: ROW_ICONS,
    name: 'mine_routes',
    width: 22,
    height: 22,
    svg: rowIcon(
      '#8A5CF6',
      `<path d="M7 17.5s-3-3.2-3-5.5a3 3 0 0 1 6 0c0 2.3-3 5.5-3 5.5z"/><circle cx="7" cy="12" r="0.9"/>
       <path d="M10.5 17.5h4a2.3 2.3 0 0 0 0-4.6h-2a2.3 2.3 0 0 1 0-4.6H16"/><circle cx="16.5" cy="8.3" r="1"/>`,
    ),
  },
  {
    dir: ROW_ICONS,
    name: 'mine_car_reviews',
    width: 22,
    height: 22,
    svg: rowIcon(
      '#F5B100',
      `<path d="M4.5 6.5h13v8.5h-7l-3.5 2.5V15h-2.5z"/>
       <path d="M11 8.6l.9 1.8 2 .3-1.45 1.4.35 2-1.8-.95-1.8.95.35-2-1.45-1.4 2-.3z" fill="#fff" stroke-width="0.8"/>`,
    ),
  },
  {
    dir: ROW_ICONS,
    name: 'mine_customer_service',
    width: 22,
    height: 22,
    svg: rowIcon(
      '#13B5C8',
      `<path d="M5.5 12.5V11a5.5 5.5 0 0 1 11 0v1.5"/><rect x="4.5" y="11.5" width="3" height="4.5" rx="1"/>
       <rect x="14.5" y="11.5" width="3" height="4.5" rx="1"/><path d="M16 16c0 1.3-1.6 2-3.5 2"/>`,
    ),
  },
  {
    dir: ROW_ICONS,
    name: 'mine_invite_friends',
    width: 22,
    height: 22,
    svg: rowIcon(
      '#FF5C8A',
      `<circle cx="9.5" cy="8.5" r="2.8"/><path d="M4.5 17c.6-2.8 2.6-4.3 5-4.3s4.4 1.5 5 4.3"/>
       <path d="M16.5 8v5M14 10.5h5"/>`,
    ),
  },
];

// Turns dir and name into the PNG's path and hands over the rest of each entry with the common
// scale. The renderer creates missing folders and opens a new page for each picture, so gradient
// ids such as b or c need to be unique only within one picture. Transparency is left at the
// renderer's default, which keeps the corners outside the icons' rounded squares clear. Two
// entries with the same dir and name would write the same file, and the later one would win.
await renderPictures(
  PICTURES.map(({ dir, name, ...picture }) => ({ ...picture, path: join(dir, `${name}.png`), scale: SCALE })),
);
