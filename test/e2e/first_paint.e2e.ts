// The first screen's first frame: the document draws it, as a phone draws an app's launch screen,
// and the app takes it over without a visible change; the document and the phone's frame keep the
// browser's own work away from that frame.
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

// The app's scripts, held back: what is drawn then is the document's own.
const SCRIPTS = /\/assets\/[^/]+\.js$/;
// The start-up code, held back: the welcome page stays as its first frame, without the agreement.
const START_UP = /\/assets\/welcome_(start|libraries)-[^/]+\.js$/;
// The debug console's button of test builds, which the launch screen does not have.
const NO_CONSOLE_BUTTON = '[data-fconsole-button-box] { visibility: hidden !important; }';

const windows = [
  { name: 'a phone-sized window', viewport: { width: 390, height: 844 } },
  { name: 'a window the frame is scaled into', viewport: { width: 1280, height: 960 } },
];

for (const { name, viewport } of windows) {
  test.describe(`on ${name}`, () => {
    test.use({ viewport });

    test('the first screen is drawn before any of the app’s scripts has run', async ({ page }) => {
      await page.route(SCRIPTS, (route) => route.abort());
      await page.goto('/');
      const launch = page.locator('.host-screen > .host-launch');
      await expect(launch).toBeVisible();
      await expect(page.locator('.host-clock')).toHaveText(/^\d\d:\d\d$/);
      const pictures = await launch
        .locator('img')
        .evaluateAll((images: HTMLImageElement[]) =>
          images.map((img) => ({ src: new URL(img.currentSrc).pathname, loaded: img.naturalWidth > 0 })),
        );
      expect(pictures).toEqual([
        { src: '/assets/images/sorn_img_splash_bg.png', loaded: true },
        { src: expect.stringMatching(/\/sorn_img_splash\.png$/), loaded: true },
      ]);
      // Nothing of the app ran: no mount, no port to the host.
      await expect(page.locator('#app')).toBeEmpty();
      expect(await page.evaluate(() => '__hostTest' in window)).toBe(false);
    });

    test('the app takes the first screen over without a visible change', async ({ page, context }) => {
      const at = new Date('2026-12-27T09:41:00');
      await page.clock.setFixedTime(at);
      await page.route(SCRIPTS, (route) => route.abort());
      await page.goto('/');
      await expect(page.locator('.host-launch img')).toHaveCount(2);
      await page
        .locator('.host-launch img')
        .evaluateAll((images: HTMLImageElement[]) => Promise.all(images.map((img) => img.decode())));
      const drawn = await page.locator('.host-device').screenshot();

      const app = await context.newPage();
      await app.clock.setFixedTime(at);
      await app.route(START_UP, (route) => route.abort());
      await app.goto('/');
      await expect(app.locator('[data-welcome-page]')).toBeVisible();
      // Once the app's first frame is drawn over it, the launch screen goes.
      await expect(app.locator('.host-launch')).toHaveCount(0);
      await app
        .locator('[data-welcome-page] img')
        .evaluateAll((images: HTMLImageElement[]) => Promise.all(images.map((img) => img.decode())));
      const taken = await app.locator('.host-device').screenshot({ style: NO_CONSOLE_BUTTON });
      expect(taken.equals(drawn)).toBe(true);
    });
  });
}
