// The back key over a platform web page that has something drawn over it: one key does one thing. A
// dialog, sheet or loading indicator of the page takes the key and the web page stays where it was in
// its own history; a global dialog that does not close by back keeps the key and the page; a toast
// takes nothing. The next key is then the web page's own: a step back in its history.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { PermissionsContract } from '../../host/src/plugins/permissions/contract.ts';
import {
  type Answer,
  bridgePage,
  cardAnswers,
  openBridgePage,
  pressCard,
  startSignedIn,
} from './support/bridge_page.ts';

const TITLE = '青禾通 · 桥接测试';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

/** A driver whose phone lets the app locate and notify, on the bridge page one step into its history. */
async function openDeeperBridgePage(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SHANGHAI);
  await page.addInitScript((key) => {
    if (!location.host.startsWith('gw.')) return;
    const statuses = { location: 'granted', notification: 'granted' };
    localStorage.setItem(key, JSON.stringify({ statuses, refusals: {}, locationServiceOn: true }));
  }, PermissionsContract.storageKey);
  await startSignedIn(page, `e2e-back-key-${Date.now()}`);
  await openBridgePage(page);
  await bridgePage(page)
    .locator('body')
    .evaluate(() => {
      const counted = window as unknown as { hashChanges: number };
      counted.hashChanges = 0;
      window.addEventListener('hashchange', () => counted.hashChanges++);
      location.hash = 'deeper';
    });
  await expect.poll(() => where(page)).toEqual({ hash: '#deeper', changes: 1 });
}

/** Where the web page is in its history, and how often it moved there since it was opened. */
function where(page: Page): Promise<{ hash: string; changes: number }> {
  return bridgePage(page)
    .locator('body')
    .evaluate(() => ({
      hash: location.hash,
      changes: (window as unknown as { hashChanges: number }).hashChanges,
    }));
}

async function pressBack(page: Page): Promise<void> {
  await expect(page.evaluate(() => window.__hostTest.pressBack())).resolves.toBe(true);
}

/**
 * The web view's own back asks the page whether it can go back before it moves, so a wrong move shows
 * a moment after the key was answered: the page is checked after that moment.
 */
async function expectPageInPlace(page: Page): Promise<void> {
  await page.waitForTimeout(1_000);
  await expect(page.locator('[data-web-page-title]')).toHaveText(TITLE);
  expect(await where(page)).toEqual({ hash: '#deeper', changes: 1 });
}

/** The next key is the page's: one step back in its own history, the page still shown. */
async function expectNextBackIsThePages(page: Page): Promise<void> {
  await pressBack(page);
  await expect.poll(() => where(page)).toEqual({ hash: '', changes: 2 });
  await expect(page.locator('[data-web-page-title]')).toHaveText(TITLE);
}

const steps = (answers: Answer[]) =>
  answers.map((a) => (a.result as { _cbFlowName?: string } | null)?._cbFlowName ?? a.reCode);

interface OverlayCase {
  name: string;
  /** Opens the overlay over the web page and waits until it shows. */
  open(page: Page): Promise<void>;
  /** After the key: what the overlay and the card's answers show, and how the overlay is closed. */
  afterBack(page: Page): Promise<void>;
}

const cases: OverlayCase[] = [
  {
    name: 'the notification dialog of the page closes, and only it',
    async open(page) {
      await page.evaluate(() => window.__hostTest.setPermissionStatus('notification', 'denied'));
      await pressCard(page, 'applyNoticePermission');
      await expect(page.getByText('"岚川青禾通"想给您发送通知')).toBeVisible();
    },
    async afterBack(page) {
      await expect(page.locator('[data-common-dialog]')).toHaveCount(0);
      expect(steps(await cardAnswers(page, 'applyNoticePermission'))).toEqual([
        'noticePermissionDialogOpen',
        'noticePermissionDialogClose',
        '0',
      ]);
    },
  },
  {
    name: 'the map chooser sheet of the page closes, and the page hears it was cancelled',
    async open(page) {
      await page.evaluate(() => window.__hostTest.setInstalledApp('amapuri', true));
      await pressCard(page, 'openAppMap');
      await expect(page.locator('[data-bottom-menu]')).toBeVisible();
    },
    async afterBack(page) {
      await expect(page.locator('[data-bottom-menu]')).toHaveCount(0);
      expect(await cardAnswers(page, 'openAppMap')).toEqual([{ reCode: '-1', result: null, reInfo: '取消' }]);
    },
  },
  {
    name: 'a global dialog that back does not close keeps the key, and the page stays under it',
    async open(page) {
      await page.evaluate(() => window.__hostTest.setLocationServiceOn(false));
      await pressCard(page, 'getNewAppLocation');
      await expect(
        page.getByText('GPS权限未开启，导致定位失败，影响运单真实性和费用结算，请开启GPS权限'),
      ).toBeVisible();
    },
    async afterBack(page) {
      const dialog = page.locator('[data-dialog-button]', { hasText: '取消' });
      await expect(dialog).toBeVisible();
      await dialog.click();
      await expect(dialog).toHaveCount(0);
      expect((await cardAnswers(page, 'getNewAppLocation')).at(-1)?.reCode).toBe('0');
    },
  },
];

