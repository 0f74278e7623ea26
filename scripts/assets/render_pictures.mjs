// Renders SVG pictures to PNG files in Chromium, shared by the make_*.mjs picture scripts.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright';
import { locateChromium } from '../chromium.mjs';

/**
 * Writes each picture to its `path`: `svg` drawn in a `width` x `height` box (view box `viewBox`, the
 * box itself by default) at `scale` device pixels per pixel, on a transparent background unless
 * `transparent` is false.
 * @param {{ path: string, width: number, height: number, svg: string, scale: number,
 *   viewBox?: string, transparent?: boolean }[]} pictures
 */
export async function renderPictures(pictures) {
  const browser = await chromium.launch({ executablePath: locateChromium() ?? undefined });
  try {
    for (const { path, width, height, svg, scale, viewBox, transparent = true } of pictures) {
      mkdirSync(dirname(path), { recursive: true });
      const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width, height } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">
           <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
                viewBox="${viewBox ?? `0 0 ${width} ${height}`}" style="display:block">${svg}</svg>
         </body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      await page.locator('svg').screenshot({ path, omitBackground: transparent });
      await page.close();
      console.log(`wrote ${path}`);
    }
  } finally {
    await browser.close();
  }
}
