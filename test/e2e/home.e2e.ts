// The tabbed home after a stored sign-in: four server tabs with badges, tab switching and what the
// platform's tab pages received.
import { expect, type Frame, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { seedSignIn } from './support/prefs.ts';

/** What the sandbox's tab pages record of what they received. */
interface TabWindow {
  /**
   * Both lists are read as growing logs with the newest entry last, hence the at(-1) reads below.
   * An entry of life has a type only for some causes: going to the background gives { action:
   * 'hide', type: 'sys' }, while the last one after the start is a plain { action: 'show' }.
   */
  tabLog: { userInfo?: { reCode?: string }; notes: unknown[]; life: { action: string; type?: string }[] };
}

/**
 * The sign-in is seeded before the navigation, so the app finds it stored at its very first start.
 * The four tabs mark the point from which tests may look for tab pages.
 */
async function startSignedIn(page: Page) {
  await seedSignIn(page, 'tok-e2e');
  await page.goto('/');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
}

/**
 * Gives undefined as long as no frame has that address, so callers inside a poll fall back to null
 * or '' and are simply asked again.
 */
function tabFrame(page: Page, file: string): Frame | undefined {
  return page.frames().find((frame) => frame.url().includes(`/tabs/${file}`));
}

test('a signed-in start readies the capture code as the web view cookies settle: after their last write, before the tab list', async ({
  page,
}) => {
  // Filled by a listener set before the navigation, so that requests from the first moments of the
  // start count too.
  const order: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/native/cookies')) order.push('cookie write');
    else if (/\/assets\/capture_platform-[\w-]+\.js$/.test(url)) order.push('capture code');
    else if (url.includes('/gateway.do') && JSON.parse(request.postData() ?? '{}').sid === '80311') {
      order.push('tab list');
    } else if (url.includes('/tabs/task.html')) order.push('tab page');
  });
  await startSignedIn(page);
  await expect.poll(() => order.includes('tab page')).toBe(true);
  // The whole list is compared, so a repeat fails as a wrong order does: a second cookie write
  // before or after the capture code would make five entries.
  expect(order).toEqual(['cookie write', 'capture code', 'tab list', 'tab page']);
});

test('the home shows four tabs with badges and hands each shown page its tab-change note', async ({
  page,
}) => {
  await startSignedIn(page);
  const items = page.locator('[data-bottom-bar] [data-tab-item]');
  await expect(items).toHaveText(['', '', '', '']);
  expect(await items.evaluateAll((els) => els.map((el) => el.getAttribute('data-tab-item')))).toEqual([
    'TASK',
    'NEW_WAYBILL',
    'CAR_SERVICE',
    'MY',
  ]);
  // The waybill dot and the service picture stay; the shown task tab's text badge is cleared.
  await expect(page.locator('[data-item-badge="NEW_WAYBILL"] [data-badge="1"]')).toBeVisible();
  await expect(page.locator('[data-item-badge="CAR_SERVICE"] [data-badge-img]')).toBeVisible();
  await expect.poll(() => tabFrame(page, 'task.html')?.url() ?? '').toContain('menuCode=TASK');

  await page.locator('[data-tab-item="NEW_WAYBILL"]').click();
  await expect(page.locator('[data-item-badge="NEW_WAYBILL"] [data-badge]')).toHaveCount(0);
  // The waybill page is loaded to the end before the next switch; its tabLog is read further down
  // without a guard for its absence.
  await expect
    .poll(async () => (await tabFrame(page, 'waybill.html')?.evaluate(() => document.readyState)) ?? '')
    .toBe('complete');

  await page.locator('[data-tab-item="MY"]').click();
  // Two fallbacks keep the poll going: the outer null while the frame is missing, the inner one
  // while the page has no tabLog or no user info yet.
  await expect
    .poll(
      () =>
        tabFrame(page, 'my.html')?.evaluate(
          () => (window as unknown as TabWindow).tabLog?.userInfo?.reCode ?? null,
        ) ?? null,
      {
        timeout: 10_000,
      },
    )
    .toBe('0');

  await page.locator('[data-tab-item="NEW_WAYBILL"]').click();
  const waybill = tabFrame(page, 'waybill.html');
  // Coming back from MY makes the newest note name MY as the tab left and NEW_WAYBILL as the one
  // opened; earlier notes may stand before it.
  await expect
    .poll(() => waybill?.evaluate(() => (window as unknown as TabWindow).tabLog.notes.at(-1)) ?? null)
    .toEqual({
      changeType: '2',
      menuCode: 'MY',
      newMenuCode: 'NEW_WAYBILL',
    });
  const life = await waybill?.evaluate(() =>
    (window as unknown as TabWindow).tabLog.life.map((d: { action: string }) => d.action),
  );
  expect(life).toContain('hide');
  expect(life?.at(-1)).toBe('show');
  // Only the tabs once shown have pages, each kept alive.
  expect(page.frames().filter((f) => f.url().includes('/tabs/')).length).toBe(3);

  await page.locator('[data-tab-item="TASK"]').click();
  await page.screenshot({ path: 'test-results/home.png' });
});

test('the shown tab page is told its true state at start, when the app goes to the background and when it comes back', async ({
  page,
}) => {
  await startSignedIn(page);
  await expect.poll(() => page.evaluate(() => window.__hostTest.appState)).toBe('foreground');
  const life = async () =>
    (await tabFrame(page, 'task.html')?.evaluate(() =>
      (window as unknown as TabWindow).tabLog.life.map((d) => ({ ...d })),
    )) ?? null;
  await expect
    .poll(async () => (await tabFrame(page, 'task.html')?.evaluate(() => document.readyState)) ?? '')
    .toBe('complete');
  // The start sequence has settled once the start configuration's pop-ups and badges are in.
  await expect(page.locator('[data-item-badge="NEW_WAYBILL"] [data-badge="1"]')).toBeVisible();
  // The log read next becomes the fixed beginning of both later comparisons, so an entry of the
  // start arriving after it would break them.
  await page.waitForTimeout(1500);
  // Whatever the start told it (the server-chosen tab hides and shows it again), it ends shown.
  const atStart = (await life()) ?? [];
  // An empty log is accepted as well: the comparisons below then expect just the background and
  // return entries.
  if (atStart.length > 0) expect(atStart.at(-1)).toEqual({ action: 'show' });

  await page.getByRole('button', { name: '主屏幕' }).click();
  await expect(page.locator('.host-home')).toBeVisible();
  // Exactly one entry may be added: a doubled hide fails here.
  await expect.poll(life).toEqual([...atStart, { action: 'hide', type: 'sys' }]);

  await page.locator('.host-home').getByRole('button', { name: '青禾通' }).click();
  await expect(page.locator('.host-home')).toBeHidden();
  await expect
    .poll(life)
    .toEqual([...atStart, { action: 'hide', type: 'sys' }, { action: 'show', type: 'sys' }]);
});
