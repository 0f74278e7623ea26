// Truck navigation as a driver meets it: a platform page opened from a link starts a navigation for a
// route plan, the navigation screen shows the route with the truck moving along it, the platform
// hears the trajectory, the weather request and a yaw, and the exit button ends it with the truck log.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { PermissionsContract } from '../../host/src/plugins/permissions/contract.ts';
import { NAVI_FIXTURE } from '../../sandbox/src/services/navi_fixture.ts';
import { H5_ORIGIN } from './support/origins.ts';
import { seedSignIn } from './support/prefs.ts';
import { receivedEntries } from './support/sandbox_routes.ts';

const BRIDGE_PAGE = `${H5_ORIGIN}/bridge_test/index.html`;
const SHOTS = 'test-results/navigation';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

interface Entry {
  seq: number;
  sid: string;
  token: string | null;
  data: Record<string, unknown>;
  outcome: string;
}

interface HostNavi {
  guiding: boolean;
  driven: number | null;
}

async function entries(_page: Page, token: string, sid: string): Promise<Entry[]> {
  const all = await receivedEntries<Entry>({ kind: 'gateway', sid });
  return all.filter((e) => e.token === token && e.outcome === 'accepted').sort((a, b) => a.seq - b.seq);
}

const bridgePage = (page: Page) =>
  page
    .locator('[data-sorn-webview]:not([data-tab-page] [data-sorn-webview])')
    .frameLocator('[data-platform-view-id] iframe');

const hostNavi = (page: Page) =>
  page.evaluate(() => (window.__hostTest as unknown as { baiduNavi: HostNavi }).baiduNavi);

/** A signed-in driver at Shanghai opens the bridge page from a link and starts the navigation card. */
async function startNavigation(page: Page, context: BrowserContext, timeScale: number): Promise<string> {
  const token = `e2e-navigation-${Date.now()}`;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SHANGHAI);
  await seedSignIn(page, token, { locationGranted: true });
  // A phone that also lets the app notify: no notification tip over the page.
  await page.addInitScript((key) => {
    if (!location.host.startsWith('gw.')) return;
    const statuses = { location: 'granted', notification: 'granted' };
    localStorage.setItem(key, JSON.stringify({ statuses, refusals: {}, locationServiceOn: true }));
  }, PermissionsContract.storageKey);
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
  // The simulated clock runs that many times as fast, so the truck visibly drives.
  await page.evaluate(
    (timeScale) =>
      (window.__hostTest as unknown as { setBaiduNavi(s: object): void }).setBaiduNavi({ timeScale }),
    timeScale,
  );

  await page.evaluate((skipUrl) => {
    void window.__hostTest.invokeAppMethod('notification_channel', 'onNotificationClicked', {
      data: JSON.stringify({ notifyBarInfo: { skipUrl, buriedId: 'e2e_navigation' } }),
    });
  }, BRIDGE_PAGE);
  await expect(page.locator('[data-web-page-title]')).toHaveText('青禾通 · 桥接测试');
  await expect(bridgePage(page).getByTestId('status')).toHaveAttribute('data-state', 'ready');

  const card = bridgePage(page).getByTestId('case-openTruckNavigation');
  await card.getByRole('button', { name: '调用' }).click();
  await expect(card).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
  await expect(card.getByTestId('answer-openTruckNavigation')).toContainText('开始导航');
  return token;
}

