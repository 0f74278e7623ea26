// The first start as a new driver walks it: the splash, the privacy agreement and its refusals, the
// start-up after acceptance, the sign-in choice, a second start, and the silent sign-in of a driver
// who signed in before.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { PREFS, storedPref as pref } from './support/prefs.ts';
import { receivedEntries } from './support/sandbox_routes.ts';

const dialog = (page: Page) => page.locator('[data-start-agreement]');
const signInChoice = (page: Page) => page.locator('[data-login-choose-page]');

async function openFirstTime(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-welcome-page]')).toBeVisible();
  await expect(dialog(page)).toBeVisible();
}

async function expectEnded(page: Page) {
  await expect(page.locator('.host-ended').getByText('应用已结束')).toBeVisible();
  expect(await page.evaluate(() => [window.__hostTest.exited, window.__hostTest.exitCode])).toEqual([
    true,
    0,
  ]);
  await expect(page.locator('#app')).toBeEmpty();
}

test('a new driver sees the splash pictures and the privacy dialog', async ({ page }, testInfo) => {
  await openFirstTime(page);
  for (const picture of ['[data-splash-background]', '[data-splash-logo]']) {
    const loaded = await page
      .locator(picture)
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(loaded, picture).toBe(true);
  }
  await expect(dialog(page).getByText('个人信息保护指引')).toBeVisible();
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '不同意' })).toBeVisible();
  // Nothing starts before the answer: no gateway request, nothing stored.
  expect(await pref(page, 'agreement_state')).toBeNull();
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('welcome_with_dialog.png') });
});

const refusals: { road: string; refuse(page: Page): Promise<unknown> }[] = [
  { road: '"不同意"', refuse: (page) => page.getByRole('button', { name: '不同意' }).click() },
  {
    road: 'a tap outside the card',
    refuse: (page) =>
      page.locator('[data-page-overlay] [data-modal-barrier]').click({ position: { x: 20, y: 90 } }),
  },
  { road: 'the back key', refuse: (page) => page.getByRole('button', { name: '返回' }).click() },
];

for (const { road, refuse } of refusals) {
  test(`${road} ends the app with exit code 0`, async ({ page }) => {
    await openFirstTime(page);
    await refuse(page);
    await expectEnded(page);
    expect(await pref(page, 'agreement_state')).toBeNull();
  });
}

test('"同意" stores the agreement, runs the start-up and shows the sign-in choice; a second start skips the dialog', async ({
  page,
}, testInfo) => {
  await openFirstTime(page);
  const before = Date.now();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(signInChoice(page)).toBeVisible();
  await expect(page.locator('[data-welcome-page]')).toHaveCount(0);
  expect(await pref(page, 'agreement_state')).toBe('1');
  expect(await pref(page, 'login_channel')).toBe('2610006');
  expect(Number(await pref(page, 'star_time'))).toBeGreaterThanOrEqual(before);
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
  // The start-up told the analytics and location SDKs.
  const sdks = await page.evaluate(() => ({
    analytics: window.__hostTest.analytics,
    location: window.__hostTest.locationSdk,
  }));
  expect(sdks.analytics.init?.channel).toBe('test');
  expect(sdks.location).toMatchObject({ privacyShown: true, privacyAgreed: true });
  // The picture once the page's entry transition has finished and the fonts are in.
  await page.evaluate(() =>
    Promise.all([document.fonts.ready, ...document.getAnimations().map((animation) => animation.finished)]),
  );
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('sign_in_choice.png') });

  // The visitor entry opens the visitor home in place of the choice page.
  await page.locator('[data-key="visitor_btn"]').click();
  await expect(page.locator('[data-tourist-page]')).toBeVisible();
  await expect(signInChoice(page)).toHaveCount(0);

  await page.reload();
  await expect(signInChoice(page)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
});

test('a driver signed in before is signed in silently with the stored token and lands on the home', async ({
  page,
}) => {
  const token = `e2e-first-start-${Date.now()}-${Math.random().toString(16).slice(2)}`;
  await page.addInitScript(
    ([prefix, answer]) => {
      localStorage.setItem(`${prefix}agreement_state`, '1');
      localStorage.setItem(`${prefix}login_res_info_json`, answer);
    },
    [PREFS, JSON.stringify({ tokenNew: token, userId: '', mobileNo: '13800138000' })],
  );
  // The gateway services in the order their requests leave, and the upgrade document's fetches.
  const sids: string[] = [];
  const upgradeDocuments: string[] = [];
  const sheets: Promise<string>[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/gateway.do')) sids.push(String(JSON.parse(request.postData() ?? '{}').sid));
    if (request.url().includes('_sorn_up_ostrel_config.json')) upgradeDocuments.push(request.url());
  });
  page.on('response', (response) => {
    if (response.request().resourceType() === 'stylesheet') sheets.push(response.text());
  });
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // The start-up's remote configuration and upgrade document are fetched once each, the remote
  // configuration after the sign-in has gone first.
  await expect.poll(() => upgradeDocuments.length).toBe(1);
  expect(sids.filter((sid) => sid === '5362001')).toHaveLength(1);
  expect(sids.indexOf('5362001')).toBeGreaterThan(sids.indexOf('80315'));
  // The entry's styles are inline in the document: no chunk fetches and applies them a second time.
  const inline = await page.evaluate(() => [...document.querySelectorAll('style')].map((s) => s.textContent));
  expect(inline.some((css) => (css ?? '').length > 0)).toBe(true);
  for (const sheet of await Promise.all(sheets)) expect(inline).not.toContain(sheet);
  const coldSignIns = await receivedEntries<{ data: { tokenNew?: string }; outcome: string }>({
    sid: '80315',
  });
  const mine = coldSignIns.filter((entry) => entry.data?.tokenNew === token);
  expect(mine).toHaveLength(1);
  expect(mine[0].outcome).toBe('accepted');
  // The answer of the cold sign-in is now the stored one.
  expect(JSON.parse((await pref(page, 'login_res_info_json')) ?? '{}').tokenNew).toBe(token);
});

test('the HTTP library builds its fetch adapter at its first use, not while the start-up code loads', async ({
  page,
}) => {
  await page.addInitScript((prefix) => {
    localStorage.setItem(`${prefix}agreement_state`, '1');
    localStorage.setItem(
      `${prefix}login_res_info_json`,
      JSON.stringify({ tokenNew: 'e2e-start-requests', userId: '', mobileNo: '13800138000' }),
    );
    // Every Request built, with when: making the adapter probes the browser's streams with trial
    // requests to the page's own address.
    const built: { url: string; at: number }[] = [];
    (window as unknown as { __builtRequests: typeof built }).__builtRequests = built;
    window.Request = new Proxy(window.Request, {
      construct(target, args: ConstructorParameters<typeof Request>) {
        built.push({ url: String(args[0]), at: performance.now() });
        return Reflect.construct(target, args);
      },
    });
  }, PREFS);
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible();
  const { built, loaded } = await page.evaluate(() => ({
    built: (window as unknown as { __builtRequests: { url: string; at: number }[] }).__builtRequests,
    loaded: performance.getEntriesByName('vesk_start:start_up_loaded')[0]?.startTime,
  }));
  expect(loaded).toBeGreaterThan(0);
  const trials = built.filter(({ url }) => url === new URL('/', page.url()).href);
  // The start's first download makes the adapter: its trials come then, after the start-up code.
  expect(trials.length).toBeGreaterThan(0);
  for (const trial of trials) expect(trial.at).toBeGreaterThan(loaded);
});
