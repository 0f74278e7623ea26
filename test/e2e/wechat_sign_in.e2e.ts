// The WeChat road: authorise in the simulated WeChat, land on the bind-phone page, verify the listed
// number with the SMS code, bind it and land on the tabbed home; a WeChat user bound for this app
// goes straight to the home.
import { expect, type Page, test } from '@playwright/test';
import { key, pref, received, settle } from './support/sign_in_steps.ts';

/**
 * Each caller presses the WeChat button itself. The tests using this helper differ only in `code`:
 * 'wx-code-bind-phone' leads to the bind page, 'wx-code-signed-in' straight to the home.
 */
async function toChoicePage(page: Page, code: string) {
  await page.goto('/');
  // Must follow the navigation, because `__hostTest` belongs to the loaded page's window. The
  // callback runs in the browser and cannot close over Node variables, so `code` goes in as an
  // argument.
  await page.evaluate((c) => window.__hostTest.setWeChat({ installed: true, answer: 'ok', code: c }), code);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
  await key(page, 'agreement_checkbox').click();
}

test('a WeChat user with a number on the platform binds it on the bind-phone page and lands on the home', async ({
  page,
}, testInfo) => {
  const shot = (name: string) => page.locator('.host-screen').screenshot({ path: testInfo.outputPath(name) });
  await toChoicePage(page, 'wx-code-bind-phone');
  await key(page, 'wechat_login_btn').click();

  await expect(page.locator('[data-login-bind-page]')).toBeVisible();
  expect(await pref(page, 'login_channel')).toBe('2610003');
  const auths = await page.evaluate(() => window.__hostTest.weChat.auths);
  expect(auths.at(-1)).toEqual({ scope: 'snsapi_userinfo', state: 'wx_oauth_authorization_mobile' });
  await expect(key(page, 'bind_user_name')).toHaveText('微信司机');
  await expect(key(page, 'bind_page_msg')).toHaveText('微信账号在岚川平台已绑定');
  // The mask keeps the first three and last four digits: 13600136000 shows as 136****6000.
  await expect(page.locator('[data-bind-number]')).toHaveText('136****6000');
  await settle(page);
  await shot('1_bind_phone.png');

  await key(page, 'bind_verify_btn').click();
  await expect(page.locator('[data-login-code-page]')).toBeVisible();
  // Only sends to this number count, and the newest one supplies the code, read from the sandbox's
  // own answer to it. If there is none, the '' fallback fails the six-digit match here, before
  // anything is typed.
  const sends = (await received(page, '80302')).filter((entry) => entry.data?.mobileNo === '13600136000');
  expect(sends.at(-1)?.data).toMatchObject({ baseSmsFromType: '73' });
  const code = sends.at(-1)?.answer?.body.result?.sandboxCode ?? '';
  expect(code).toMatch(/^\d{6}$/);
  await settle(page);
  await shot('2_bind_code.png');

  // Nothing is pressed after the digits, so entering the code must itself start the binding.
  await key(page, 'pin_code_input_field').pressSequentially(code);
  // Also the gate for the checks below: their matchers do not retry, so the home has to be up
  // first.
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
  const binds = await received(page, '80319');
  expect(binds.at(-1)?.data).toMatchObject({
    type: '2',
    aliToken: '',
    authType: '1',
    smsCode: code,
    mobileNo: '13600136000',
    wxUnionId: 'wxu_bind_phone',
    baseSmsFromType: '73',
  });
  // `toMatchObject` ignores extra fields, so absence needs its own check. Unlike `aliToken`, which
  // must be sent as '', this key may not appear at all.
  expect(binds.at(-1)?.data).not.toHaveProperty('appleUserId');
  const stored = JSON.parse((await pref(page, 'login_res_info_json')) ?? '{}') as {
    tokenNew?: string;
    mobileNo?: string;
  };
  expect(stored).toMatchObject({ mobileNo: '13600136000', tokenNew: expect.stringMatching(/^tk/) });
  await shot('3_home.png');
});

test('a WeChat user bound for this app signs in at once', async ({ page }) => {
  await toChoicePage(page, 'wx-code-signed-in');
  await key(page, 'wechat_login_btn').click();
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
  const stored = JSON.parse((await pref(page, 'login_res_info_json')) ?? '{}') as { mobileNo?: string };
  expect(stored.mobileNo).toBe('13800138000');
  const reports = await received(page, '5362003');
  // Any matching report will do, whatever its position among the others.
  expect(reports.some((entry) => entry.data?.fromType === '1004')).toBe(true);
});

test('a refused WeChat authorisation leaves the driver on the choice page', async ({ page }) => {
  await page.goto('/');
  // The helper would program an 'ok' answer, so this test takes the steps itself.
  await page.evaluate(() => window.__hostTest.setWeChat({ answer: 'refused' }));
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await key(page, 'agreement_checkbox').click();
  await key(page, 'wechat_login_btn').click();
  // Waits until the request has been made. Before that, the checks below would pass without
  // proving anything, since the choice page is already showing and no sheet is open.
  await expect.poll(() => page.evaluate(() => window.__hostTest.weChat.auths.length)).toBe(1);
  await expect(page.locator('[data-wechat-sheet]')).toHaveCount(0);
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
  await expect(page.locator('[data-login-bind-page]')).toHaveCount(0);
});

test('the back key on the WeChat sheet cancels the authorisation and keeps the app', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await key(page, 'agreement_checkbox').click();
  await key(page, 'wechat_login_btn').click();
  // The sheet must be up before the key is pressed, or Escape would reach the choice page instead.
  await expect(page.locator('[data-wechat-sheet]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-wechat-sheet]')).toHaveCount(0);
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
  // Checks the simulated WeChat's own state as well as the document.
  expect(await page.evaluate(() => window.__hostTest.weChat.sheetShown)).toBe(false);
  // Nothing was signed in.
  expect(await pref(page, 'login_res_info_json')).toBeNull();
});
