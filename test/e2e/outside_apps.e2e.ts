// Outside apps and the phone itself, from the sandbox's bridge test page inside the app: which apps are
// installed, a scheme nobody takes, the app store at the app's package, the map-app chooser, the
// dialler with a number the device frame shows, and a short vibration.
import { expect, type Page, test } from '@playwright/test';
import {
  cardAnswers,
  openBridgePage as openOverHome,
  pressCard,
  runCard,
  startSignedIn,
} from './support/bridge_page.ts';

async function openBridgePage(page: Page) {
  await startSignedIn(page, `e2e-outside-${Date.now()}`);
  await openOverHome(page);
}

test('outside apps: installed apps, a scheme nobody takes, the app store and the map chooser', async ({
  page,
}, testInfo) => {
  await openBridgePage(page);
  expect(await runCard(page, 'checkAppInstall')).toEqual([
    { reCode: '0', result: { install: '1' }, reInfo: null },
  ]);
  expect(await runCard(page, 'openSchemeMissing')).toEqual([
    { reCode: '0', result: { openSuccess: '0' }, reInfo: '跳转失败！' },
  ]);

  await pressCard(page, 'openAppStore');
  expect(await cardAnswers(page, 'openAppStore')).toEqual([
    { reCode: '0', result: { openSuccess: '1' }, reInfo: '跳转成功！' },
  ]);
  await expect(page.locator('[data-app-store-page="com.pellam.ostrel"]')).toBeVisible();
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('1_app_store.png') });
  await page.evaluate(() => window.__hostTest.pressBack());
  await expect(page.locator('[data-app-store-page]')).toHaveCount(0);

  // Without a map app: the toast and the failure; with one, the chooser opens it at the route.
  expect(await runCard(page, 'openAppMap')).toEqual([{ reCode: '-1', result: null, reInfo: '未安装地图' }]);
  await page.evaluate(() => window.__hostTest.setInstalledApp('amapuri', true));
  await pressCard(page, 'openAppMap');
  await expect(page.locator('[data-bottom-menu]')).toBeVisible();
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('2_map_chooser.png') });
  await page.locator('[data-menu-row="0"]').click();
  expect(await cardAnswers(page, 'openAppMap')).toEqual([{ reCode: '0', result: {}, reInfo: null }]);
  const outside = await page.evaluate(() => window.__hostTest.outsideAppUrls);
  expect(outside.at(-1)).toMatch(/^amapuri:\/\/route\/path\?.*dname=/);
});

test('the phone: the dialler shows the number, a number with more than digits is refused, a short vibration', async ({
  page,
}, testInfo) => {
  await openBridgePage(page);
  expect(await runCard(page, 'dial')).toEqual([{ reCode: '0', result: {}, reInfo: '' }]);
  const dialler = page.locator('[data-dialler]');
  await expect(dialler).toBeVisible();
  await expect(dialler.locator('[data-dialler-number]')).toHaveText('4008001234');
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('3_dialler.png') });
  await dialler.getByRole('button', { name: '挂断' }).click();
  await expect(dialler).toHaveCount(0);

  expect(await runCard(page, 'dialInvalid')).toEqual([{ reCode: '-1', result: null, reInfo: '' }]);
  await expect(dialler).toHaveCount(0);

  expect(await runCard(page, 'vibrateShort')).toEqual([{ reCode: '0', result: {}, reInfo: '' }]);
  const vibrations = await page.evaluate(() => window.__hostTest.vibrator.vibrations);
  expect(vibrations).toEqual([{ timings: [1, 300], intensities: [1, 1000] }]);
});
