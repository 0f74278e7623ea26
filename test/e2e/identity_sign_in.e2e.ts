// Identity-verification sign-in as a driver walks it: from the phone-number page's "手机号不用了无法登录"
// and from the code page's "收不到验证码" sheet, the platform's verification page opens in the app's web
// page; a verified form hands the app a one-time login code and the driver lands on the tabbed home.
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import {
  freshMobile,
  key,
  pref,
  type Received,
  received,
  screenShooter,
  settle,
  toChoicePage,
} from './support/sign_in_steps.ts';

const ID_CARD = '11010519491231002X';

// The pushed web page, with its title bar (the home's tab pages have none).
const webView = (page: Page) =>
  page.locator('[data-sorn-webview]').filter({ has: page.locator('[data-web-page-title]') });
const identityPage = (page: Page): FrameLocator =>
  webView(page).frameLocator('[data-platform-view-id] iframe');

/** The phone has no SIM for the carrier's one tap: the phone button leads to the phone-number page. */
async function withoutOneTap(page: Page) {
  await page.evaluate(() => window.__hostTest.setAliAuth?.({ mobile: null }));
}

async function toPhoneNumberPage(page: Page) {
  await toChoicePage(page, () => withoutOneTap(page));
  await key(page, 'phone_login_btn').click();
  await expect(page.locator('[data-login-page]')).toBeVisible();
}

async function expectIdentityPageOpen(page: Page) {
  await expect(webView(page)).toHaveAttribute('data-load-status', 'end');
  await expect(webView(page).locator('[data-web-page-title]')).toHaveText('身份验证');
  await expect(identityPage(page).getByTestId('submit')).toBeVisible();
}

async function signInOnIdentityPage(page: Page, mobile: string) {
  const form = identityPage(page);
  await form.getByTestId('realName').fill('张三');
  await form.getByTestId('idCardNo').fill(ID_CARD);
  await form.getByTestId('submit').click();
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
  const stored = JSON.parse((await pref(page, 'login_res_info_json')) ?? '{}') as {
    tokenNew?: string;
    mobileNo?: string;
  };
  expect(stored).toMatchObject({ mobileNo: mobile, tokenNew: expect.stringMatching(/^tk/) });
  const logins = (await received(page, '803108')).filter((entry) => entry.data?.mobileNo === mobile);
  expect(logins).toHaveLength(1);
  expect(logins[0].data).toEqual({ loginCode: expect.stringMatching(/^lc/), mobileNo: mobile });
  // A sign-in finished by a web page sends no permission report (other runs' reports carry other tokens).
  const reports = (await received(page, '5362003')) as Array<Received & { token: string | null }>;
  const mine = reports.filter((entry) => entry.token === stored.tokenNew);
  expect(mine.some((entry) => entry.data?.fromType === '1004')).toBe(false);
}

test('a driver whose number is no longer in use signs in through identity verification', async ({
  page,
}, testInfo) => {
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  const mobile = freshMobile('137');
  await toPhoneNumberPage(page);

  // The choice page under it has a link of the same key.
  await page.locator('[data-login-page] [data-key="unlogin_link"]').click();
  // The agreement is not ticked yet: the dialog asks first, and agreeing goes on to the page.
  await page.locator('[data-agreement-agree]').click();
  await expectIdentityPageOpen(page);
  expect(await pref(page, 'login_channel')).toBe('2610002');
  // Other files may ask for the page at the same time; this one always asks without a number.
  const asked = await received(page, '803107');
  expect(asked.map((entry) => entry.data)).toContainEqual({ mobileNo: '', veskChannel: '2610002' });
  const form = identityPage(page);
  await expect(form.getByTestId('mobileNo')).toHaveValue('');
  await settle(page);
  await shot('1_identity_page.png');

  // The form is checked on the page before anything is sent.
  await form.getByTestId('mobileNo').fill(mobile);
  await form.getByTestId('realName').fill('张三');
  await form.getByTestId('idCardNo').fill('110105194912310021');
  await form.getByTestId('submit').click();
  await expect(form.getByTestId('message')).toHaveText('请输入正确的18位身份证号码');
  await shot('2_identity_bad_id.png');
  expect((await received(page, '803108')).filter((entry) => entry.data?.mobileNo === mobile)).toEqual([]);

  await signInOnIdentityPage(page, mobile);
  await shot('3_home.png');
});

test('a driver who receives no code opens identity verification from the code page', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  const mobile = freshMobile('136');
  await toPhoneNumberPage(page);
  await key(page, 'login_agreement_checkbox').click();
  await key(page, 'phone_input').pressSequentially(mobile);
  // The test environment opens the code page without sending a code.
  await key(page, 'get_code_btn').click();
  await expect(page.locator('[data-login-code-page]')).toBeVisible();

  // The can't-receive link shows from the countdown's eleventh second.
  await key(page, 'voice_code_link').click({ timeout: 15_000 });
  await expect(page.locator('[data-auth-sheet]')).toBeVisible();
  await expect(page.locator('[data-auth-item]')).toHaveText(['获取语音验证码', '身份验证登录']);
  const asked = (await received(page, '803107')).filter((entry) => entry.data?.mobileNo === mobile);
  expect(asked.map((entry) => entry.data)).toEqual([{ mobileNo: mobile, veskChannel: '2610002' }]);
  await settle(page);
  await shot('1_code_sheet.png');

  await page.locator('[data-auth-item="identityCard"]').click();
  await expect(page.locator('[data-auth-sheet]')).toHaveCount(0);
  await expectIdentityPageOpen(page);
  await expect(identityPage(page).getByTestId('mobileNo')).toHaveValue(mobile);
  await settle(page);
  await shot('2_identity_page.png');

  await signInOnIdentityPage(page, mobile);
});

test('the identity page shows the refusal when the platform signed nobody in', async ({ page }, testInfo) => {
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  // The sandbox answers "803108" for this number with "0" and an empty result.
  const mobile = '13511110000';
  await toPhoneNumberPage(page);
  await key(page, 'login_agreement_checkbox').click();
  await page.locator('[data-login-page] [data-key="unlogin_link"]').click();
  await expectIdentityPageOpen(page);
  const form = identityPage(page);
  await form.getByTestId('mobileNo').fill(mobile);
  await form.getByTestId('realName').fill('李四');
  await form.getByTestId('idCardNo').fill(ID_CARD);
  await form.getByTestId('submit').click();
  await expect(form.getByTestId('message')).toHaveText('登录失败');
  await expect(form.getByTestId('submit')).toBeEnabled();
  expect(await pref(page, 'login_res_info_json')).toBeNull();
  await expect(page.locator('[data-bottom-bar]')).toHaveCount(0);
  await settle(page);
  await shot('1_refused.png');
});
