// The debug console of a non-release build: its floating button opens the panel with the app's own
// log, and the toolbox switches the environment: the app ends, starts again from a clean state and
// runs in the chosen environment.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { dragConsoleButtonAside } from './support/debug_console.ts';
import { pref, screenShooter, settle, toChoicePage } from './support/sign_in_steps.ts';

const consoleButton = (page: Page) => page.locator('[data-fconsole-open]');
const panel = (page: Page) => page.locator('[data-fconsole-panel]');

test('the console button opens the console with the app’s log, and the toolbox switches the environment', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  await toChoicePage(page);
  await expect(consoleButton(page)).toHaveText('FConsole');
  // One tenth of the screen from the left, 85 % down.
  const screen = await page.locator('.host-screen').boundingBox();
  const button = await consoleButton(page).boundingBox();
  if (!screen || !button) throw new Error('no screen or button box');
  expect(Math.abs(button.x - screen.x - screen.width * 0.1)).toBeLessThan(2);
  expect(Math.abs(button.y - screen.y - screen.height * 0.85)).toBeLessThan(2);
  await settle(page);
  await shot('1_console_button.png');

  await consoleButton(page).click();
  await expect(panel(page)).toBeVisible();
  await expect(page.locator('[data-fconsole-card-tab]')).toHaveText(['工具箱', 'Log', 'System']);
  await expect(page.locator('[data-tools-widget]')).toBeVisible();
  await expect(page.locator('[data-env-tile-current]')).toHaveText('当前:测试');
  await settle(page);
  await shot('2_toolbox.png');

  await page.locator('[data-fconsole-card-tab="Log"]').click();
  const allLines = page.locator('[data-fconsole-log-list="All"] [data-fconsole-line-text]');
  await expect(allLines.first()).toBeVisible();
  expect(await allLines.count()).toBeGreaterThan(3);
  // The start's gateway requests went through the debug-print hook (the list draws only the rows in
  // view, so the filter brings them there).
  await page.locator('[data-fconsole-log-list="All"] [data-fconsole-filter]').fill('gateway.do');
  await page.locator('[data-fconsole-log-list="All"] [data-fconsole-filter-button]').click();
  await expect(allLines.first()).toContainText('gateway.do');
  await settle(page);
  await shot('3_log.png');

  await page.locator('[data-fconsole-card-tab="System"]').click();
  await expect(page.locator('[data-fconsole-fact]').first()).toContainText('ostrelRelease');
  await shot('4_system.png');

  // Hide closes the panel and brings the button back; dragged, it stays on the screen.
  await page.locator('[data-fconsole-card-tab="Log"]').click();
  await page.locator('[data-fconsole-hide]').click();
  await expect(panel(page)).toHaveCount(0);
  await expect(consoleButton(page)).toBeVisible();
  const moved = await dragConsoleButtonAside(page);
  expect(moved.y).toBeGreaterThanOrEqual(0);

  // The environment switch from the toolbox.
  await consoleButton(page).click();
  await page.locator('[data-tool-tile="切换环境"]').click();
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('[data-change-env-dialog]')).toBeVisible();
  await expect(page.locator('[data-env-row]')).toHaveText(['测试✓', '预发布', '线上']);
  await settle(page);
  await shot('5_env_dialog.png');
  await page.locator('[data-env-row="uat"]').click();
  await expect(page.getByText('即将关闭app').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__hostTest.exitCode), { timeout: 10_000 }).toBe(0);
  expect(await pref(page, 'debug_app_env')).toBe('uat');
  expect(await pref(page, 'agreement_state')).toBeNull();

  // Started again: a clean start (the agreement is asked again), in the pre-release environment.
  await page.goto('/');
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible({ timeout: 15_000 });
  await consoleButton(page).click();
  await expect(page.locator('[data-env-tile-current]')).toHaveText('当前:预发布');
  await settle(page);
  await shot('6_restarted_in_uat.png');
  await page.locator('[data-fconsole-dim]').click();
  await expect(panel(page)).toHaveCount(0);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
});
