// A WeChat mini program opened from the bridge test page inside the app: the app's tip is confirmed,
// the simulated WeChat shows the mini program, the driver goes back to the app from it with an extMsg,
// and the page receives that extMsg through its callback and as the call's answer.
import { expect, test } from '@playwright/test';
import { bridgePage, cardAnswers, openBridgePage, pressCard, startSignedIn } from './support/bridge_page.ts';

test('the mini program goes back to the app and the page gets its extMsg', async ({ page }, testInfo) => {
  const shot = (name: string) => page.locator('.host-screen').screenshot({ path: testInfo.outputPath(name) });
  await startSignedIn(page, `e2e-mini-program-${Date.now()}`);
  await openBridgePage(page);

  await pressCard(page, 'jumpWechatMiniProgram');
  await expect(page.getByText('即将打开青禾服务小程序')).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).click();

  const miniProgram = page.locator('[data-wechat-mini-program="gh_0123456789ab"]');
  await expect(miniProgram).toBeVisible();
  await expect(miniProgram).toContainText('pages/index/index');
  await miniProgram.locator('[data-wechat-ext-msg]').fill('{"signed":"1","orderNo":"ETC-7"}');
  await shot('mini_program.png');
  await miniProgram.getByRole('button', { name: '返回青禾通' }).click();
  await expect(miniProgram).toHaveCount(0);

  expect(await cardAnswers(page, 'jumpWechatMiniProgram')).toEqual([
    {
      reCode: '0',
      result: { signed: '1', orderNo: 'ETC-7', extMsg: { signed: '1', orderNo: 'ETC-7' } },
      reInfo: '跳转成功',
    },
  ]);
  await expect(bridgePage(page).getByTestId('wechat-callback')).toHaveText(
    'AppJSApi_WechatCallBack: {"signed":"1","orderNo":"ETC-7"}',
  );
  expect((await page.evaluate(() => window.__hostTest.weChat.miniPrograms)).at(-1)).toMatchObject({
    userName: 'gh_0123456789ab',
    path: 'pages/index/index',
    miniProgramType: 0,
    extMsg: '{"signed":"1","orderNo":"ETC-7"}',
  });
  await shot('answered.png');
});
