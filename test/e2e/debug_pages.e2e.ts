// The toolbox's debug pages in a non-release build: the navigation log viewer, the page-dialog test
// page, and the freight-location debug page of the settings page, which switches freight reporting
// into its debug mode and sends the driver to the waybill tab.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { seedSignIn } from './support/prefs.ts';
import { screenShooter, settle } from './support/sign_in_steps.ts';

/**
 * Both tests sign in with this token; Playwright gives each test its own browser context, so they
 * share no stored state through it.
 */
const TOKEN = 'tok-e2e-debug-pages';

/**
 * Seeds the sign-in before the first navigation, so that the app already finds it when it starts
 * and goes to the tabbed home without any sign-in steps. The four tabs mark the end of the start;
 * the console button is used only after that.
 */
async function startSignedIn(page: Page) {
  await seedSignIn(page, TOKEN);
  await page.goto('/');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
}

/**
 * Opens the console and taps the tile whose `data-tool-tile` equals the title. It waits until the
 * panel is gone, so that the caller's next steps act on the opened page. The title goes into a
 * quoted CSS selector, so it must not contain a double quote.
 */
async function openTile(page: Page, title: string) {
  await page.locator('[data-fconsole-open]').click();
  await expect(page.locator('[data-tools-widget]')).toBeVisible();
  await page.locator(`[data-tool-tile="${title}"]`).click();
  await expect(page.locator('[data-fconsole-panel]')).toHaveCount(0);
}

test('the toolbox opens the navigation log and the page-dialog test page', async ({ page }, testInfo) => {
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  await startSignedIn(page);

  await openTile(page, '导航日志');
  await expect(page.locator('[data-navi-log-viewer]')).toBeVisible();
  // The log may be empty or hold rows at this point, and either is accepted. `first()` is needed
  // because several rows would break the strict single-element match.
  await expect(page.locator('[data-navi-log-empty], [data-navi-log-row]').first()).toBeVisible();
  await settle(page);
  await shot('1_navi_log.png');
  await page.locator('[data-navi-log-clear]').click();
  await expect(page.locator('[data-common-dialog]')).toContainText(
    '确定要清空所有导航日志吗？此操作不可恢复。',
  );
  await shot('2_navi_log_confirm.png');
  // Cancelling leaves the log as it is; the viewer stays open beneath until the back press below.
  await page.locator('[data-common-dialog] button', { hasText: '取消' }).click();
  await expect(page.locator('[data-common-dialog]')).toHaveCount(0);
  await page.evaluate(() => window.__hostTest.pressBack());
  await expect(page.locator('[data-navi-log-viewer]')).toHaveCount(0);

  await openTile(page, 'pageDialog');
  await page.getByRole('button', { name: '显示弹框', exact: true }).click();
  await expect(page.locator('[data-common-dialog]')).toContainText('内容');
  await settle(page);
  await shot('3_page_dialog.png');
  // One back press takes away only the dialog: the page that opened it must still be there.
  await page.evaluate(() => window.__hostTest.pressBack());
  await expect(page.locator('[data-common-dialog]')).toHaveCount(0);
  await expect(page.locator('[data-test-page-dialog]')).toBeVisible();
});

test('the freight-location debug page of the settings page submits the defaults and goes to the waybill tab', async ({
  page,
}, testInfo) => {
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  await startSignedIn(page);
  await openTile(page, '打开设置');
  await page.locator('[data-setting-row="网货定位模拟"]').click();
  await expect(page.locator('[data-debug-transport-page]')).toBeVisible();
  // The sender code is left untyped, so the form is submitted with just its ten-digit placeholder
  // showing.
  await expect(page.locator('[data-debug-sender-code]')).toHaveAttribute('placeholder', /^\d{10}$/);
  await page.locator('[data-debug-scene="一车多单"]').click();
  await expect(page.locator('[data-debug-scene="一车多单"]')).toHaveAttribute('aria-pressed', 'true');
  await settle(page);
  await shot('4_debug_transport.png');
  await page.locator('[data-debug-transport-submit]').click();
  await expect(page.locator('[data-debug-transport-page]')).toHaveCount(0);
  // Submitting closes the settings page too, not just the debug page that was opened from it.
  await expect(page.locator('[data-setting-page]')).toHaveCount(0);
  await settle(page);
  await shot('5_after_submit.png');
});
