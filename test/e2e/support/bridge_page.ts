// The sandbox's bridge test page opened over the home of a signed-in driver, and its cards run as a
// person runs them: through each card's button, reading the answers the card shows.
import { expect, type Page } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../../host/src/definitions.ts';
import { H5_ORIGIN } from './origins.ts';
import { seedSignIn } from './prefs.ts';

export const BRIDGE_PAGE = `${H5_ORIGIN}/bridge_test/index.html`;

export interface Answer {
  reCode: string;
  result: unknown;
  reInfo: string | null;
}

/** Starts the app signed in with this token and waits for the home. */
export async function startSignedIn(page: Page, token: string): Promise<void> {
  await seedSignIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
}

/** The pushed web page (the home's tab pages sit inside the home's tab boxes). */
export const bridgePage = (page: Page) =>
  page
    .locator('[data-sorn-webview]:not([data-tab-page] [data-sorn-webview])')
    .frameLocator('[data-platform-view-id] iframe');

/** Opens the bridge test page from a notification tap and waits for its bridge. */
export async function openBridgePage(page: Page): Promise<void> {
  await page.evaluate((skipUrl) => {
    // Not awaited: the router answers only when the opened page closes.
    void window.__hostTest.invokeAppMethod('notification_channel', 'onNotificationClicked', {
      data: JSON.stringify({ notifyBarInfo: { skipUrl, buriedId: 'e2e_bridge_page' } }),
    });
  }, BRIDGE_PAGE);
  await expect(page.locator('[data-web-page-title]')).toHaveText('青禾通 · 桥接测试');
  await expect(bridgePage(page).getByTestId('status')).toHaveAttribute('data-state', 'ready');
}

/** Presses one card's button, optionally with other arguments, without waiting for its answers. */
export async function pressCard(page: Page, id: string, args?: unknown): Promise<void> {
  const card = bridgePage(page).getByTestId(`case-${id}`);
  if (args !== undefined) await card.getByRole('textbox').fill(JSON.stringify(args));
  await card.getByRole('button', { name: '调用' }).click();
}

/** Waits for a card's final answer; every answer it showed. */
export async function cardAnswers(page: Page, id: string): Promise<Answer[]> {
  const card = bridgePage(page).getByTestId(`case-${id}`);
  await expect(card).toHaveAttribute('data-state', /^(done|failed)$/);
  const text = (await card.getByTestId(`answer-${id}`).textContent()) ?? '';
  // One pretty-printed JSON object per answer.
  return JSON.parse(`[${text.replace(/\n}\n{/g, '\n},\n{')}]`) as Answer[];
}

/** Runs one card through its button, optionally with other arguments, and waits for its final answer. */
export async function runCard(page: Page, id: string, args?: unknown): Promise<Answer[]> {
  await pressCard(page, id, args);
  return cardAnswers(page, id);
}
