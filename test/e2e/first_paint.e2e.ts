// The first screen's first frame: the document keeps the browser's own work away from that frame.
import { expect, test } from '@playwright/test';

test('the browser is not asked to translate the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-welcome-page]')).toBeVisible();
  // Chromium's language detection of a page's text runs once the document is parsed, on the
  // browser's main thread, while the app's first frame is on its way to the screen.
  const optedOut = await page.evaluate(() => ({
    translate: document.documentElement.translate,
    meta: document.querySelector('meta[name="google"]')?.getAttribute('content') ?? null,
  }));
  expect(optedOut).toEqual({ translate: false, meta: 'notranslate' });
});
