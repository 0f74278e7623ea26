// A top alert's HTML comes from the platform and is drawn in the app's own document: its scripts,
// handlers and script links never run, and whatever its styles say, its content stays inside the card,
// so the page under the card still takes the driver's taps.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { seedSignIn } from './support/prefs.ts';
import { sandbox } from './support/tracking.ts';

const TOP_ALERT_SID = '5362002';

/** What a hostile card's markup tries; each sets a mark on the app's window when it runs. */
const SCRIPTS =
  '<script>window.__alertRan="script"</script>' +
  '<img src="/missing.png" onerror="window.__alertRan=\'onerror\'">' +
  '<svg><animate onbegin="window.__alertRan=\'onbegin\'" attributeName="x" dur="1s"></animate></svg>' +
  '<details open ontoggle="window.__alertRan=\'ontoggle\'"><summary>s</summary></details>' +
  '<iframe srcdoc="<script>parent.__alertRan=\'iframe\'</script>"></iframe>' +
  '<a data-script-link href="javascript:window.__alertRan=\'link\'">链接</a>';

/** A card whose content asks to cover the whole window, above everything. */
const COVERING =
  '<div style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,0.6)" data-cover>盖住</div>' +
  '<div style="position:absolute;top:0;left:0;width:100vw;height:100vh" data-cover-absolute></div>' +
  '<div>请注意查收回单</div>';

async function online(token: string): Promise<boolean> {
  return ((await sandbox('GET', `/__sandbox/im/messages?token=${token}`)) as { online: boolean }).online;
}

/** A signed-in driver's home, then a pushed message whose top alert carries the markup. */
async function showAlert(page: Page, token: string, contentHtml: string): Promise<void> {
  await seedSignIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
  await expect.poll(() => online(token), { timeout: 15_000 }).toBe(true);
  await sandbox('POST', '/__sandbox/faults', { sid: TOP_ALERT_SID, reCode: '0', result: { contentHtml } });
  await sandbox('POST', '/__sandbox/im/send', {
    token,
    message: {
      objectName: 'SORNSJ:OpenWebMsg',
      extra: JSON.stringify({ topObject: { sid: '925107', data: 'e2e' } }),
    },
  });
  await expect(page.locator('[data-top-alert]')).toBeVisible();
}

/** Whether the element at a point of the window is the card or inside it. */
function inCardAt(page: Page, x: number, y: number): Promise<boolean> {
  return page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest('[data-top-alert]') !== null,
    [x, y],
  );
}

test('a top alert runs none of its scripts, handlers or script links', async ({ page }) => {
  await showAlert(page, 'tok-alert-scripts', `<div>脚本测试</div>${SCRIPTS}`);
  const card = page.locator('[data-top-alert]');
  await expect(card).toContainText('脚本测试');
  await expect(card.locator('script, iframe')).toHaveCount(0);
  const attributes = await card.evaluate((element) =>
    [...element.querySelectorAll('*')].flatMap((child) => child.getAttributeNames()),
  );
  expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
  // The link is the card's to handle: a tap closes the card and runs nothing.
  await card.locator('[data-script-link]').click();
  await expect(card).toHaveCount(0);
  // The svg animation would have begun within its first second.
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as { __alertRan?: string }).__alertRan)).toBeUndefined();
});

test('a top alert whose content asks to cover the window stays inside its card', async ({
  page,
}, testInfo) => {
  await showAlert(page, 'tok-alert-cover', COVERING);
  const card = page.locator('[data-top-alert]');
  await expect(card).toContainText('请注意查收回单');
  await page.screenshot({ path: testInfo.outputPath('covering_alert.png') });
  const box = await card.boundingBox();
  const screen = await page.locator('.host-screen').boundingBox();
  if (!box || !screen) throw new Error('no card or screen box');
  // Below the card, and beside the frame: the app's home and the window, never the alert's content.
  const centreX = screen.x + screen.width / 2;
  for (const [x, y] of [
    [centreX, box.y + box.height + 40],
    [centreX, screen.y + screen.height * 0.7],
    [screen.x + 5, screen.y + screen.height - 60],
    [5, 5],
  ]) {
    expect(await inCardAt(page, x, y), `${x},${y}`).toBe(false);
  }
  expect(await inCardAt(page, centreX, box.y + box.height / 2)).toBe(true);
  // What lies under the card's content is the home: its bottom bar still takes a tap.
  const tab = page.locator('[data-bottom-bar] [data-tab-item]').last();
  const tabBox = await tab.boundingBox();
  if (!tabBox) throw new Error('no tab box');
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-bottom-bar]') !== null,
      [tabBox.x + tabBox.width / 2, tabBox.y + tabBox.height / 2],
    ),
  ).toBe(true);
  // The covering element now covers the card alone.
  const cover = await card.locator('[data-cover]').boundingBox();
  expect(cover).toEqual(box);
});
