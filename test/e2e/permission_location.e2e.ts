// Permissions, location and navigation from the sandbox's bridge test page inside the app: the page
// asks for the location permission and the driver allows it in the phone's own dialog, the page gets a
// fix where the browser is, and starts a truck navigation that opens the navigation screen.
import { expect, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { PermissionsContract } from '../../host/src/plugins/permissions/contract.ts';
import { type Answer, bridgePage, openBridgePage, runCard } from './support/bridge_page.ts';
import { seedSignIn } from './support/prefs.ts';

const SHOTS = 'test-results/permission_location';
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };

test('the page is granted location in the system dialog, gets a fix where the browser is, and navigates', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HANGZHOU);
  await seedSignIn(page, `e2e-permission-location-${Date.now()}`);
  // Notifications allowed (no notification tip over the page); location never asked yet.
  await page.addInitScript((key) => {
    if (!location.host.startsWith('gw.')) return;
    const statuses = { notification: 'granted' };
    localStorage.setItem(key, JSON.stringify({ statuses, refusals: {}, locationServiceOn: true }));
  }, PermissionsContract.storageKey);
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
  await openBridgePage(page);

  expect(await runCard(page, 'checkPermission')).toEqual([
    {
      reCode: '0',
      result: { androidPermissionList: ['android.permission.ACCESS_FINE_LOCATION'], statue: '0' },
      reInfo: 'success',
    },
  ]);

  // The phone asks, with the app's explanation over it; the driver allows.
  const card = bridgePage(page).getByTestId('case-applyPermission');
  await card.getByRole('button', { name: '调用' }).click();
  const dialog = page.getByRole('dialog', { name: '要允许“青禾通”获取此设备的位置信息吗？' });
  await expect(dialog).toBeVisible();
  await expect(page.locator('[data-permission-banner]')).toContainText('桥接测试需要获取您的位置');
  await page.screenshot({ path: `${SHOTS}/system_dialog.png` });
  await dialog.getByRole('button', { name: '仅在使用中允许' }).click();
  await expect(card).toHaveAttribute('data-state', 'done');
  const applied = JSON.parse(
    `[${((await card.getByTestId('answer-applyPermission').textContent()) ?? '').replace(/\n}\n{/g, '\n},\n{')}]`,
  ) as Answer[];
  expect(applied).toEqual([
    {
      reCode: '2',
      result: {
        androidPermissionList: ['android.permission.ACCESS_FINE_LOCATION'],
        statue: '1',
        gps: '1',
        network: expect.stringMatching(/^(4G|WIFI|UNKNOWN)$/),
        _cbFlowName: 'AppJSApi_BackH5ApplyPermission',
      },
      reInfo: null,
    },
    { reCode: '0', result: null, reInfo: null },
  ]);

  // A fresh fix where Playwright put the browser.
  const fixed = await runCard(page, 'getNewAppLocation');
  expect(fixed.map((a) => (a.result as { _cbFlowName?: string })._cbFlowName ?? a.reCode)).toEqual([
    'AppJSApi_BackAppNewLocation',
    '0',
  ]);
  const fix = fixed[1]?.result as Record<string, string>;
  expect(Number(fix.latitude)).toBeCloseTo(HANGZHOU.latitude, 3);
  expect(Number(fix.longitude)).toBeCloseTo(HANGZHOU.longitude, 3);
  expect(fix.locationTime).toMatch(/^\d+$/);
  expect(Object.keys(fix)).toEqual([
    'cityCode',
    'adCode',
    'latitude',
    'longitude',
    'addrCountry',
    'addrProvince',
    'addrCity',
    'addrCounty',
    'addrDetail',
    'locationTime',
  ]);
  await bridgePage(page).getByTestId('case-getNewAppLocation').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/permission_cards.png` });

  // The truck navigation starts from that position and shows its screen.
  const navi = bridgePage(page).getByTestId('case-openTruckNavigation');
  await navi.getByRole('button', { name: '调用' }).click();
  await expect(navi).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
  await expect(navi.getByTestId('answer-openTruckNavigation')).toContainText('开始导航');
  const screen = page.locator('[data-baidu-navi-screen]');
  await expect(screen).toBeVisible();
  await expect(screen.locator('[data-navi-route]')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/navigation_screen.png` });
  await screen.getByRole('button', { name: '退出导航' }).click();
  await expect(screen).toHaveCount(0);
});
