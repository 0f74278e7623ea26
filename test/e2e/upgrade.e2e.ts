// The upgrade road: an answer code "5" makes the app ask for an upgrade, the offer's dialog downloads
// the package with its progress into the cache, and the phone's installer receives it.
import { expect, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { sandbox } from './support/sandbox_routes.ts';
import { received, screenShooter, settle } from './support/sign_in_steps.ts';
import { releaseTurn, takeTurn, UPGRADE_CHECK_TURN } from './support/turns.ts';

// A failed run hands its turn on too.
test.afterEach(() => releaseTurn(UPGRADE_CHECK_TURN));

test('an upgrade offer downloads the package with progress and hands it to the installer', async ({
  page,
}, testInfo) => {
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  await page.addInitScript(() => {
    localStorage.setItem('vesk_prefs.agreement_state', '1');
    localStorage.setItem(
      'vesk_prefs.login_res_info_json',
      JSON.stringify({ tokenNew: 'tok-e2e-upgrade', mobileNo: '13800138000' }),
    );
  });
  await page.goto('/');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });

  const res = new URL(page.url()).origin.replace('//gw.', '//res.');
  const upgUrl = `${res}/apk/sorn_driver_640.apk`;
  // Only this test reaches the binding state; the upgrade check's next answers are its own during its
  // turn.
  await takeTurn(UPGRADE_CHECK_TURN);
  await sandbox('POST', '/__sandbox/faults', [
    { sid: '1073001', reCode: '5', reInfo: '' },
    {
      sid: '80305',
      reCode: '0',
      result: { upgInfo: { upgType: '0', upgVer: 'v6.4.0', upgTip: '修复已知的问题', upgUrl } },
    },
  ]);
  const link = `sorn://driver/start?cargoUrl=${encodeURIComponent('sorn://app/page?pageName=Setting')}`;
  await page.evaluate((url) => window.__hostTest.deliverAppLink(url), link);
  await page.locator('[data-setting-row="账号安全绑定"]').click({ timeout: 10_000 });

  const dialog = page.locator('[data-global-dialog] [data-update-version]');
  await expect(dialog.locator('[data-upgrade-title]')).toHaveText('v6.4.0', { timeout: 10_000 });
  const checks = (await received(page, '80305')).filter((entry) => entry.token === 'tok-e2e-upgrade');
  await releaseTurn(UPGRADE_CHECK_TURN);
  expect(checks.map((entry) => entry.data)).toEqual([{ type: '1' }]);
  await settle(page);
  await shot('1_offer.png');

  // The package's answer waits until the download view has been looked at.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(upgUrl, async (route) => {
    await held;
    await route.continue();
  });
  await dialog.locator('[data-upgrade-submit]').click();
  await expect(dialog.locator('[data-upgrade-progress]')).toContainText('正在下载...');
  await expect(dialog.locator('[data-upgrade-progress] [role="progressbar"]')).toBeVisible();
  await settle(page);
  await shot('2_downloading.png');
  release();
  const installer = page.locator('.host-app-installer');
  await expect(installer).toBeVisible({ timeout: 20_000 });
  await expect(installer).toContainText(/\/cache\/sorn_apk\/\d+\.apk/);
  await expect(installer).toContainText('716800');
  const installed = await page.evaluate(() => window.__hostTest.installedPackages);
  expect(installed).toEqual([
    { filePath: expect.stringMatching(/^\/cache\/sorn_apk\/\d+\.apk$/), appId: '', size: 716800 },
  ]);
  await settle(page);
  await shot('3_installer.png');

  await installer.getByRole('button', { name: '完成' }).click();
  await expect(dialog.locator('[data-upgrade-status]')).toHaveAttribute(
    'data-upgrade-status',
    'downloadSuccess',
  );
  await expect(dialog.locator('[data-upgrade-install]')).toHaveText('点击安装');
  await settle(page);
  await shot('4_install_again.png');
});