for (const overlay of cases) {
  test(`back over a web page: ${overlay.name}; the next back is the page's`, async ({
    page,
    context,
  }, testInfo) => {
    await openDeeperBridgePage(page, context);
    await overlay.open(page);
    await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('1_overlay.png') });

    await pressBack(page);
    await expectPageInPlace(page);
    await overlay.afterBack(page);
    await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('2_after_back.png') });

    await expectNextBackIsThePages(page);
  });
}

test('back over a web page: a toast takes nothing, the key is the page’s', async ({ page, context }) => {
  await openDeeperBridgePage(page, context);
  // No map app: the toast, and the failure.
  await pressCard(page, 'openAppMap');
  await expect(page.getByText('您未安装地图软件')).toBeVisible();
  expect(await cardAnswers(page, 'openAppMap')).toEqual([
    { reCode: '-1', result: null, reInfo: '未安装地图' },
  ]);
  await expectNextBackIsThePages(page);
});

test('back over the loading of a truck navigation start closes the loading; the start still answers the page', async ({
  page,
  context,
}, testInfo) => {
  await openDeeperBridgePage(page, context);
  // A route plan slow enough to press back while the loading shows.
  await page.evaluate(() =>
    (window.__hostTest as unknown as { setBaiduNavi(s: object): void }).setBaiduNavi({
      timeScale: 0,
      planDelayMs: 4_000,
    }),
  );
  await pressCard(page, 'openTruckNavigation');
  const loading = page.locator('[data-loading-widget]');
  await expect(loading).toBeVisible();
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('1_loading.png') });

  await pressBack(page);
  await expect(loading).toHaveCount(0);
  await expectPageInPlace(page);

  expect(await cardAnswers(page, 'openTruckNavigation')).toEqual([
    { reCode: '0', result: {}, reInfo: '开始导航' },
  ]);
  const screen = page.locator('[data-baidu-navi-screen]');
  await expect(screen).toBeVisible();
  await screen.getByRole('button', { name: '退出导航' }).click();
  await expect(screen).toHaveCount(0);

  await expect(page.locator('[data-web-page-title]')).toHaveText(TITLE);
  expect(await where(page)).toEqual({ hash: '#deeper', changes: 1 });
  await expectNextBackIsThePages(page);
});

test('back over a dialog on a home tab page closes the dialog; only the next back leaves the home', async ({
  page,
}) => {
  await page.addInitScript((key) => {
    if (!location.host.startsWith('gw.')) return;
    localStorage.setItem(key, JSON.stringify({ statuses: { notification: 'denied' }, refusals: {} }));
  }, PermissionsContract.storageKey);
  await startSignedIn(page, `e2e-back-key-home-${Date.now()}`);
  // The home's own notification tip comes first; it is not the dialog under test.
  const tip = page.locator('[data-common-dialog]', { hasText: '岚川青禾通想给您发送消息' });
  await expect(tip).toBeVisible({ timeout: 15_000 });
  await tip.locator('[data-dialog-button]', { hasText: '取消' }).click();
  await expect(tip).toHaveCount(0);

  const task = () => page.frames().find((frame) => frame.url().includes('/tabs/task.html'));
  await expect.poll(async () => (await task()?.evaluate(() => document.readyState)) ?? '').toBe('complete');
  await task()!.evaluate(() => {
    const tab = window as unknown as { callAbility(name: string, args: object): Promise<unknown> };
    void tab.callAbility('msPermission.applyNoticePermission', {});
  });
  const dialog = page.getByText('"岚川青禾通"想给您发送通知');
  await expect(dialog).toBeVisible();
  const moved = () => page.evaluate(() => window.__hostTest.movedToBackground);
  const before = await moved();

  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  await page.waitForTimeout(1_000);
  expect(await moved()).toBe(before);
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible();

  await pressBack(page);
  await expect.poll(moved).toBe(before + 1);
});
