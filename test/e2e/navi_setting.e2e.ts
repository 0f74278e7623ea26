// The navigation permission page as a driver meets it from the in-app link: the four settings with
// their states from the phone and the platform, and location at all times granted in the system dialog.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { PermissionsContract } from '../../host/src/plugins/permissions/contract.ts';
import { H5_ORIGIN } from './support/origins.ts';
import { seedSignIn } from './support/prefs.ts';

const SHOTS = 'test-results/navi_setting';

test('the in-app link opens the navigation permission page; the location at all times is granted', async ({
  page,
}) => {
  // The time in the token keeps this run's driver apart from those of earlier runs against the
  // same sandbox.
  const token = `e2e-navi-setting-${Date.now()}`;
  await seedSignIn(page, token, { locationGranted: true });
  // An init script runs before the page's own scripts and in every frame, so the host check keeps
  // the write to the app's own origin. It also runs again on each load, which would put these
  // statuses back. The key is passed as an argument because the function cannot see the test's
  // variables.
  await page.addInitScript((key) => {
    if (!location.host.startsWith('gw.')) return;
    // Location at all times is left out on purpose: it is the setting that the test finds off and
    // then grants.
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
    // The call is not awaited, so evaluate returns at once and the expectations below wait for the
    // page. The link travels as a JSON string inside data, as a tapped notification would bring
    // it.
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
  // These two follow the statuses seeded above. The background setting checked next has no entry
  // there, so its state comes from elsewhere.
  for (const name of ['notice', 'battery']) await expect(status(name)).toHaveText('已开启');
  await expect(status('background')).toHaveText('已开启');
  await expect(status('location')).toHaveText('未开启');
  const locationCard = screen.locator('[data-permission-section="location"]');
  // The section still switched off is the one unfolded, with its guide pictures.
  await expect(locationCard).toHaveAttribute('data-open', '');
  await expect(locationCard.locator('[data-guide-image]').first()).toBeVisible();
  // Opened from a link, the page has no navigation waiting, so it offers no button to go on to
  // one.
  await expect(screen.locator('[data-goto-navi]')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/location_open.png` });

  // "去开启" asks the phone for location at all times; the driver allows it in the system dialog.
  await locationCard.locator('[data-guide-button="open"]').click();
  // While no dialog is open the expression gives null, so the poll goes on until the dialog for
  // the right permission appears.
  await expect
    .poll(() => page.evaluate(() => window.__hostTest.permissionDialog?.permission ?? null))
    .toBe('locationAlways');
  await page.evaluate(() => window.__hostTest.answerPermissionDialog('allow'));
  await expect(status('location')).toHaveText('已开启');
  // With the last setting granted, no section stays unfolded.
  await expect(screen.locator('[data-permission-section][data-open]')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/all_on.png` });
});

const BRIDGE_PAGE = `${H5_ORIGIN}/bridge_test/index.html`;

/**
 * The tabs hold web views of their own, so those inside a tab page are excluded and the one opened
 * on top remains. Its content lives in an iframe, which has to be entered before elements can be
 * found.
 */
const bridgePage = (page: Page) =>
  page
    .locator('[data-sorn-webview]:not([data-tab-page] [data-sorn-webview])')
    .frameLocator('[data-platform-view-id] iframe');

/** A signed-in driver with the given phone settings opens the bridge page and calls the navigation card. */
async function callNavigation(page: Page, statuses: Record<string, string>, args: Record<string, string>) {
  // Both the sign-in and the phone's statuses must be in place before goto. The card is returned
  // right after the tap, without waiting for its answer, because a settings page comes first and
  // the call stays open behind it.
  await seedSignIn(page, `e2e-navi-keep-alive-${Date.now()}`, { locationGranted: true });
  await page.addInitScript(
    ({ key, statuses }) => {
      if (!location.host.startsWith('gw.')) return;
      localStorage.setItem(key, JSON.stringify({ statuses, refusals: {}, locationServiceOn: true }));
    },
    { key: PermissionsContract.storageKey, statuses },
  );
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
  await page.evaluate((skipUrl) => {
    void window.__hostTest.invokeAppMethod('notification_channel', 'onNotificationClicked', {
      data: JSON.stringify({ notifyBarInfo: { skipUrl, buriedId: 'e2e_navi_keep_alive' } }),
    });
  }, BRIDGE_PAGE);
  await expect(bridgePage(page).getByTestId('status')).toHaveAttribute('data-state', 'ready');
  const card = bridgePage(page).getByTestId('case-openTruckNavigation');
  // The args are spread last, so they add to the three default ids and would replace one of the
  // same name. With openKeepAliveSetting '1', for example, the card sends the three ids plus that
  // flag.
  await card
    .locator('textarea')
    .fill(JSON.stringify({ routePlanId: 'RP-BRIDGE', waybillId: 'WB-BRIDGE', orgId: 'ORG-BRIDGE', ...args }));
  await card.getByRole('button', { name: '调用' }).click();
  return card;
}

test('a navigation that asks for the keep-alive settings opens the keep-alive page first', async ({
  page,
}) => {
  // Two of the phone's statuses are left out to give each row a different text: location without
  // locationAlways reads as allowed while in use, and the missing battery entry reads as still to
  // be set.
  await callNavigation(
    page,
    { location: 'granted', notification: 'granted' },
    { openKeepAliveSetting: '1', extInfo: '{"transTaskId":"TT-BRIDGE"}' },
  );
  const screen = page.locator('[data-keep-alive-setting-page]');
  await expect(screen.locator('h1')).toHaveText('领航设置');
  const value = (row: string) => screen.locator(`[data-keep-alive-row="${row}"] [data-row-value]`);
  await expect(value('notification')).toHaveText('已允许');
  await expect(value('location')).toHaveText('使用时允许');
  await expect(value('battery')).toHaveText('去设置');
  await page.screenshot({ path: `${SHOTS}/keep_alive.png` });

  // The system dialog for location at all times; allowed, the row shows it after the return.
  await screen.locator('[data-keep-alive-row="location"]').click();
  await expect
    .poll(() => page.evaluate(() => window.__hostTest.permissionDialog?.permission ?? null))
    .toBe('locationAlways');
  await page.evaluate(() => window.__hostTest.answerPermissionDialog('allow'));
  await expect(value('location')).toHaveText('始终允许');
});

test('a navigation whose keep-alive check fails opens the permission page with "去导航"', async ({
  page,
}) => {
  // The phone grants everything here, so what keeps the page open is the background setting, which
  // these statuses do not cover. The task id in extInfo differs from the one in the test above.
  const card = await callNavigation(
    page,
    {
      location: 'granted',
      locationAlways: 'granted',
      notification: 'granted',
      ignoreBatteryOptimizations: 'granted',
    },
    { openKeepAliveSettingV2: '1', extInfo: '{"transTaskId":"TT-DENY-1"}' },
  );
  const screen = page.locator('[data-set-navigation-permission-page]');
  await expect(screen.locator('[data-permission-section="background"]')).toHaveAttribute('data-open', '');
  await expect(screen.locator('[data-goto-navi]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/before_navigation.png` });
  // With the background setting still off, the button shows a hint and the navigation does not
  // start.
  await screen.locator('[data-goto-navi]').click();
  await expect(
    page.getByText('允许完全后台行为权限未开启，先点击【我已开启】后再点击【去导航】'),
  ).toBeVisible();
  // Back without every setting on: the page hears that the keep-alive settings are missing.
  await page.evaluate(() => window.__hostTest.pressBack());
  // The call made at the start is answered only now, after the driver has gone back, and it fails
  // with a message that the page can show.
  await expect(card).toHaveAttribute('data-state', 'failed', { timeout: 10_000 });
  await expect(card.getByTestId('answer-openTruckNavigation')).toContainText('没有开启全部后台保活权限');
});
