// App web pages in Chromium: a platform page opened through a link (a notification tap, routed by the
// app's link router) shows its title in the native title bar, follows a link inside itself, and the
// device's back key walks its history first and then closes it, back where the driver started.
import { expect, type Page, test } from '@playwright/test';
import { H5_ORIGIN } from './support/origins.ts';

const LIST = `${H5_ORIGIN}/links/index.html`;
const SHOTS = 'test-results/web_page';

async function startSignedOut(page: Page) {
  // The privacy agreement was accepted on an earlier start, so the app goes straight to sign-in.
  await page.addInitScript(() => {
    if (location.host.startsWith('gw.')) localStorage.setItem('vesk_prefs.agreement_state', '1');
  });
  await page.goto('/');
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
}

/** Taps a notification whose link is the address; the router opens it. */
async function tapNotification(page: Page, url: string) {
  await page.evaluate((skipUrl) => {
    // Not awaited: the router answers only when the opened page closes.
    void window.__hostTest.invokeAppMethod('notification_channel', 'onNotificationClicked', {
      data: JSON.stringify({ notifyBarInfo: { skipUrl, buriedId: 'e2e_notification' } }),
    });
  }, url);
}

/**
 * The opened page slides in; a tap lands on the link only once it has arrived (the pointer goes where
 * the link will be, while the frame around it still moves).
 */
async function pageArrived(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          !(animation.effect instanceof KeyframeEffect) ||
          !(animation.effect.target instanceof Element) ||
          !animation.effect.target.hasAttribute('data-route'),
      ),
  );
}

const title = (page: Page) => page.locator('[data-web-page-title]');
const webPage = (page: Page) => page.frameLocator('[data-sorn-webview] [data-platform-view-id] iframe');

test('a linked page: native title, a link inside it, back twice to where it started', async ({ page }) => {
  await startSignedOut(page);
  await page.screenshot({ path: `${SHOTS}/1_start.png` });

  await tapNotification(page, LIST);
  await expect(title(page)).toHaveText('运单列表');
  await expect(webPage(page).locator('#heading')).toHaveText('运单列表');
  await expect(page.locator('[data-sorn-webview]')).toHaveAttribute('data-load-status', 'end');
  // The cache breaker reached the page's address.
  const src = await page.locator('[data-sorn-webview] iframe').getAttribute('src');
  expect(src).toMatch(/\/links\/index\.html\?t=\d{13}$/);
  await page.screenshot({ path: `${SHOTS}/2_list.png` });

  await pageArrived(page);
  await webPage(page).locator('#detail').click();
  await expect(title(page)).toHaveText('运单详情');
  await expect(webPage(page).locator('#heading')).toHaveText('运单详情');
  await page.screenshot({ path: `${SHOTS}/3_detail.png` });

  // First back: the page's own history.
  await expect(page.evaluate(() => window.__hostTest.pressBack())).resolves.toBe(true);
  await expect(title(page)).toHaveText('运单列表');
  await expect(webPage(page).locator('#heading')).toHaveText('运单列表');
  await page.screenshot({ path: `${SHOTS}/4_back_in_page.png` });

  // Second back: no history left, so the page closes.
  await expect(page.evaluate(() => window.__hostTest.pressBack())).resolves.toBe(true);
  await expect(page.locator('[data-sorn-webview]')).toHaveCount(0);
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/5_back_at_start.png` });
});

test('a link for another app reaches the outside launcher, which says so on the phone', async ({ page }) => {
  await startSignedOut(page);
  await tapNotification(page, LIST);
  await expect(webPage(page).locator('#heading')).toHaveText('运单列表');
  await pageArrived(page);
  await webPage(page).locator('#tel').click();
  await expect(page.locator('.host-outside-app-notice')).toHaveText('已请求外部应用打开：tel:4008000000');
  await page.screenshot({ path: `${SHOTS}/6_outside_app.png` });
  // The page stays as it was.
  await expect(title(page)).toHaveText('运单列表');
  await expect
    .poll(() =>
      page.evaluate(() => (window.__hostTest as unknown as Record<string, string[]>).outsideAppUrls),
    )
    .toEqual(['tel:4008000000']);
});
