// The stand-in's fixture drivers for screens the default driver never meets, walked in the app: the
// assistant tab gets its "未读" mark from a pushed message, the start-up dialog shows at the home's
// start, and a listed number is offered the targeted upgrade after signing in.
import { expect, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { seedSignIn } from './support/prefs.ts';
import { key } from './support/sign_in_steps.ts';
import { sandbox } from './support/tracking.ts';

const tabs = (page: import('@playwright/test').Page) => page.locator('[data-bottom-bar] [data-tab-item]');

test('an assistant-tab driver sees "未读" on the assistant tab after a ChatAskMsg', async ({
  page,
}, testInfo) => {
  const token = `tok-chat-${Date.now()}`;
  await seedSignIn(page, token);
  await page.goto('/');
  await expect(tabs(page)).toHaveCount(5, { timeout: 20_000 });
  await expect
    .poll(
      async () =>
        ((await sandbox('GET', `/__sandbox/im/messages?token=${token}`)) as { online: boolean }).online,
      { timeout: 15_000 },
    )
    .toBe(true);
  const badge = page.locator('[data-item-badge="CHAT_ASK"] [data-badge-text]');
  await expect(badge).toHaveCount(0);
  await sandbox('POST', '/__sandbox/im/send', {
    token,
    message: { objectName: 'SORNSJ:ChatAskMsg', extra: '{}' },
  });
  await expect(badge).toHaveText('未读');
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('chat_ask_badge.png') });
});

test('a start-up-dialog driver gets the platform’s dialog at the home’s start', async ({
  page,
}, testInfo) => {
  await seedSignIn(page, `tok-start-dialog-${Date.now()}`, { locationGranted: true });
  await page.goto('/');
  await expect(tabs(page)).toHaveCount(4, { timeout: 20_000 });
  // The phone has not allowed notifications: their tip comes first, above the dialog.
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByText('出行提示')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/今日有货车限行，请合理安排路线。/)).toBeVisible();
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('start_dialog.png') });
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByText('出行提示')).toHaveCount(0);
});

test('a listed number is offered the targeted upgrade once signed in', async ({ page }, testInfo) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await key(page, 'phone_login_btn').click();
  await key(page, 'phone_input').pressSequentially('13800138017');
  await key(page, 'login_agreement_checkbox').click();
  await key(page, 'get_code_btn').click();
  await key(page, 'pin_code_input_field').pressSequentially('123456');
  await expect(tabs(page)).toHaveCount(4, { timeout: 20_000 });
  await expect(page.getByText('修复已知的问题')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '暂不更新' })).toBeVisible();
  await expect(page.getByRole('button', { name: '立即更新' })).toBeVisible();
  await page.locator('.host-screen').screenshot({ path: testInfo.outputPath('targeted_upgrade.png') });
});
