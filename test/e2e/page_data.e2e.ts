// Page data from the sandbox's bridge test page inside the app: texts kept in memory and in the page
// data file, a cookie of the platform's domain (the gateway's own refused), and notice statuses; after
// a restart the file's text and the statuses are still there, the memory's text is not.
import { expect, test } from '@playwright/test';
import { bridgePage, openBridgePage, runCard, startSignedIn } from './support/bridge_page.ts';

const SHOTS = 'test-results/page_data';
const ok = (result: unknown, reInfo: string | null = '') => [{ reCode: '0', result, reInfo }];

test('page data, a page cookie and notice statuses; the file and the statuses outlive a restart', async ({
  page,
}) => {
  await startSignedIn(page, `e2e-page-data-${Date.now()}`);
  await openBridgePage(page);

  expect(await runCard(page, 'pageFileRead')).toEqual(ok({ data: '' }));
  expect(await runCard(page, 'pageDataStore')).toEqual(ok({}));
  expect(await runCard(page, 'pageFileStore')).toEqual(ok({}));
  expect(await runCard(page, 'pageDataRead')).toEqual(ok({ key: 'bridge_test', data: '本次登录的页面数据' }));
  expect(await runCard(page, 'pageFileRead')).toEqual(ok({ key: 'bridge_test', data: '长期保留的页面数据' }));

  // The page's cookie reaches the page; the gateway's token cookie is refused and stays out of reach.
  expect(await runCard(page, 'updateCookie')).toEqual(ok({}, 'success'));
  expect(await runCard(page, 'updateGatewayCookie')).toEqual([
    { reCode: '-1', result: null, reInfo: '该cookie由客户端管理，不可设置' },
  ]);
  const cookies = await bridgePage(page)
    .locator('body')
    .evaluate(() => document.cookie);
  expect(cookies.split('; ')).toContain('bridge_test=qinghe');
  expect(cookies).not.toContain('GW_TOKEN');
  // A non-numeric lifetime is a failure, not a silence.
  expect(
    await runCard(page, 'updateCookie', { name: 'bridge_test', value: 'x', expires: '七天' }),
  ).toMatchObject([{ reCode: '-1', result: null }]);

  expect(await runCard(page, 'getNotificationStatus')).toEqual(ok({ noticeStatus: '-1' }, null));
  expect(await runCard(page, 'setNotificationStatus')).toEqual(ok({}, null));
  expect(await runCard(page, 'getNotificationStatus')).toEqual(ok({ noticeStatus: '1' }, null));
  await page.screenshot({ path: `${SHOTS}/cards.png` });

  // A new process: the memory store starts empty, the file and the preference are read again.
  await page.reload();
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
  await openBridgePage(page);
  expect(await runCard(page, 'pageDataRead')).toEqual(ok({ key: 'bridge_test', data: '' }));
  expect(await runCard(page, 'pageFileRead')).toEqual(ok({ key: 'bridge_test', data: '长期保留的页面数据' }));
  expect(await runCard(page, 'getNotificationStatus')).toEqual(ok({ noticeStatus: '1' }, null));
  await page.screenshot({ path: `${SHOTS}/after_restart.png` });
});
