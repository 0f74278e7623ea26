// Sharing from the sandbox's bridge test page inside the app: the page opens the share menu, the driver
// shares the web page to a WeChat chat, the phone's simulated WeChat shows the card it was given
// (its thumbnail shrunk under 100 KB) and the driver sends it; then a text copied straight to the
// clipboard, and the page's own button sheet.
import { expect, type Page, test } from '@playwright/test';
import {
  type Answer,
  BRIDGE_PAGE,
  cardAnswers,
  openBridgePage as openOverHome,
  pressCard,
  startSignedIn,
} from './support/bridge_page.ts';

async function openBridgePage(page: Page) {
  await startSignedIn(page, `e2e-share-${Date.now()}`);
  await openOverHome(page);
}

/** Each answer as its flow step's name, or its code and message for a final one. */
const stepsOf = (answers: Answer[]) =>
  answers.map((a) =>
    a.reCode === '2'
      ? ((a.result as Record<string, unknown> | null)?._cbFlowName ?? a.reInfo)
      : `${a.reCode} ${a.reInfo ?? ''}`.trim(),
  );

test('the share menu shares the page to a WeChat chat, and the simulated WeChat shows and sends it', async ({
  page,
}, testInfo) => {
  const shot = (name: string) => page.locator('.host-screen').screenshot({ path: testInfo.outputPath(name) });
  await openBridgePage(page);

  await pressCard(page, 'openShareMenu');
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

  // The tile's label: the debug build's floating console button may sit over the tile's picture.
  await sheet.locator('[data-share-tile]').first().getByText('微信好友').click();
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
  expect(stepsOf(await cardAnswers(page, 'openShareMenu'))).toEqual([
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

  await pressCard(page, 'shareDirectCopy');
  expect(await cardAnswers(page, 'shareDirectCopy')).toEqual([{ reCode: '0', result: {}, reInfo: '已复制' }]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('复制到剪贴板的文字');

  await pressCard(page, 'openShareStyleDialog');
  const sheet = page.locator('[data-share-sheet]');
  await expect(sheet.locator('[data-share-tile]')).toHaveText(['保存图片', '生成海报']);
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('4_style_dialog.png') });
  await sheet.locator('[data-share-tile="poster"]').getByText('生成海报').click();
  const answers = await cardAnswers(page, 'openShareStyleDialog');
  expect(answers.map((a) => a.reInfo)).toEqual(['面板打开', '按钮点击', '关闭分享面板', null]);
  expect(answers[1].result).toEqual({ btnKey: 'poster', _cbFlowName: 'onBtnClick' });
});
