// The console's log with thousands of lines: only the rows in view are drawn, scrolling reaches the
// oldest line, and filtering, long-press copy and "Clear" work on the whole store.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { PREFS } from './support/prefs.ts';

const LINES = 5000;

/**
 * A start whose stored test routes hold 5000 patterns the app cannot run: making the routes logs one
 * line for each, the way a busy app fills the log.
 */
async function startWithLongLog(page: Page): Promise<void> {
  const patterns = Array.from({ length: LINES }, (_, n) => `(?=x)${n}`);
  await page.addInitScript(
    ({ prefix, routes }) => {
      if (!location.host.startsWith('gw.')) return;
      localStorage.setItem(`${prefix}agreement_state`, '1');
      localStorage.setItem(`${prefix}config_test_env`, routes);
    },
    { prefix: PREFS, routes: JSON.stringify([{ domains: patterns, 'vesk-rid': 'r' }]) },
  );
  // The start's held-back work logs too, its upgrade document last: it is done before the log fills.
  const upgradeDocument = page.waitForResponse(/_sorn_up_ostrel_config\.json/);
  await page.goto('/');
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
  await upgradeDocument;
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  // The toolbox makes the routes.
  await page.locator('[data-fconsole-open]').click();
  await expect(page.locator('[data-tool-refused-more]')).toHaveText(`其余无效规则: ${LINES - 20}`);
  await page.locator('[data-fconsole-card-tab="Log"]').click();
}

test('a log of 5000 lines draws only the rows in view, and scrolls, filters, copies and clears', async ({
  page,
}, testInfo) => {
  await startWithLongLog(page);
  const all = page.locator('[data-fconsole-log-list="All"]');
  const lines = all.locator('[data-fconsole-lines]');
  const rows = all.locator('[data-fconsole-line-text]');
  await expect(lines).toHaveAttribute('data-fconsole-line-count', String(LINES));
  // The newest line is the lowest row, and only a few screens of rows exist.
  await expect(rows.first()).toContainText(`(?=x)${LINES - 1} (`);
  expect(await rows.count()).toBeLessThan(100);
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('1_log_bottom.png') });

  // Scrolled to the top, the oldest line kept shows, still among a few rows only.
  await lines.evaluate((list) => {
    list.scrollTop = -list.scrollHeight;
  });
  const top = await lines.evaluate(async (list) => {
    // Rows drawn while scrolling are measured, and the list's height follows: scroll again until it stays.
    for (let i = 0; i < 30; i++) {
      list.scrollTop = -list.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const drawn = [...list.querySelectorAll('[data-fconsole-line-text]')];
    const view = list.getBoundingClientRect();
    const oldest = drawn.at(-1);
    const box = oldest?.getBoundingClientRect();
    return {
      count: drawn.length,
      oldest: oldest?.textContent ?? '',
      inView: box !== undefined && box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
    };
  });
  expect(top.count).toBeLessThan(100);
  expect(top.inView).toBe(true);
  // Lines logged after the routes were made push out as many of the oldest ones.
  const oldestNumber = Number(/\(\?=x\)(\d+) \(/.exec(top.oldest)?.[1]);
  expect(oldestNumber).toBeLessThan(50);
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('2_log_top.png') });

  // A filter over the whole store, a long press's copy, and "Clear".
  await all.locator('[data-fconsole-filter]').fill('(?=x)4321 ');
  await all.locator('[data-fconsole-filter-button]').click();
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('(?=x)4321 (');
  await rows.first().click({ button: 'right' });
  await expect(page.locator('[data-fconsole-message]')).toHaveText('Copy Success');
  await page.locator('[data-fconsole-clear]').click();
  await expect(rows).toHaveCount(0);
  await expect(lines).toHaveAttribute('data-fconsole-line-count', '0');
});
