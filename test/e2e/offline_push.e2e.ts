// An offline push raised by the stand-in messaging service itself: the signed-in app registers the
// phone's push token as it connects; the platform then signs the driver out (the app leaves the
// service), and a message sent meanwhile is kept and raised as an offline push in the phone's shade.
import { expect, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { startSignedIn } from './support/bridge_page.ts';
import { sandbox } from './support/tracking.ts';

interface Sent {
  state: string;
  pushedTo?: number;
  message: { messageUId: string };
}

const send = (token: string, message: Record<string, unknown>) =>
  sandbox('POST', '/__sandbox/im/send', { token, message }) as Promise<Sent>;

const online = async (token: string) =>
  ((await sandbox('GET', `/__sandbox/im/messages?token=${token}`)) as { online: boolean }).online;

test('a message kept while the driver is away raises an offline push on the phone', async ({
  page,
}, testInfo) => {
  const token = `tok-offline-push-${Date.now()}`;
  await startSignedIn(page, token);
  await expect.poll(() => online(token), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => page.evaluate(() => window.__hostTest.pushConnected)).toBe(true);

  // Signed out by the platform: the app leaves the messaging service.
  expect(
    (await send(token, { objectName: 'SORNSJ:UserLoginOutMsg', extra: '{"msg":"账号已在其他设备登录"}' }))
      .state,
  ).toBe('live');
  await expect(page.getByText('手机号登录')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => online(token), { timeout: 15_000 }).toBe(false);

  const kept = await send(token, {
    objectName: 'SORNSJ:OpenWebMsg',
    fields: {
      veskRoyMessageId: 'VM-OFFLINE-PUSH',
      notifyInfo: { title: '运单已派发', desc: '沪A·D2736 请尽快确认' },
    },
    extra: '{}',
  });
  expect([kept.state, kept.pushedTo]).toEqual(['kept', 1]);
  const banner = page.locator('.host-heads-up');
  await expect(banner).toContainText('运单已派发');
  await expect(banner).toContainText('沪A·D2736 请尽快确认');
  await page.evaluate(() => window.__hostTest.openShade());
  await expect(page.locator('.host-notifications > li', { hasText: '运单已派发' })).toBeVisible();
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('offline_push.png') });

  // A kept message with nothing to show raises none.
  expect(
    (await send(token, { objectName: 'SORNSJ:RefreshTabMsg', extra: '{"menuCode":"MY"}' })).pushedTo,
  ).toBe(0);
});
