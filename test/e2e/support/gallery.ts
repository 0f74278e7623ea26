// The picture gallery as a driver uses it.
import type { Page } from '@playwright/test';

/** Swipes the gallery's pager from right to left, as a finger turning to the next picture. */
export async function swipeToNextPicture(page: Page): Promise<void> {
  const box = await page.locator('[data-galley-pager]').boundingBox();
  if (!box) throw new Error('no pager');
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
  await page.mouse.up();
}
