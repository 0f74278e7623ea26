// The one-tap road: a phone with a SIM number, the carrier's page over the choice page, the agreement
// ticked there, "本机号码一键登录" and the tabbed home; and the ways from the carrier's page to the
// phone-number page.
import { expect, type Page, test } from '@playwright/test';
import {
  freshMobile,
  key,
  pref,
  received,
  screenShooter,
  settle,
  toChoicePageWithSim,
} from './support/sign_in_steps.ts';

const carrierPage = (page: Page) => page.locator('[data-ali-auth-page]');

/**
 * Starts on the choice page with this SIM number and ends with the carrier's page open, the
 * agreement still unticked. The number is expected masked: slice(0, 3) and slice(7) keep the first
 * three and last four of eleven digits, so 13812340000 reads 138****0000.
 */
async function openCarrierPage(page: Page, mobile: string) {
  await toChoicePageWithSim(page, mobile);
  await key(page, 'phone_login_btn').click();
  await expect(carrierPage(page)).toBeVisible();
  await expect(page.locator('[data-ali-auth-number]')).toHaveText(
    `${mobile.slice(0, 3)}****${mobile.slice(7)}`,
  );
}

test('a driver signs in with one tap through the carrier and lands on the home', async ({
  page,
}, testInfo) => {
  const mobile = freshMobile('138');
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  await openCarrierPage(page, mobile);
  // Read while the carrier's page is still open, so the channel has to be stored before the
  // sign-in is sent.
  expect(await pref(page, 'login_channel')).toBe('2610002');
  await expect(page.locator('[data-login-page]')).toHaveCount(0);
  await settle(page);
  await shot('1_carrier_page.png');
  // The carrier's page is drawn over everything of the app, its debug tab included.
  const onTop = await page.locator('[data-fconsole-open]').evaluate((tab) => {
    const box = tab.getBoundingClientRect();
    // Both calls work in viewport coordinates, so the centre of the tab's box can be passed
    // straight on: a box at left 300 with width 40 is probed at x 320.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit?.closest('[data-ali-auth-page]') !== null;
  });
  expect(onTop).toBe(true);

  // Unticked: the carrier's toast, no token.
  await page.locator('[data-ali-auth-login]').click();
  await expect(page.locator('[data-ali-auth-toast]')).toHaveText('请先阅读用户协议');
  await shot('2_carrier_unticked.png');
  // Counted before the box is ticked. Together with the single entry expected after the second
  // press, it shows that the first press sent nothing.
  expect((await received(page, '80307')).length).toBe(0);

  await page.locator('[data-ali-auth-checkbox]').click();
  await page.locator('[data-ali-auth-login]').click();
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
  await expect(carrierPage(page)).toHaveCount(0);
  // The token the carrier handed over is taken from the host's own event list and then compared
  // with what the platform received, so the app must pass it on unchanged.
  const token = (await page.evaluate(() => window.__hostTest.aliAuth.events)).find(
    (e) => e.code === '600000',
  )?.data;
  const oneTaps = await received(page, '80307');
  expect(oneTaps.map((entry) => entry.data)).toEqual([{ aliToken: token, apiCode: '2800' }]);
  expect(oneTaps[0].answer?.body.reCode).toBe('0');
  // The preference holds JSON text. With the '{}' fallback a missing preference fails on the
  // number comparison below, not on reading a field of null.
  const stored = JSON.parse((await pref(page, 'login_res_info_json')) ?? '{}') as { mobileNo?: string };
  expect(stored.mobileNo).toBe(mobile);
  const reports = await received(page, '5362003');
  // Other reports may arrive under the same id, so one match is enough, but its seq must be higher
  // than the sign-in's: a report sent before the sign-in doesn't count.
  expect(reports.some((entry) => entry.data?.fromType === '1004' && entry.seq > oneTaps[0].seq)).toBe(true);
  await shot('3_home.png');
});

test('"其他手机号登录" on the carrier page opens the phone-number page (SIM number from the address)', async ({
  page,
}, testInfo) => {
  // As a person turns one tap on: the number in the address.
  await page.goto('/?sim=13812340000');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__hostTest.aliAuth.events.map((event) => event.code)))
    .toContain('600024');
  // The poll above sees the code in the host's list; the pause leaves the app a moment to act on
  // that event before the button is pressed.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  await key(page, 'phone_login_btn').click();
  await expect(page.locator('[data-ali-auth-number]')).toHaveText('138****0000');
  await page.locator('[data-ali-auth-switch]').click();
  await expect(carrierPage(page)).toHaveCount(0);
  await expect(page.locator('[data-login-page]')).toBeVisible();
  await settle(page);
  await screenShooter(page, (name) => testInfo.outputPath(name))('4_other_number.png');
});

test('the return picture leaves the driver on the choice page; the back key does too', async ({
  page,
}, testInfo) => {
  await openCarrierPage(page, freshMobile('138'));
  await page.locator('[data-ali-auth-return]').click();
  await expect(carrierPage(page)).toHaveCount(0);
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
  await key(page, 'phone_login_btn').click();
  await expect(carrierPage(page)).toBeVisible();
  // An agreement opens over the carrier page; the first back closes only the agreement.
  await page.locator('[data-ali-auth-privacy]').getByText('《隐私政策》').click();
  await expect(page.locator('[data-ali-auth-agreement-page] iframe')).toHaveAttribute(
    'src',
    /sorn_privacy_policy/,
  );
  await screenShooter(page, (name) => testInfo.outputPath(name))('5_agreement.png');
  expect(await page.evaluate(() => window.__hostTest.pressBack())).toBe(true);
  await expect(page.locator('[data-ali-auth-agreement-page]')).toHaveCount(0);
  await expect(carrierPage(page)).toBeVisible();
  // The second press has the carrier's page left to close; the choice page stays and the app must
  // not have exited.
  expect(await page.evaluate(() => window.__hostTest.pressBack())).toBe(true);
  await expect(carrierPage(page)).toHaveCount(0);
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
  expect(await page.evaluate(() => window.__hostTest.exited)).toBe(false);
});

test('a number the platform refuses for one tap goes on to the phone-number page', async ({ page }) => {
  // A fixed number, not one from freshMobile, because the refusal belongs to this number.
  await openCarrierPage(page, '13300133000');
  await page.locator('[data-ali-auth-checkbox]').click();
  await page.locator('[data-ali-auth-login]').click();
  await expect(page.locator('[data-login-page]')).toBeVisible();
  const oneTaps = await received(page, '80307');
  expect(oneTaps.at(-1)?.answer?.body.reCode).toBe('10003');
});
