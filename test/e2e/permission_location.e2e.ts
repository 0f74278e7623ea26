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
  // This is the browser's own permission, which the geolocation API needs to return the position
  // set below. The app's permission is separate: it lives in the seeded state and is still to be
  // granted in the dialog.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HANGZHOU);
  await seedSignIn(page, `e2e-permission-location-${Date.now()}`);
  // Notifications allowed (no notification tip over the page); location never asked yet.
  await page.addInitScript((key) => {
    // An init script runs before the page's own scripts, in every frame and on every load, so it
    // has to be added before goto. The host check keeps the state out of frames on other hosts,
    // and a reload would write it afresh over later changes.
    if (!location.host.startsWith('gw.')) return;
    const statuses = { notification: 'granted' };
    // The script is serialised into the browser and can't see this module, so the storage key
    // comes in as its argument.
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
  // Pressed by hand, because the card ends only after the dialog below has been answered; the
  // answers are read once data-state is done.
  await card.getByRole('button', { name: '调用' }).click();
  const dialog = page.getByRole('dialog', { name: '要允许“青禾通”获取此设备的位置信息吗？' });
  await expect(dialog).toBeVisible();
  await expect(page.locator('[data-permission-banner]')).toContainText('桥接测试需要获取您的位置');
  await page.screenshot({ path: `${SHOTS}/system_dialog.png` });
  await dialog.getByRole('button', { name: '仅在使用中允许' }).click();
  await expect(card).toHaveAttribute('data-state', 'done');
  // The card shows its answers as indented JSON objects one under another, which isn't valid JSON
  // as a whole. A closing and an opening brace that both start a line mark the joint: a comma goes
  // between them and brackets go round, so two objects become an array of two. Braces nested
  // inside an answer are indented and don't match.
  const applied = JSON.parse(
    `[${((await card.getByTestId('answer-applyPermission').textContent()) ?? '').replace(/\n}\n{/g, '\n},\n{')}]`,
  ) as Answer[];
  // The grant arrives in a flow step with reCode '2'; the closing answer has '0' and no result.
  // statue was '0' in the check before the dialog and is '1' now. The network value may differ
  // between runs, hence the pattern.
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
  // Three digits mean a difference under 0.0005 degrees: 30.2745 would pass for 30.2741, 30.2747
  // would not.
  expect(Number(fix.latitude)).toBeCloseTo(HANGZHOU.latitude, 3);
  expect(Number(fix.longitude)).toBeCloseTo(HANGZHOU.longitude, 3);
  expect(fix.locationTime).toMatch(/^\d+$/);
  // Object.keys gives these keys in insertion order, so this fixes the order of the fields as well
  // as their names.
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

/** The answers a card shows so far. */
async function shown(page: import('@playwright/test').Page, id: string): Promise<Answer[]> {
  // May be read while the card is still running: behind the open GPS dialog below it gives the one
  // step shown so far.
  const text = (await bridgePage(page).getByTestId(`answer-${id}`).textContent()) ?? '';
  return text === '' ? [] : (JSON.parse(`[${text.replace(/\n}\n{/g, '\n},\n{')}]`) as Answer[]);
}

/**
 * Reduces answers to a list that shows their order: the flow name where there is one, otherwise
 * the reCode. A step named btnSettingClick followed by a closing '0' with a null result gives
 * ['btnSettingClick', '0'].
 */
const steps = (answers: Answer[]) =>
  answers.map((a) => (a.result as { _cbFlowName?: string } | null)?._cbFlowName ?? a.reCode);

test('the page’s notification dialog leads to the settings, the GPS dialog waits for the driver, the keep-alive page opens', async ({
  page,
}) => {
  await seedSignIn(page, `e2e-permission-dialogs-${Date.now()}`);
  await page.addInitScript((key) => {
    if (!location.host.startsWith('gw.')) return;
    // Location is granted from the start so that getNewAppLocation gets past the permission and
    // stops at the GPS switch.
    const statuses = { notification: 'granted', location: 'granted' };
    localStorage.setItem(key, JSON.stringify({ statuses, refusals: {}, locationServiceOn: true }));
  }, PermissionsContract.storageKey);
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
  await openBridgePage(page);

  // Notifications turned off in the phone's settings since the start.
  await page.evaluate(() => window.__hostTest.setPermissionStatus('notification', 'denied'));
  expect(await runCard(page, 'checkNoticePermission')).toEqual([
    { reCode: '0', result: { noticeState: '0' }, reInfo: '' },
  ]);
  const notice = bridgePage(page).getByTestId('case-applyNoticePermission');
  await notice.getByRole('button', { name: '调用' }).click();
  await expect(page.getByText('"岚川青禾通"想给您发送通知')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/notice_dialog.png` });
  await page.locator('[data-dialog-button]', { hasText: '去设置' }).click();
  await expect.poll(() => page.evaluate(() => window.__hostTest.appSettingsShown)).toBe(true);
  await page.evaluate(() => window.__hostTest.closeAppSettings());
  await expect(notice).toHaveAttribute('data-state', 'done');
  // Nothing in the test turned the permission on while the settings were open, so the closing '0'
  // says that the dialog has run its course, not that notifications are allowed.
  expect(steps(await shown(page, 'applyNoticePermission'))).toEqual([
    'noticePermissionDialogOpen',
    'btnSettingClick',
    'noticePermissionDialogClose',
    '0',
  ]);

  // The GPS switch is off: one step, then the dialog until the driver chooses.
  await page.evaluate(() => window.__hostTest.setLocationServiceOn(false));
  const locate = bridgePage(page).getByTestId('case-getNewAppLocation');
  await locate.getByRole('button', { name: '调用' }).click();
  await expect(
    page.getByText('GPS权限未开启，导致定位失败，影响运单真实性和费用结算，请开启GPS权限'),
  ).toBeVisible();
  expect(steps(await shown(page, 'getNewAppLocation'))).toEqual(['AppJSApi_InitSendFlag']);
  await page.screenshot({ path: `${SHOTS}/gps_dialog.png` });
  await page.locator('[data-dialog-button]', { hasText: '取消' }).click();
  await expect(locate).toHaveAttribute('data-state', 'done');
  // The refusal is reported inside result with reCode '0', so a caller that looks at reCode alone
  // can't tell it from a fix.
  expect((await shown(page, 'getNewAppLocation')).at(-1)).toEqual({
    reCode: '0',
    result: { reInfo: '定位失败：用户拒绝去设置开启GPS开关', locationTime: expect.stringMatching(/^\d+$/) },
    reInfo: null,
  });

  // The navigation permission page opens; the page is answered before the driver does anything.
  expect(await runCard(page, 'openKeepAliveSettingPage')).toEqual([
    { reCode: '0', result: {}, reInfo: null },
  ]);
  await expect(page.locator('[data-set-navigation-permission-page] h1')).toHaveText('领航设置');
  await page.screenshot({ path: `${SHOTS}/keep_alive_page.png` });
});
