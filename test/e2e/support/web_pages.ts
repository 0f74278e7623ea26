// Web pages opened inside the app as a person meets them: from a notification tap, over the sign-in
// choice page of a driver who agreed to the terms and is not signed in.
import { expect, type Frame, type Page } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../../host/src/definitions.ts';

/** Starts the app with the agreement given and nobody signed in, on the sign-in choice page. */
export async function startSignedOut(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      if (location.host.startsWith('gw.')) localStorage.setItem('vesk_prefs.agreement_state', '1');
    } catch {
      // a document of that host without its storage (an opaque origin)
    }
  });
  await page.goto('/');
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
}

/** Opens the address as a notification tap would, without waiting for anything. */
export async function tapNotificationFor(page: Page, url: string, buriedId = 'e2e_web_page'): Promise<void> {
  await page.evaluate(
    ([skipUrl, id]) => {
      // Not awaited: the router answers only when the opened page closes.
      void window.__hostTest.invokeAppMethod('notification_channel', 'onNotificationClicked', {
        data: JSON.stringify({ notifyBarInfo: { skipUrl, buriedId: id } }),
      });
    },
    [url, buriedId] as const,
  );
}

/** Opens the address as a notification tap would, and waits until its document is complete. */
export async function openWebPage(page: Page, url: string): Promise<Frame> {
  await tapNotificationFor(page, url, 'e2e_containment');
  const origin = new URL(url).origin;
  const frame = () => page.frames().find((f) => f.url().startsWith(origin));
  await expect.poll(() => frame()?.evaluate(() => document.readyState) ?? null).toBe('complete');
  return frame()!;
}
