// The notification-permission tip at a home start while notifications are not allowed: a ticked
// "取消" keeps it away for 48 hours.
import { expect, test } from '@playwright/test';
import { pref, screenShooter, settle } from './support/sign_in_steps.ts';

test('the home asks to turn notifications on; a ticked "取消" is remembered', async ({ page }, testInfo) => {
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  await page.addInitScript(() => {
    // A phone where notifications were never allowed (the other tests' phones allow them).
    localStorage.setItem('ostrel_host.permissions', JSON.stringify({ statuses: { notification: 'denied' } }));
    localStorage.setItem('vesk_prefs.agreement_state', '1');
    localStorage.setItem(
      'vesk_prefs.login_res_info_json',
      JSON.stringify({ tokenNew: 'tok-e2e-tip', mobileNo: '13800138000' }),
    );
  });
  await page.goto('/');
  const tip = page.locator('[data-global-dialog] [data-common-dialog]');
  await expect(tip).toContainText('岚川青禾通想给您发送消息', { timeout: 20_000 });
  await expect(tip).toContainText('48H内不再提示');
  await tip.locator('[data-dialog-tick]').click();
  await settle(page);
  await shot('1_notification_tip.png');
  const before = Date.now();
  await tip.locator('[data-dialog-button="0"]').click();
  await expect(tip).toHaveCount(0);
  await expect
    .poll(async () => Number(await pref(page, 'lastShownNotificationDialogTime')))
    .toBeGreaterThanOrEqual(before - 5_000);
});
