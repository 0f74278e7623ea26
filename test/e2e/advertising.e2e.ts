// Advertising on the signed-in home: the splash cached at one start and shown at the next cold start,
// the home's pop-up advertisement with its read reports, a tab page's float advertisement and the
// helper float.
import { expect, type Page, test } from '@playwright/test';
import { storedPref } from './support/prefs.ts';
import { sandbox } from './support/sandbox_routes.ts';
import { PREFS, type Received, received, screenShooter, settle } from './support/sign_in_steps.ts';

/** Files in the app's documents directory (the Origin Private File System). */
function documentFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const names: string[] = [];
      for await (const [name] of (
        documents as unknown as { entries(): AsyncIterable<[string, unknown]> }
      ).entries())
        names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

/** The calls of one service made with this token. */
async function mine(page: Page, sid: string, token: string): Promise<Received[]> {
  return (await received(page, sid)).filter(
    (entry) => (entry as Received & { token?: string }).token === token,
  );
}

async function signedInWithAdvertising(page: Page, token: string) {
  await page.addInitScript(
    ([prefs, tok]) => {
      localStorage.setItem(`${prefs}agreement_state`, '1');
      localStorage.setItem(
        `${prefs}login_res_info_json`,
        JSON.stringify({ tokenNew: tok, mobileNo: '13800138000' }),
      );
    },
    [PREFS, token] as const,
  );
  // The sandbox shows its advertisements only to the drivers a test enrolls.
  await sandbox('POST', '/__sandbox/advertising', { token });
}

test('cold start with a cached splash, skip, the pop-up advertisement, close, a tab with its float advertisement', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  const token = `ads-e2e-${Date.now()}`;
  await signedInWithAdvertising(page, token);

  // First start: no splash yet; the home stores the splash advertisement and downloads its picture.
  await page.goto('/');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
  await expect(page.locator('[data-splash-ad]')).toHaveCount(0);
  await expect
    .poll(async () => JSON.parse((await storedPref(page, 'splash_ad_info')) || '{}').isShow)
    .toBe('1');
  await expect
    .poll(async () => (await documentFiles(page)).filter((name) => name.endsWith('.png')).length)
    .toBeGreaterThanOrEqual(1);
  await expect(page.locator('[data-alert-ad]')).toBeVisible();

  // Cold start: the splash covers everything before the home.
  await page.reload();
  const splash = page.locator('[data-splash-ad]');
  await expect(splash).toBeVisible({ timeout: 20_000 });
  await expect(splash.locator('img[data-vesk-image]')).toHaveJSProperty('complete', true);
  await expect(page.locator('[data-splash-skip]')).toContainText('跳过');
  await expect(page.locator('[data-splash-enter]')).toHaveText('点击跳转至详情页');
  await settle(page);
  await shot('1_splash.png');
  await page.locator('[data-splash-skip]').click();
  await expect(splash).toHaveCount(0);

  // The home, with the cold-start pop-up advertisement over it.
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
  const popUp = page.locator('[data-alert-ad]');
  await expect(popUp).toBeVisible({ timeout: 15_000 });
  await expect(popUp.locator('img[data-vesk-image]')).toHaveJSProperty('complete', true);
  await expect(page.locator('[data-float-ad]')).toHaveCount(0);
  await settle(page);
  await shot('2_alert_ad.png');
  const scenes = (await mine(page, '80369', token)).map((entry) => entry.data?.sceneType);
  expect(scenes.filter((scene) => scene === '0').length).toBeGreaterThanOrEqual(2);

  await page.locator('[data-alert-ad-close]').click();
  await expect(popUp).toHaveCount(0);
  await expect
    .poll(async () => (await mine(page, '80370', token)).map((entry) => entry.data?.actionType))
    .toContain('1');
  const shown = (await mine(page, '80370', token)).filter((entry) => entry.data?.actionType === '2');
  expect(shown[0]?.data).toEqual({ adType: '1', adId: 'sandbox-alert-star', fromType: '1', actionType: '2' });

  // The helper float stands on the task tab; the waybill tab's page brings its float advertisement.
  await expect(page.locator('[data-helper-float]')).toBeVisible();
  await page.locator('[data-tab-item="NEW_WAYBILL"]').click();
  const float = page.locator('[data-float-ad="NEW_WAYBILL"]');
  await expect(float).toBeVisible({ timeout: 15_000 });
  await expect(float.locator('img[data-vesk-image]')).toHaveJSProperty('complete', true);
  await expect(page.locator('[data-helper-float]')).toHaveCount(0);
  await settle(page);
  await shot('3_float_ad.png');
  const floats = await mine(page, '80316', token);
  expect(floats.at(-1)?.data).toEqual({ version: '2', activityType: '2', menuCode: 'NEW_WAYBILL' });

  await float.locator('[data-float-ad-close]').click();
  await expect(float).toHaveCount(0);
  await expect
    .poll(async () => (await mine(page, '80324', token)).map((entry) => entry.data))
    .toContainEqual({ floatType: 'NEW_WAYBILL', menuCode: '1' });

  await page.locator('[data-tab-item="MY"]').click();
  await expect(page.locator('[data-helper-float]')).toBeVisible();
  await settle(page);
  await shot('4_helper_float.png');
});

