// Draws the stand-in platform's assistant tab icons (a speech bubble over "小助手"), selected and not,
// 120 x 150 as the other tab icons. Run once when they change: node scripts/assets/make_chat_tab_icons.mjs
import { renderPictures } from './render_pictures.mjs';

const OUT = 'sandbox/pages/tabs/icons';

function icon(colour, fill) {
  return `
    <path d="M30 22h60a12 12 0 0 1 12 12v34a12 12 0 0 1-12 12H58l-18 14v-14H30a12 12 0 0 1-12-12V34a12 12 0 0 1 12-12z"
          fill="${fill}" stroke="${colour}" stroke-width="8" stroke-linejoin="round"/>
    <circle cx="42" cy="51" r="6" fill="${colour}"/>
    <circle cx="60" cy="51" r="6" fill="${colour}"/>
    <circle cx="78" cy="51" r="6" fill="${colour}"/>
    <text x="60" y="136" text-anchor="middle" font-size="26" fill="${colour}"
          font-family="'Noto Sans CJK SC',sans-serif">小助手</text>`;
}

await renderPictures([
  { path: `${OUT}/chat_select.png`, width: 120, height: 150, scale: 1, svg: icon('#1f9d55', '#d9efe2') },
  { path: `${OUT}/chat_unselect.png`, width: 120, height: 150, scale: 1, svg: icon('#8a8f99', 'none') },
]);
