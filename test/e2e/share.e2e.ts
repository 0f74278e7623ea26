// Sharing from the sandbox's bridge test page inside the app: the page opens the share menu, the driver
// shares the web page to a WeChat chat, the phone's simulated WeChat shows the card it was given
// (its thumbnail shrunk under 100 KB) and the driver sends it; then a text copied straight to the
// clipboard, and the page's own button sheet.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { H5_ORIGIN } from './support/origins.ts';
import { seedSignIn } from './support/prefs.ts';

const BRIDGE_PAGE = `${H5_ORIGIN}/bridge_test/index.html`;

interface Answer {
  reCode: string;
  result: Record<string, unknown> | null;
  reInfo: string | null;
}

const bridgePage = (page: Page) =>
  page
    .locator('[data-sorn-webview]:not([data-tab-page] [data-sorn-webview])')
    .frameLocator('[data-platform-view-id] iframe');

async function openBridgePage(page: Page) {
  await seedSignIn(page, `e2e-share-${Date.now()}`);
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
  await page.evaluate((skipUrl) => {
    void window.__hostTest.invokeAppMethod('notification_channel', 'onNotificationClicked', {
      data: JSON.stringify({ notifyBarInfo: { skipUrl, buriedId: 'e2e_share' } }),
    });
  }, BRIDGE_PAGE);
  await expect(bridgePage(page).getByTestId('status')).toHaveAttribute('data-state', 'ready');
}

async function press(page: Page, id: string) {
  await bridgePage(page).getByTestId(`case-${id}`).getByRole('button', { name: '调用' }).click();
}

async function answersOf(page: Page, id: string): Promise<Answer[]> {
  const card = bridgePage(page).getByTestId(`case-${id}`);
  await expect(card).toHaveAttribute('data-state', /^(done|failed)$/);
  const text = (await card.getByTestId(`answer-${id}`).textContent()) ?? '';
  return JSON.parse(`[${text.replace(/\n}\n{/g, '\n},\n{')}]`) as Answer[];
}

const stepsOf = (answers: Answer[]) =>
  answers.map((a) =>
    a.reCode === '2' ? (a.result?._cbFlowName ?? a.reInfo) : `${a.reCode} ${a.reInfo ?? ''}`.trim(),
  );

test('the share menu shares the page to a WeChat chat, and the simulated WeChat shows and sends it', async ({
  page,
}, testInfo) => {
  const shot = (name: string) => page.locator('.host-screen').screenshot({ path: testInfo.outputPath(name) });
  await openBridgePage(page);

  await press(page, 'openShareMenu');
  const sheet = page.locator('[data-share-sheet]');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-share-tile]')).toHaveText(['微信好友', '微信朋友圈', '复制']);
  await expect(sheet.locator('[data-share-sheet-title]')).toHaveText('分享给司机');
  // The tiles' pictures are the app's own.
  await expect
    .poll(() =>
      sheet.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
    )
    .toEqual([120, 120, 120]);
  await shot('1_share_menu.png');

  await sheet.locator('[data-share-tile]').first().click();
  const weChat = page.locator('[data-wechat-share-sheet="session"]');
  await expect(weChat).toBeVisible();
  await expect(weChat).toContainText('发送给朋友');
  await expect(weChat).toContainText('青禾通桥接测试');
  await expect(weChat).toContainText('分享一个网页给微信好友');
  await expect(sheet).toHaveCount(0);
  const shared = await page.evaluate(() => window.__hostTest.weChat.shares);
  expect(shared).toHaveLength(1);
  expect(shared[0]).toMatchObject({
    kind: 'webPage',
    scene: 'session',
    title: '青禾通桥接测试',
    description: '分享一个网页给微信好友',
    webpageUrl: BRIDGE_PAGE,
    answer: null,
  });
  // The sandbox's picture is above 100 KB: the card carries it shrunk.
  expect(shared[0].thumbBytes).toBeGreaterThan(0);
  expect(shared[0].thumbBytes).toBeLessThanOrEqual(100 * 1024);
  await expect(weChat.locator('img')).toBeVisible();
  await shot('2_wechat_share_sheet.png');

  await weChat.locator('[data-wechat-share-answer="sent"]').click();
  await expect(page.getByText('分享成功')).toBeVisible();
  expect((await page.evaluate(() => window.__hostTest.weChat.shares))[0].answer).toBe('sent');
  expect(stepsOf(await answersOf(page, 'openShareMenu'))).toEqual([
    'onDialogOpen',
    'platformClick',
    'goToShareSuccess',
    'shareMenuClose',
    '0',
  ]);
  await shot('3_shared.png');
});

test('a text copied straight to the clipboard, and the page’s own buttons in the share sheet’s look', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openBridgePage(page);

  await press(page, 'shareDirectCopy');
  expect(await answersOf(page, 'shareDirectCopy')).toEqual([{ reCode: '0', result: {}, reInfo: '已复制' }]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('复制到剪贴板的文字');

  await press(page, 'openShareStyleDialog');
  const sheet = page.locator('[data-share-sheet]');
  await expect(sheet.locator('[data-share-tile]')).toHaveText(['保存图片', '生成海报']);
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('4_style_dialog.png') });
  await sheet.locator('[data-share-tile="poster"]').click();
  const answers = await answersOf(page, 'openShareStyleDialog');
  expect(answers.map((a) => a.reInfo)).toEqual(['面板打开', '按钮点击', '关闭分享面板', null]);
  expect(answers[1].result).toEqual({ btnKey: 'poster', _cbFlowName: 'onBtnClick' });
});
