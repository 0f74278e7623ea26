// The page-frame and home abilities, from the sandbox's bridge test page inside the app: the page
// hides its native title bar and brings it back, colours the strip under the status bar and turns the
// status-bar icons light, then goes back to the home's "MY" tab, which locks the bottom bar until the
// tab unlocks it again.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { H5_ORIGIN } from './support/origins.ts';
import { seedSignIn } from './support/prefs.ts';

const BRIDGE_PAGE = `${H5_ORIGIN}/bridge_test/index.html`;
const SHOTS = 'test-results/abilities';

interface Answer {
  reCode: string;
  result: unknown;
  reInfo: string | null;
}

async function startSignedIn(page: Page) {
  await seedSignIn(page, `e2e-abilities-${Date.now()}`);
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
}

// The pushed web page (the home's tab pages sit inside the home's tab boxes).
const bridgePage = (page: Page) =>
  page
    .locator('[data-sorn-webview]:not([data-tab-page] [data-sorn-webview])')
    .frameLocator('[data-platform-view-id] iframe');

async function openBridgePage(page: Page) {
  await page.evaluate((skipUrl) => {
    // Not awaited: the router answers only when the opened page closes.
    void window.__hostTest.invokeAppMethod('notification_channel', 'onNotificationClicked', {
      data: JSON.stringify({ notifyBarInfo: { skipUrl, buriedId: 'e2e_abilities' } }),
    });
  }, BRIDGE_PAGE);
  await expect(page.locator('[data-web-page-title]')).toHaveText('青禾通 · 桥接测试');
  await expect(bridgePage(page).getByTestId('status')).toHaveAttribute('data-state', 'ready');
}

/** Runs one card through its button and waits for its final answer. */
async function runCard(page: Page, id: string): Promise<Answer[]> {
  const card = bridgePage(page).getByTestId(`case-${id}`);
  await card.getByRole('button', { name: '调用' }).click();
  await expect(card).toHaveAttribute('data-state', /^(done|failed)$/);
  const text = (await card.getByTestId(`answer-${id}`).textContent()) ?? '';
  return JSON.parse(`[${text.replace(/\n}\n{/g, '\n},\n{')}]`) as Answer[];
}

const stripColour = (page: Page) =>
  page
    .locator('[data-sorn-webview]:not([data-tab-page] [data-sorn-webview]) [data-status-bar-strip]')
    .evaluate((strip) => getComputedStyle(strip).backgroundColor);

test('from the bridge test page: title bar, status bar, then the home’s tab switched and locked', async ({
  page,
}) => {
  await startSignedIn(page);
  await openBridgePage(page);
  expect(await stripColour(page)).toBe('rgb(255, 255, 255)');
  await expect(page.locator('.host-statusbar')).toHaveAttribute('data-icons', 'dark');

  // The native title bar goes, then comes back.
  expect(await runCard(page, 'hideNavigationView')).toEqual([{ reCode: '0', result: {}, reInfo: 'success' }]);
  await expect(page.locator('[data-web-page-navi]')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/title_bar_hidden.png` });
  expect(await runCard(page, 'showNavigationView')).toEqual([{ reCode: '0', result: {}, reInfo: 'success' }]);
  await expect(page.locator('[data-web-page-title]')).toHaveText('青禾通 · 桥接测试');

  // The strip under the status bar turns green; then the icons turn light over it.
  expect(await runCard(page, 'changeStatusBar')).toEqual([{ reCode: '0', result: {}, reInfo: '' }]);
  await expect.poll(() => stripColour(page)).toBe('rgb(31, 122, 77)');
  expect(await runCard(page, 'setStatusBarDisplay')).toEqual([{ reCode: '0', result: {}, reInfo: '' }]);
  await expect(page.locator('.host-statusbar')).toHaveAttribute('data-icons', 'light');
  await page.screenshot({ path: `${SHOTS}/status_bar_green_light_icons.png` });

  // A pushed page may not lock the bar.
  expect(await runCard(page, 'lockMenuTab')).toEqual([
    { reCode: '-1', result: null, reInfo: '当前页面环境不允许调用' },
  ]);

  // Back to the home's "MY" tab, whose page locks the bar with its own colour.
  await bridgePage(page).getByTestId('case-backMainTabLock').getByRole('button', { name: '调用' }).click();
  await expect(page.locator('[data-web-page-navi]')).toHaveCount(0);
  await expect(page.locator('[data-tab-page="MY"]')).toHaveAttribute('data-shown', '1');
  const layer = page.locator('[data-lock-layer]');
  await expect(layer).toBeVisible();
  expect(await layer.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
    'rgba(211, 47, 47, 0.5)',
  );
  // The closed page set the icons back to dark.
  await expect(page.locator('.host-statusbar')).toHaveAttribute('data-icons', 'dark');
  await page.screenshot({ path: `${SHOTS}/my_tab_bar_locked.png` });

  // Taps on the bar go nowhere while locked, past the first 3 s probe, which the page answers "1".
  await page.locator('[data-tab-item="TASK"]').click({ force: true });
  await page.waitForTimeout(3500);
  await expect(page.locator('[data-tab-page="MY"]')).toHaveAttribute('data-shown', '1');
  await expect(layer).toBeVisible();

  // The tab unlocks it; the bar works again.
  const myTab = page.locator('[data-tab-page="MY"]').frameLocator('[data-platform-view-id] iframe');
  await myTab.getByTestId('unlock-bar').click();
  await expect(layer).toHaveCount(0);
  await page.locator('[data-tab-item="TASK"]').click();
  await expect(page.locator('[data-tab-page="TASK"]')).toHaveAttribute('data-shown', '1');
  await page.screenshot({ path: `${SHOTS}/bar_unlocked_task.png` });
});
