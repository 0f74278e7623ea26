// Test routes stored by the devtools page: a web page opened in the app gets the route id of the last
// pattern its address matches, however long the address, and a pattern the app cannot run is named in
// the debug log and on the toolbox instead of being lost without a word.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { H5_ORIGIN } from './support/origins.ts';
import { PREFS } from './support/prefs.ts';

const ROUTES = [
  // A backtracking engine takes minutes over this on a long address of "a"s without a "~".
  { domains: ['a*a*a*~'], 'vesk-rid': 'slow' },
  { domains: ['(fat|uat)+\\.h5'], 'vesk-rid': 'env' },
  // Lookarounds are beyond the linear-time engine.
  { domains: ['(?=detail)x'], 'vesk-rid': 'lost' },
];

async function startWithRoutes(page: Page): Promise<void> {
  await page.addInitScript(
    ({ prefix, routes }) => {
      if (!location.host.startsWith('gw.')) return;
      localStorage.setItem(`${prefix}agreement_state`, '1');
      localStorage.setItem(`${prefix}config_test_env`, routes);
    },
    { prefix: PREFS, routes: JSON.stringify(ROUTES) },
  );
  await page.goto('/');
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
}

/** Taps a notification whose link is the address; the router opens it in a web page of the app. */
async function tapNotification(page: Page, url: string) {
  await page.evaluate((skipUrl) => {
    void window.__hostTest.invokeAppMethod('notification_channel', 'onNotificationClicked', {
      data: JSON.stringify({ notifyBarInfo: { skipUrl, buriedId: 'e2e_routes' } }),
    });
  }, url);
}

test('a page with a long address gets its route at once; a pattern the app cannot run shows in the log and the toolbox', async ({
  page,
}, testInfo) => {
  await startWithRoutes(page);
  const address = `${H5_ORIGIN}/links/detail.html?env=uat.h5&q=${'a'.repeat(3000)}`;
  await tapNotification(page, address);
  await expect(page.locator('[data-web-page-title]')).toHaveText('运单详情');
  const frame = page.frames().find((f) => f.url().startsWith(`${H5_ORIGIN}/links/detail.html`));
  if (!frame) throw new Error('no detail page frame');
  const userAgent = await frame.evaluate(() => navigator.userAgent);
  expect(userAgent).toContain('vesk_rid=env');
  expect(userAgent).not.toContain('vesk_rid=slow');

  await page.locator('[data-fconsole-open]').click();
  const refused = page.locator('[data-tool-refused-route]');
  await expect(refused).toHaveCount(1);
  await expect(refused).toHaveAttribute('data-tool-refused-route', '(?=detail)x');
  await expect(refused).toContainText('测试路由规则无效，已跳过: (?=detail)x (');
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('toolbox_refused_route.png') });
  await page.locator('[data-fconsole-card-tab="Log"]').click();
  const all = page.locator('[data-fconsole-log-list="All"]');
  await all.locator('[data-fconsole-filter]').fill('测试路由规则无效');
  await all.locator('[data-fconsole-filter-button]').click();
  await expect(all.locator('[data-fconsole-line-text]')).toHaveText([/\(\?=detail\)x/]);
});
