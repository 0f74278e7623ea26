// What the app stored survives a crash: on a browser profile kept on disk a new driver agrees, signs in
// with an SMS code and a platform page stores a value through the bridge; the browser is killed 100 ms
// after the page's write was answered, and started again on the same profile: the driver is signed in
// without the privacy dialog, and the page reads its value back.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { H5_ORIGIN } from './support/origins.ts';
import { killBrowser, launch } from './support/persistent_browser.ts';
import { storedPref } from './support/prefs.ts';
import { freshMobile, key, received, screenShooter, toChoicePage } from './support/sign_in_steps.ts';

const BRIDGE_PAGE = `${H5_ORIGIN}/bridge_test/index.html`;

interface Answer {
  reCode: string;
  result: unknown;
  reInfo: string | null;
}

test.skip(process.platform !== 'linux', 'finds the browser process through /proc');

const webView = (page: Page) =>
  page.locator('[data-sorn-webview]').filter({ has: page.locator('[data-web-page-title]') });

/** Opens the bridge test page through a notification tap and waits for its bridge. */
async function openBridgePage(page: Page): Promise<Frame> {
  await page.evaluate((skipUrl) => {
    // Not awaited: the router answers only when the opened page closes.
    void window.__hostTest.invokeAppMethod('notification_channel', 'onNotificationClicked', {
      data: JSON.stringify({ notifyBarInfo: { skipUrl, buriedId: 'e2e_crash' } }),
    });
  }, BRIDGE_PAGE);
  await expect(webView(page)).toHaveAttribute('data-load-status', 'end');
  await expect(
    webView(page).frameLocator('[data-platform-view-id] iframe').getByTestId('status'),
  ).toHaveAttribute('data-state', 'ready');
  const frame = page.frames().find((f) => f.url().startsWith(BRIDGE_PAGE));
  if (!frame) throw new Error('no frame of the bridge test page');
  return frame;
}

function callInPage(frame: Frame, name: string, args: unknown): Promise<Answer | null> {
  return frame.evaluate(
    ([abilityName, abilityArgs]) =>
      (
        window as unknown as { VeskJsBridge: { call(n: string, a: unknown): Promise<Answer | null> } }
      ).VeskJsBridge.call(abilityName, abilityArgs),
    [name, args] as const,
  );
}

/** The SMS road of a new driver, from the choice page to the tabbed home. */
async function signInWithSms(page: Page, mobile: string) {
  await key(page, 'phone_login_btn').click();
  await key(page, 'phone_input').pressSequentially(mobile);
  await key(page, 'env_send_switch').click();
  await key(page, 'login_agreement_checkbox').click();
  await key(page, 'get_code_btn').click();
  await expect(page.locator('[data-login-code-page]')).toBeVisible();
  const sends = (await received(page, '80302')).filter((entry) => entry.data?.mobileNo === mobile);
  await key(page, 'pin_code_input_field').pressSequentially(sends[0]?.answer?.body.result?.sandboxCode ?? '');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
}

test('agreement, sign-in and a page value stored just before the browser is killed are there after the restart', async ({
  baseURL,
}, testInfo) => {
  test.setTimeout(90_000);
  const userDataDir = await mkdtemp(join(tmpdir(), 'qinghe-e2e-crash-'));
  try {
    const mobile = freshMobile('137');
    const value = `运单-${Date.now()}`;

    const first = await launch(userDataDir, baseURL);
    const page = first.pages()[0] ?? (await first.newPage());
    await toChoicePage(page);
    await signInWithSms(page, mobile);
    const token = JSON.parse((await storedPref(page, 'login_res_info_json')) ?? '{}').tokenNew as string;
    expect(token).toMatch(/^tk/);
    const frame = await openBridgePage(page);
    expect(await callInPage(frame, 'msStorage.setStorage', { key: 'e2e_crash', value })).toEqual({
      reCode: '0',
      result: {},
      reInfo: 'success',
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    killBrowser(userDataDir);
    await first.close().catch(() => {});

    const second = await launch(userDataDir, baseURL);
    try {
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto('/');
      await expect(again.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
      await expect(again.locator('[data-start-agreement]')).toHaveCount(0);
      await expect(again.locator('[data-login-choose-page]')).toHaveCount(0);
      // The cold sign-in sent the token of the sign-in before the crash.
      const cold = (await received(again, '80315')).filter((entry) => entry.data?.tokenNew === token);
      expect(cold).toHaveLength(1);
      await screenShooter(again, (name) => testInfo.outputPath(name))('home_after_crash.png');
      const reopened = await openBridgePage(again);
      expect(await callInPage(reopened, 'msStorage.getStorage', { key: 'e2e_crash' })).toEqual({
        reCode: '0',
        result: { value },
        reInfo: 'success',
      });
    } finally {
      await second.close();
    }
  } finally {
    await rm(userDataDir, { recursive: true, force: true });
  }
});