test('a page link starts a truck navigation: the screen, the moving truck, the trajectory at the platform, exit', async ({
  page,
  context,
}) => {
  const token = await startNavigation(page, context, 10);

  // The route information was asked for the page's plan, from the driver's position.
  const [route] = await entries(page, token, '5418008');
  expect(route?.data).toMatchObject({
    thirdType: '1',
    routePlanId: 'RP-BRIDGE',
    waybillId: 'WB-BRIDGE',
    cartBadgeNo: '沪A12345',
    extInfo: { transTaskId: 'TT-BRIDGE' },
  });

  const screen = page.locator('[data-baidu-navi-screen]');
  await expect(screen).toBeVisible();
  await expect(screen.locator('[data-navi-route]')).toHaveCount(1);
  const marker = screen.locator('[data-navi-marker]');
  const firstPlace = await marker.getAttribute('transform');
  await expect.poll(() => marker.getAttribute('transform')).not.toBe(firstPlace);
  await expect(screen.getByRole('button', { name: '退出导航' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/guiding.png` });

  // The first kept point went to the platform at once, for the route of the plan.
  await expect
    .poll(async () => (await entries(page, token, '5418009')).length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  const [first] = await entries(page, token, '5418009');
  expect(first?.data).toMatchObject({ thirdType: '1', navRouteId: 'NR-RP-BRIDGE', waybillId: 'WB-BRIDGE' });
  const point = ((first?.data.locations ?? []) as { lat: string; lng: string }[])[0]!;
  expect(Number(point.lat)).toBeCloseTo(SHANGHAI.latitude, 2);
  expect(Number(point.lng)).toBeCloseTo(SHANGHAI.longitude, 2);

  // The weather is asked for shortly after the start, at the truck's position.
  await expect
    .poll(async () => (await entries(page, token, '5418010')).length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  const [weather] = await entries(page, token, '5418010');
  expect(weather?.data).toMatchObject({
    routePlanId: 'RP-BRIDGE',
    navRouteId: 'NR-RP-BRIDGE',
    orgId: 'ORG-BRIDGE',
  });

  // Leaving the planned route is logged with action 5.
  await page.evaluate(() =>
    (window.__hostTest as unknown as { baiduNaviYaw(f: string): void }).baiduNaviYaw('1'),
  );
  // The screen says so at once; its next route prompt (a minute of the simulated clock) replaces it.
  await expect(screen).toContainText('您已偏离路线');
  await page.screenshot({ path: `${SHOTS}/yawing.png` });
  await expect
    .poll(async () => (await entries(page, token, '5406052')).map((e) => e.data.actionType))
    .toEqual(['5']);
  // The route drawn ends at the platform's destination.
  const planned = await page.evaluate(
    () =>
      (window.__hostTest as unknown as { baiduNavi: { route: { latitude: number; longitude: number }[] } })
        .baiduNavi.route,
  );
  expect(planned.at(-1)).toEqual({
    latitude: Number(NAVI_FIXTURE.endPoint.latitude),
    longitude: Number(NAVI_FIXTURE.endPoint.longitude),
  });

  await screen.getByRole('button', { name: '退出导航' }).click();
  await expect(screen).toHaveCount(0);
  expect((await hostNavi(page)).guiding).toBe(false);
  await expect
    .poll(async () => (await entries(page, token, '5406052')).map((e) => e.data))
    .toEqual([
      { actionType: '5', transTaskId: 'TT-BRIDGE', navRouteId: 'NR-RP-BRIDGE' },
      { actionType: '2', transTaskId: 'TT-BRIDGE', navRouteId: 'NR-RP-BRIDGE' },
    ]);
  // Back on the page that started it; a new navigation may start again.
  await expect(page.locator('[data-web-page-title]')).toHaveText('青禾通 · 桥接测试');
  await page.screenshot({ path: `${SHOTS}/after_exit.png` });
});

test('while the app is away the SDK keeps the trajectory itself; back in front the app uploads it', async ({
  page,
  context,
}) => {
  // A simulated minute a real second: the SDK keeps a point each real second of the session.
  const token = await startNavigation(page, context, 60);
  await expect(page.locator('[data-baidu-navi-screen]')).toBeVisible();
  await page.getByRole('button', { name: '主屏幕' }).click();
  await expect(page.locator('.host-home')).toBeVisible();
  const offline = () =>
    page.evaluate(
      () => JSON.parse(localStorage.getItem('ostrel_host.baidu_navi_offline') ?? '[]') as unknown[],
    );
  await expect
    .poll(
      async () => ((await offline())[0] as { locations?: unknown[] } | undefined)?.locations?.length ?? 0,
      { timeout: 15_000 },
    )
    .toBeGreaterThan(1);

  await page.locator('.host-home').getByRole('button', { name: '青禾通' }).click();
  await expect(page.locator('.host-home')).toBeHidden();
  // The SDK's group (its session in extInfo) reaches the platform, its points marked as taken in the
  // background, and the SDK's copy is cleared.
  const fromSdk = async () =>
    (await entries(page, token, '5418009')).find(
      (e) => (e.data.extInfo as { sessionId?: string }).sessionId === 'RP-BRIDGE',
    );
  await expect.poll(async () => (await fromSdk()) !== undefined, { timeout: 15_000 }).toBe(true);
  await expect.poll(offline).toEqual([]);
  const recovered = await fromSdk();
  expect(recovered?.data).toMatchObject({ navRouteId: 'NR-RP-BRIDGE', navType: '1', waybillId: 'WB-BRIDGE' });
  const points = (recovered?.data.locations ?? []) as { reportType: string }[];
  expect(points.length).toBeGreaterThan(1);
  expect(points.every((p) => p.reportType === '1')).toBe(true);
  await page.locator('[data-baidu-navi-screen]').getByRole('button', { name: '退出导航' }).click();
  await expect(page.locator('[data-baidu-navi-screen]')).toHaveCount(0);
});