test("the splash's enter button opens its page on the home; the helper float drags and opens help; a return from the background brings the hot-start pop-up", async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  const token = `ads-e2e-enter-${Date.now()}`;
  await signedInWithAdvertising(page, token);
  await page.goto('/');
  await expect(page.locator('[data-alert-ad]')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => (await documentFiles(page)).filter((name) => name.endsWith('.png')).length)
    .toBeGreaterThanOrEqual(2);

  await page.reload();
  await expect(page.locator('[data-splash-enter]')).toBeVisible({ timeout: 20_000 });
  await page.locator('[data-splash-enter]').click();
  // The chosen link waits for the home, which opens it over itself.
  const activity = page.frameLocator('iframe').last();
  await expect(page.locator('[data-bottom-bar]')).toHaveCount(1, { timeout: 20_000 });
  await expect
    .poll(() => page.frames().some((f) => f.url().includes('/activity/index.html?from=splash')))
    .toBe(true);
  await expect(activity.locator('h1')).toHaveText('司机专享油卡福利');
  // The pop-up of this home start lies above the page; the back key cannot close it, its icon can.
  await settle(page);
  await shot('5_splash_link.png');
  await expect(page.evaluate(() => window.__hostTest.pressBack())).resolves.toBe(true);
  await expect(page.locator('[data-alert-ad]')).toBeVisible();
  await page.locator('[data-alert-ad-close]').click();
  await page.evaluate(() => window.__hostTest.pressBack());
  await expect.poll(() => page.frames().some((f) => f.url().includes('/activity/index.html'))).toBe(false);

  // The helper float is dragged up and dropped.
  const helper = page.locator('[data-helper-float]');
  await expect(helper).toBeVisible();
  const before = await helper.boundingBox();
  if (!before) throw new Error('the helper float has no box');
  await page.mouse.move(before.x + 30, before.y + 40);
  await page.mouse.down();
  await page.mouse.move(before.x - 60, before.y - 80, { steps: 8 });
  await page.mouse.up();
  await expect(helper).toHaveCSS('right', '15px');
  const after = await helper.boundingBox();
  // Dropped 120 higher than it started: the pointer went from 40 below its top to 80 above it.
  expect(Math.round(before.y - (after?.y ?? before.y))).toBe(120);
  await helper.click();
  await expect
    .poll(() => page.frames().some((f) => f.url().includes('/activity/help.html?menuCode=TASK')))
    .toBe(true);
  await page.evaluate(() => window.__hostTest.pressBack());
  await expect.poll(() => page.frames().some((f) => f.url().includes('/activity/help.html'))).toBe(false);

  // Back from the background: the hot-start pop-up.
  await page.getByRole('button', { name: '主屏幕' }).click();
  await expect.poll(() => page.evaluate(() => window.__hostTest.appState)).toBe('background');
  await page.locator('.host-home').getByRole('button', { name: '青禾通' }).click();
  await expect(page.locator('[data-alert-ad]')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => (await mine(page, '80369', token)).map((e) => e.data?.sceneType))
    .toContain('1');
  await settle(page);
  await shot('6_hot_start_alert_ad.png');
  await page.locator('[data-alert-ad-picture]').click();
  await expect(page.locator('[data-alert-ad]')).toHaveCount(0);
  await expect
    .poll(() => page.frames().some((f) => f.url().includes('/activity/index.html?from=alert-hot')))
    .toBe(true);
});
