// A page hands the gallery a long list of pictures: the gallery draws only the one shown and its
// neighbours, a swipe shows the next picture, and a list past the bound is refused.
import { expect, type Page, test } from '@playwright/test';
import { openBridgePage, runCard, startSignedIn } from './support/bridge_page.ts';
import { swipeToNextPicture } from './support/gallery.ts';
import { PORT } from './support/origins.ts';

const PICTURES = ['splash.png', 'alert.png', 'float.png', 'helper.png', 'helper_hide.png'];
/** Distinct addresses of the stand-in platform's pictures, as many as asked. */
const addresses = (count: number) =>
  Array.from(
    { length: count },
    (_, n) => `http://res.sandbox.localhost:${PORT}/images/ads/${PICTURES[n % PICTURES.length]}?n=${n}`,
  );

/** The picture of the pager's page that fills the pager, and the number of pictures drawn. */
async function onScreen(page: Page): Promise<{ src: string | null; drawn: number }> {
  const pager = await page.locator('[data-galley-pager]').boundingBox();
  if (!pager) throw new Error('no pager');
  return page.evaluate(
    ([x, y]) => {
      const shown = [...document.querySelectorAll<HTMLElement>('[data-galley-page]')].find((element) => {
        const box = element.getBoundingClientRect();
        return box.left <= x && box.right > x && box.top <= y && box.bottom > y;
      });
      return {
        src: shown?.querySelector('img')?.getAttribute('src') ?? null,
        drawn: document.querySelectorAll('[data-galley-page] img').length,
      };
    },
    [pager.x + pager.width / 2, pager.y + pager.height / 2],
  );
}

test('a gallery of 1000 pictures draws three, swipes to the right picture, and 1001 are refused', async ({
  page,
}, testInfo) => {
  await startSignedIn(page, 'tok-gallery-bounds');
  await openBridgePage(page);
  const many = addresses(1000);
  expect(await runCard(page, 'previewBigPhoto', { imgUrls: many.join(','), index: '500' })).toEqual([
    { reCode: '0', result: {}, reInfo: '开始展示' },
  ]);
  await expect(page.locator('[data-galley-title]')).toHaveText('501 / 1000');
  await expect.poll(() => onScreen(page)).toEqual({ src: many[500], drawn: 3 });
  await expect
    .poll(() =>
      page.locator('[data-galley-page="500"] img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('gallery_500.png') });

  await swipeToNextPicture(page);
  await expect(page.locator('[data-galley-title]')).toHaveText('502 / 1000');
  // Settled after the turn: the next picture fills the pager.
  await expect.poll(() => onScreen(page)).toEqual({ src: many[501], drawn: 3 });
  await page.screenshot({ path: testInfo.outputPath('gallery_501.png') });
  await page.locator('[data-galley-back]').click();
  await expect(page.locator('[data-image-galley]')).toHaveCount(0);

  expect(await runCard(page, 'previewBigPhoto', { imgUrls: addresses(1001).join(','), index: '0' })).toEqual([
    { reCode: '-1', result: null, reInfo: '图片数量过多，最多1000张' },
  ]);
  await expect(page.locator('[data-image-galley]')).toHaveCount(0);
});
