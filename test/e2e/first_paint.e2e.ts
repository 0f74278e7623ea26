// The first screen's first frame: the document and the phone's frame keep the browser's own work
// away from that frame.
import { expect, type Page, test } from '@playwright/test';

async function openFirstScreen(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-welcome-page]')).toBeVisible();
}

test('the browser is not asked to translate the app', async ({ page }) => {
  await openFirstScreen(page);
  // Chromium's language detection of a page's text runs once the document is parsed, on the
  // browser's main thread, while the app's first frame is on its way to the screen.
  const optedOut = await page.evaluate(() => ({
    translate: document.documentElement.translate,
    meta: document.querySelector('meta[name="google"]')?.getAttribute('content') ?? null,
  }));
  expect(optedOut).toEqual({ translate: false, meta: 'notranslate' });
});

test('the first screen’s scripts are asked for before its pictures', async ({ page }) => {
  await openFirstScreen(page);
  // The origin's few connections serve in the order asked: the first frame waits for the scripts
  // longer than for the pictures, which arrive and decode meanwhile.
  const asked = await page.evaluate(() => {
    const started = (pattern: RegExp) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => pattern.test(new URL(entry.name).pathname))
        .map((entry) => entry.startTime);
    const entry = document.querySelector<HTMLScriptElement>('head script[type="module"][src]')!;
    return {
      script: started(new RegExp(`^${new URL(entry.src).pathname}$`)),
      pictures: started(/\/sorn_img_splash(_bg)?\.png$/),
    };
  });
  expect(asked.script).toHaveLength(1);
  expect(asked.pictures).toHaveLength(2);
  for (const picture of asked.pictures) expect(picture).toBeGreaterThan(asked.script[0]);
});

test('nothing of the phone’s frame filters the app drawn under it', async ({ page }) => {
  await openFirstScreen(page);
  // A backdrop filter makes the compositor redraw, on the processor, the app under the element in
  // every frame.
  const filtered = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.host-device, .host-device *')]
      .filter((element) => element.closest('#app') === null)
      .filter((element) => getComputedStyle(element).backdropFilter !== 'none')
      .map((element) => element.className),
  );
  expect(filtered).toEqual([]);
});
