// The stand-in platform's fixture document pictures as the phone's text engine knows them: each
// picture's digest and the lines printed on it. A digest is the picture's 16 x 16 grid of mean grey
// levels, four bits a cell, so the same document still matches after the camera re-encoded or
// slightly rescaled it, while other scenes do not.

export interface RecognisedLine {
  text: string;
  confidence: number;
  /** Left, top, right, bottom in the picture's pixels. */
  boundingBox: [number, number, number, number];
}

export interface DocumentPicture {
  /** The file under the stand-in platform's images/documents/. */
  file: string;
  digest: string;
  lines: RecognisedLine[];
}

const GRID = 16;

/** The largest mean difference of grey levels (0 to 15 a cell) at which two digests are one picture. */
export const DIGEST_MATCH_DISTANCE = 0.75;

/** The digest of a picture's RGBA pixels. */
export function pictureDigest(data: ArrayLike<number>, width: number, height: number): string {
  const sums = new Float64Array(GRID * GRID);
  const counts = new Uint32Array(GRID * GRID);
  for (let y = 0; y < height; y++) {
    const row = Math.min(GRID - 1, Math.floor((y * GRID) / height));
    for (let x = 0; x < width; x++) {
      const cell = row * GRID + Math.min(GRID - 1, Math.floor((x * GRID) / width));
      const i = (y * width + x) * 4;
      sums[cell] += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      counts[cell] += 1;
    }
  }
  let digest = '';
  for (let cell = 0; cell < sums.length; cell++) {
    const grey = counts[cell] > 0 ? sums[cell] / counts[cell] : 0;
    digest += Math.min(15, Math.floor(grey / 16)).toString(16);
  }
  return digest;
}

/** Mean difference of the cells' grey levels; Infinity for digests of different lengths. */
export function digestDistance(a: string, b: string): number {
  if (a.length !== b.length || a.length === 0) return Number.POSITIVE_INFINITY;
  let total = 0;
  for (let i = 0; i < a.length; i++) total += Math.abs(Number.parseInt(a[i], 16) - Number.parseInt(b[i], 16));
  return total / a.length;
}

function line(text: string, confidence: number, top: number, left = 102): RecognisedLine {
  // Glyphs of the cards are about 25 pixels wide and 44 high.
  return { text, confidence, boundingBox: [left, top, left + 25 * [...text].length, top + 44] };
}

/** Rows of a card start 576 pixels down and lie 52 apart. */
const rowTop = (index: number) => 576 + 52 * index;

// biome-ignore format: one row a line of the card
export const DOCUMENT_PICTURES: readonly DocumentPicture[] = [
  {
    file: 'id_card_front.jpg',
    digest:
      '5555555555555555555555555555555555555555555555555555555555555555555555555555555556666666666666655bddddedefffffb45bdddefffffcccb44bddddeffffdccb44bddddddeeeeffb4467777777777776444444444444444444444444444444444444444444444444444444444444443334444444433333333',
    lines: [
      line('居民身份证（样本）', 0.991, 508),
      line('姓名 林小禾', 0.987, rowTop(0)),
      line('性别 女 民族 汉', 0.975, rowTop(1)),
      line('出生 1990年1月1日', 0.982, rowTop(2)),
      line('住址 青禾市示例路1号', 0.964, rowTop(3)),
      line('公民身份号码 000000199001010000', 0.958, rowTop(4)),
    ],
  },
  {
    file: 'driving_license.jpg',
    digest:
      'ddddddddddddddddddddddddddddddddcdddddddddddddddccccccddddddddddcccccccccccdddddcbbbbbbbbbbbbbcccdddddeddeffffdcbddddedeeffcccdcbddddefffffdccdcbddddddddeefffdcbbbbbbbbbbbbbbbcbbbbbbbbbbbcccccbbbbbbbbbbbbbbbcbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb',
    lines: [
      line('机动车驾驶证（样本）', 0.989, 508),
      line('证号 000000198805050000', 0.961, rowTop(0)),
      line('姓名 石大川', 0.984, rowTop(1)),
      line('准驾车型 A2', 0.979, rowTop(2)),
      line('有效期限 2020-01-01至2030-01-01', 0.953, rowTop(3)),
      line('发证机关 青禾市示例车管所', 0.968, rowTop(4)),
    ],
  },
];

/** The fixture picture a digest belongs to, or null. */
export function documentOfDigest(digest: string): DocumentPicture | null {
  let best: DocumentPicture | null = null;
  let bestDistance = DIGEST_MATCH_DISTANCE;
  for (const picture of DOCUMENT_PICTURES) {
    const distance = digestDistance(digest, picture.digest);
    if (distance <= bestDistance) {
      best = picture;
      bestDistance = distance;
    }
  }
  return best;
}
