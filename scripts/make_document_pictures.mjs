// Draws the stand-in platform's fixture document pictures: a phone held upright over a sample card on
// a desk (each desk of its own shade, so the pictures differ at a glance), 720 x 1280 JPEG, as the camera's high preset delivers it. Every name and number on them is
// made up. Run once when a card changes: node scripts/make_document_pictures.mjs
import { chromium } from '@playwright/test';
import { locateChromium } from './chromium.mjs';

const OUT = 'sandbox/resources/images/documents';

const CARDS = {
  id_card_front: {
    title: '居民身份证（样本）',
    accent: '#3b6fb6',
    desk: 'linear-gradient(160deg,#7a5c3e,#4d3826)',
    rows: [
      '姓名 林小禾',
      '性别 女 民族 汉',
      '出生 1990年1月1日',
      '住址 青禾市示例路1号',
      '公民身份号码 000000199001010000',
    ],
  },
  driving_license: {
    title: '机动车驾驶证（样本）',
    accent: '#5a8f3d',
    desk: 'linear-gradient(200deg,#d8dde3,#aab4bf)',
    rows: [
      '证号 000000198805050000',
      '姓名 石大川',
      '准驾车型 A2',
      '有效期限 2020-01-01至2030-01-01',
      '发证机关 青禾市示例车管所',
    ],
  },
};

function html({ title, accent, desk, rows }) {
  const lines = rows.map((row) => `<div class="row">${row}</div>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;width:720px;height:1280px;overflow:hidden;font-family:'Noto Sans CJK SC',sans-serif}
    body{background:${desk};display:flex;align-items:center;justify-content:center}
    .card{width:600px;height:380px;border-radius:22px;background:#f4f1e8;box-shadow:0 18px 40px rgba(0,0,0,.45);
      padding:28px 34px;box-sizing:border-box;position:relative;border-top:18px solid ${accent}}
    .title{font-size:34px;font-weight:700;color:${accent};margin-bottom:18px}
    .row{font-size:25px;color:#222;line-height:52px}
    .photo{position:absolute;right:34px;top:96px;width:120px;height:150px;background:#c9c3b5;border-radius:8px}
  </style></head><body><div class="card"><div class="title">${title}</div>${lines}<div class="photo"></div></div></body></html>`;
}

const browser = await chromium.launch({ executablePath: locateChromium() ?? undefined });
const page = await browser.newPage({ viewport: { width: 720, height: 1280 } });
for (const [name, card] of Object.entries(CARDS)) {
  await page.setContent(html(card));
  await page.screenshot({ path: `${OUT}/${name}.jpg`, type: 'jpeg', quality: 90 });
  console.log(`${OUT}/${name}.jpg`);
}
await browser.close();
