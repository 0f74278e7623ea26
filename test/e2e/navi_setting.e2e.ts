// The navigation permission page as a driver meets it from the in-app link: the four settings with
// their states from the phone and the platform, and location at all times granted in the system dialog.
import { expect, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { PermissionsContract } from '../../host/src/plugins/permissions/contract.ts';
import { seedSignIn } from './support/prefs.ts';

const SHOTS = 'test-results/navi_setting';

test('the in-app link opens the navigation permission page; the location at all times is granted', async ({
  page,
}) => {
  const token = `e2e-navi-setting-${Date.now()}`;
  await seedSignIn(page, token, { locationGranted: true });
  await page.addInitScript((key) => {
    if (!location.host.startsWith('gw.')) return;
    const statuses = {
      location: 'granted',
      notification: 'granted',
      ignoreBatteryOptimizations: 'granted',
    };
    localStorage.setItem(key, JSON.stringify({ statuses, refusals: {}, locationServiceOn: true }));
  }, PermissionsContract.storageKey);
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });

  await page.evaluate(() => {
    void window.__hostTest.invokeAppMethod('notification_channel', 'onNotificationClicked', {
      data: JSON.stringify({
        notifyBarInfo: { skipUrl: 'sorn://app/page?pageName=NaviSetting', buriedId: 'e2e_navi_setting' },
      }),
    });
  });
  const screen = page.locator('[data-set-navigation-permission-page]');
  await expect(screen.locator('h1')).toHaveText('领航设置');
  const sections = screen.locator('[data-permission-section]');
  await expect(sections).toHaveCount(4);
  // The stand-in platform's guide texts and pictures.
  await expect(screen.locator('[data-permission-header]')).toHaveText(
    '为保证导航过程中持续定位，请开启以下权限',
  );
  const status = (name: string) =>
    screen.locator(`[data-permission-section="${name}"] [data-permission-status]`);
  for (const name of ['notice', 'battery']) await expect(status(name)).toHaveText('已开启');
  await expect(status('background')).toHaveText('已开启');
  await expect(status('location')).toHaveText('未开启');
  const locationCard = screen.locator('[data-permission-section="location"]');
  await expect(locationCard).toHaveAttribute('data-open', '');
  await expect(locationCard.locator('[data-guide-image]').first()).toBeVisible();
  await expect(screen.locator('[data-goto-navi]')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/location_open.png` });

  // "去开启" asks the phone for location at all times; the driver allows it in the system dialog.
  await locationCard.locator('[data-guide-button="open"]').click();
  await expect
    .poll(() => page.evaluate(() => window.__hostTest.permissionDialog?.permission ?? null))
    .toBe('locationAlways');
  await page.evaluate(() => window.__hostTest.answerPermissionDialog('allow'));
  await expect(status('location')).toHaveText('已开启');
  await expect(screen.locator('[data-permission-section][data-open]')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/all_on.png` });
});
