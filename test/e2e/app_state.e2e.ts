// The app state as the phone reports it: the signed-in app goes to the background with the device
// frame's home button and comes back from its icon; the sandbox receives the background and foreground
// reports. Tests run side by side against one sandbox, so every entry is matched by this run's token.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { receivedEntries } from './support/sandbox_routes.ts';

interface Received {
  seq: number;
  kind: 'gateway' | 'upload' | 'track';
  sid: string | null;
  token: string | null;
  data: Record<string, unknown> | null;
  headers: Record<string, string>;
  records?: { ext?: Record<string, unknown> }[];
}

/** What the sandbox received. */
async function received(_page: Page, query: Record<string, string | number>): Promise<Received[]> {
  return receivedEntries<Received>(query);
}

async function startSignedIn(page: Page, token: string) {
  await page.addInitScript((t) => {
    localStorage.setItem('vesk_prefs.agreement_state', '1');
    localStorage.setItem(
      'vesk_prefs.login_res_info_json',
      JSON.stringify({ tokenNew: t, mobileNo: '13800138000' }),
    );
  }, token);
  await page.goto('/');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => window.__hostTest.appState)).toBe('foreground');
}

test('home and the app icon send the signed-in app to the background and back; the sandbox hears both', async ({
  page,
}) => {
  const token = `tok-app-state-${Date.now()}`;
  await startSignedIn(page, token);
  const mine = async (sid: string, afterSeq = 0) =>
    (await received(page, { sid, afterSeq })).filter((e) => e.token === token);
  // The cold start's own report comes first, and the start-up flush of tracking.
  await expect.poll(async () => (await mine('5362003')).map((e) => e.data?.fromType)).toEqual(['1001']);
  const [coldReport] = await mine('5362003');
  const openedId = coldReport.headers.openeduniqueid;
  expect(openedId).toMatch(/^[0-9a-f]{32}$/);
  const tracked = async (afterSeq: number) =>
    (await received(page, { kind: 'track', afterSeq })).filter((batch) =>
      (batch.records ?? []).some((r) => r.ext?.openedUniqueId === openedId),
    );
  await expect.poll(async () => (await tracked(0)).length).toBeGreaterThan(0);
  const [{ seq: start }] = (await received(page, {})).slice(-1);

  await page.getByRole('button', { name: '主屏幕' }).click();
  await expect(page.locator('.host-home')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__hostTest.appState)).toBe('background');
  await expect
    .poll(async () => (await mine('5406052', start)).map((e) => e.data))
    .toEqual([{ actionType: '4', transTaskId: '', navRouteId: '' }]);
  // The background flush sent what was recorded since start-up.
  await expect.poll(async () => (await tracked(start)).length).toBeGreaterThan(0);
  // Nothing of the foreground yet.
  expect(await mine('5406053', start)).toEqual([]);
  expect(await mine('5362003', start)).toEqual([]);
  const [{ seq: back }] = (await received(page, {})).slice(-1);

  await page.locator('.host-home').getByRole('button', { name: '青禾通' }).click();
  await expect(page.locator('.host-home')).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.__hostTest.appState)).toBe('foreground');
  await expect
    .poll(async () => (await mine('5406053', back)).map((e) => e.data))
    .toEqual([{ openType: '1' }]);
  await expect.poll(async () => (await mine('5362003', back)).length).toBe(1);
  const [report] = await mine('5362003', back);
  expect(report.data).toMatchObject({ fromType: '1002', updateTime: expect.stringMatching(/^\d{13}$/) });
  expect(((report.data?.list ?? []) as { permissionName: string }[]).map((e) => e.permissionName)).toEqual([
    'Location',
    'Notification',
    'Microphone',
    'Camera',
    'PhotoLibrary',
    'HighPowerConsumption',
    'Storage',
  ]);
  // No second background report on the way back.
  expect(await mine('5406052', back)).toEqual([]);
});

test('a page asking for the camera brings the rationale banner and the phone’s dialog; the answer takes both down', async ({
  page,
}, testInfo) => {
  const token = `tok-permission-${Date.now()}`;
  await startSignedIn(page, token);
  const tab = () => page.frames().find((frame) => frame.url().includes('/tabs/task.html'));
  await expect.poll(() => tab()?.evaluate(() => document.readyState) ?? null).toBe('complete');
  const [{ seq: before }] = (await received(page, {})).slice(-1);
  await tab()!.evaluate(() => {
    const w = window as unknown as { cameraAnswer?: string };
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      () => {
        w.cameraAnswer = 'stream';
      },
      (error: DOMException) => {
        w.cameraAnswer = error.name;
      },
    );
  });

  const dialog = page.locator('.host-permission-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.host-permission-title')).toHaveText('要允许“青禾通”拍摄照片和录制视频吗？');
  const banner = page.locator('[data-permission-banner]');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('相机权限');
  await expect(banner).toContainText('用于为您提供上传照片或录制视频、扫一扫、证件识别等拍照服务');
  // The banner lies across the top, clear of the status bar; the phone's dialog above it all.
  const screen = (await page.locator('.host-screen').boundingBox())!;
  const box = (await banner.boundingBox())!;
  expect([box.y - screen.y, box.width]).toEqual([0, screen.width]);
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('permission_dialog.png') });

  await dialog.getByRole('button', { name: '允许' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(banner).toHaveCount(0);
  expect(await page.evaluate(() => window.__hostTest.permissionStatuses.camera)).toBe('granted');
  // The request is reported with the camera now granted.
  await expect
    .poll(async () =>
      (await received(page, { sid: '5362003', afterSeq: before }))
        .filter((e) => e.token === token)
        .map((e) => [
          e.data?.fromType,
          ((e.data?.list ?? []) as { permissionName: string; permissionState: string }[]).find(
            (entry) => entry.permissionName === 'Camera',
          )?.permissionState,
        ]),
    )
    .toEqual([['1005', '1']]);
  // The page hears an answer: the phone allowed it, and what the browser's camera then gives is its own.
  await expect
    .poll(() => tab()!.evaluate(() => (window as { cameraAnswer?: string }).cameraAnswer ?? null))
    .not.toBeNull();
});

test('the rationale banner is drawn above the home’s web pages', async ({ page }) => {
  // A tab page's own stacking order (z-index 1) must stay inside its overlay entry, under app-wide dialogs.
  await startSignedIn(page, `tok-banner-${Date.now()}`);
  const tab = () => page.frames().find((frame) => frame.url().includes('/tabs/task.html'));
  await expect.poll(() => tab()?.evaluate(() => document.readyState) ?? null).toBe('complete');
  await tab()!.evaluate(() => {
    void navigator.mediaDevices.getUserMedia({ video: true }).catch(() => undefined);
  });
  await expect(page.locator('[data-permission-banner]')).toBeVisible();
  const order = await page.evaluate(() => {
    const banner = document.querySelector('[data-permission-banner]')!;
    const r = banner.getBoundingClientRect();
    const stack = document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return {
      banner: stack.findIndex((e) => banner.contains(e)),
      page: stack.findIndex((e) => e.tagName === 'IFRAME'),
    };
  });
  expect(order.banner).toBeGreaterThanOrEqual(0);
  expect(order.page < 0 || order.banner < order.page).toBe(true);
});
