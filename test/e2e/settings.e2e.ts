// The settings page: opened by an in-app link for a signed-in driver, who signs out from it, and from the
// visitor's mine tab in guest mode.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { seedSignIn } from './support/prefs.ts';
import { key, pref, received, screenShooter, settle, toChoicePage } from './support/sign_in_steps.ts';

const TOKEN = 'tok-e2e-settings';

/**
 * The sign-in is seeded before the first load, so the app finds it when it starts. Waiting for the
 * four bottom tabs means the home is up before the caller delivers a link to it.
 */
async function startSignedIn(page: Page) {
  await seedSignIn(page, TOKEN);
  await page.goto('/');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
}

const rows = (page: Page) => page.locator('[data-setting-page] [data-setting-row]');

test('a signed-in driver opens the settings page by link and signs out from it', async ({
  page,
}, testInfo) => {
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  await startSignedIn(page);
  // A driver start link leaves its "cargoUrl" for the home, which routes it.
  const link = `sorn://driver/start?cargoUrl=${encodeURIComponent('sorn://app/page?pageName=Setting')}`;
  // The link goes in as an argument because the callback runs in the browser and cannot see the
  // test's variables. Its inner address is percent-encoded, so that address's own "?" and "=" stay
  // within the cargoUrl value.
  await page.evaluate((url) => window.__hostTest.deliverAppLink(url), link);
  await expect(page.locator('[data-setting-page] h1')).toHaveText('系统设置', { timeout: 10_000 });
  // Given a list, toHaveText checks the number and order of the rows too: exactly these twelve,
  // with sign-out last.
  await expect(rows(page)).toHaveText([
    '关于岚川青禾通',
    '问题反馈',
    '账号安全绑定',
    '注销账户',
    '隐私设置',
    '隐私摘要',
    '用户协议',
    '隐私政策',
    '个人信息收集清单',
    '第三方共享信息清单',
    '网货定位模拟',
    '退出登录',
  ]);
  await expect(page.locator('[data-setting-footer]')).toContainText('-Relase-FAT');
  await settle(page);
  await shot('1_settings.png');

  await page.locator('[data-setting-row="退出登录"]').click();
  await expect(page.locator('[data-common-dialog]')).toContainText('是否确认退出登录');
  await settle(page);
  await shot('2_sign_out_question.png');
  await page.locator('[data-common-dialog] [data-dialog-button="1"]').click();
  await expect(page.locator('[data-login-choose-page]')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-setting-page]')).toHaveCount(0);
  expect((await received(page, '80304')).length).toBeGreaterThan(0);
  // Polled, since the stored sign-in may be removed a moment after the choice page appears.
  await expect.poll(() => pref(page, 'login_res_info_json')).toBeNull();
});

test('the visitor opens the settings page in guest mode from the mine tab', async ({ page }, testInfo) => {
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  await toChoicePage(page);
  await key(page, 'visitor_btn').click();
  await key(page, 'tourist_tab_3').click();
  await key(page, 'tourist_mine_setting').click();
  await expect(page.locator('[data-setting-page] h1')).toHaveText('系统设置');
  // Eight rows against the signed-in driver's twelve. Waiting for them first also gives the next
  // check its meaning: a count of zero would pass at once on a page that had not drawn its rows
  // yet.
  await expect(rows(page)).toHaveCount(8);
  await expect(page.locator('[data-setting-row="退出登录"]')).toHaveCount(0);
  await settle(page);
  await shot('3_visitor_settings.png');

  // The sheet is only opened and its withdrawal entry never pressed, so the agreement stays in
  // force.
  await page.locator('[data-setting-row="隐私政策"]').click();
  await expect(page.locator('[data-bottom-menu]')).toContainText('撤销同意协议');
  await settle(page);
  await shot('4_privacy_sheet.png');
});
