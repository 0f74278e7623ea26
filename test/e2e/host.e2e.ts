// The phone around the app: the device frame, a channel round trip, the back key and the home button.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';

/**
 * Joined with `agreement_state` in openApp, this gives the localStorage key
 * `vesk_prefs.agreement_state`, so a changed prefix here would leave the agreement unaccepted and
 * every test that uses openApp would stop at its first wait.
 */
const PREFS = 'vesk_prefs.';

/** Opens the app with the privacy agreement already accepted, so it settles on the sign-in choice page. */
async function openApp(page: Page) {
  // An init script runs before the page's own scripts, so the flag is stored by the time the app
  // starts. The prefix is passed as an argument because the function is serialized into the
  // browser and can't see PREFS.
  await page.addInitScript((prefix) => localStorage.setItem(`${prefix}agreement_state`, '1'), PREFS);
  await page.goto('/');
  // Waiting here lets the callers press keys and read the host's state at once; a back key sent
  // earlier could reach a different page.
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
}

// Goes to the address directly instead of through openApp: with no agreement stored, the app stops
// at the welcome page.
test('the app draws its first page inside a phone-sized frame', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-welcome-page]')).toBeVisible();
  const screen = page.locator('.host-device[data-mode="framed"] .host-screen');
  await expect(screen.locator('#app')).toBeVisible();
  // boundingBox gives null for an element that isn't visible; the visible `#app` inside the
  // screen, checked just before, is what justifies the `!`.
  const box = (await screen.boundingBox())!;
  expect(Math.round(box.width)).toBe(390);
  expect(Math.round(box.height)).toBe(844);
  // The screen, not the window, is the app's viewport.
  expect(await screen.locator('#app').boundingBox()).toEqual(box);
  // Checks only the shape of the clock, such as 09:41, so the test doesn't depend on the time it
  // runs at.
  await expect(screen.locator('.host-statusbar .host-clock')).toHaveText(/^\d\d:\d\d$/);
  await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(screen.getByRole('button', { name: '主屏幕' })).toBeVisible();
  const metrics = await page.evaluate(
    () => (window as unknown as Record<string, { metrics: unknown }>).__ostrelNativePort.metrics,
  );
  expect(metrics).toMatchObject({ width: 390, height: 844, statusBarHeight: 24 });
});

test("the entry's system-chrome calls reach the host and are answered", async ({ page }) => {
  await openApp(page);
  // Read once, without polling. This relies on openApp having waited for a drawn page, by which
  // time the start-up calls are expected to be recorded. toEqual also rejects any extra
  // orientation.
  expect(await page.evaluate(() => window.__hostTest.chrome)).toEqual({
    overlayStyle: { statusBarColor: 0, statusBarIconBrightness: 'dark', statusBarBrightness: 'light' },
    orientations: ['portraitUp'],
  });
  const calls = await page.evaluate(() =>
    window.__hostTest.calls.filter((c) => c.channel === 'toolkit/platform').map((c) => c.method),
  );
  // arrayContaining ignores order and other calls on the same channel, so further platform calls
  // at start-up don't break this.
  expect(calls).toEqual(
    expect.arrayContaining(['SystemChrome.setPreferredOrientations', 'SystemChrome.setSystemUIOverlayStyle']),
  );
  await expect(page.locator('.host-statusbar')).toHaveAttribute('data-icons', 'dark');
});

/**
 * Each entry becomes a test of its own in the loop below. The result is `unknown` because the
 * three actions resolve to different things and only their completion matters.
 */
const backKeys: { name: string; press(page: Page): Promise<unknown> }[] = [
  { name: 'the back button', press: (page) => page.getByRole('button', { name: '返回' }).click() },
  { name: 'the Escape key', press: (page) => page.keyboard.press('Escape') },
  { name: "the browser's history back", press: (page) => page.goBack() },
];

for (const key of backKeys) {
  test(`back by ${key.name} on the sign-in choice page ends the app`, async ({ page }) => {
    await openApp(page);
    await key.press(page);
    const ended = page.locator('.host-ended');
    // This wait must come before the one-time read of `exited` and `exitCode` below, which doesn't
    // retry.
    await expect(ended.getByText('应用已结束')).toBeVisible();
    await expect(page.locator('#app')).toBeEmpty();
    // The sign-in choice page ends the process itself.
    expect(await page.evaluate(() => [window.__hostTest.exited, window.__hostTest.exitCode])).toEqual([
      true,
      0,
    ]);
    // Still on the app's own address: the history back was caught, not followed.
    expect(new URL(page.url()).hostname).toBe('gw.sandbox.localhost');

    // Reopening has to clear the ended state as well as draw the page, hence the second look at
    // `exited`. The stored agreement still holds, so the app returns to the choice page and not to
    // the welcome page.
    await ended.getByRole('button', { name: '重新打开' }).click();
    await expect(page.locator('[data-login-choose-page]')).toBeVisible();
    expect(await page.evaluate(() => window.__hostTest.exited)).toBe(false);
  });
}

test('home sends the app to the background and its icon brings it back', async ({ page }) => {
  await openApp(page);
  // A function and not a value, so that expect.poll reads the state afresh on each try.
  const state = () => page.evaluate(() => window.__hostTest.lifecycleState);
  // Settling on `resumed` first makes the later `paused` a real change caused by the home button.
  await expect.poll(state).toBe('resumed');

  await page.getByRole('button', { name: '主屏幕' }).click();
  // Scoped to the home screen, so a button of the same name elsewhere in the frame can't match.
  const icon = page.locator('.host-home').getByRole('button', { name: '青禾通' });
  await expect(icon).toBeVisible();
  await expect.poll(state).toBe('paused');

  await icon.click();
  await expect(icon).toBeHidden();
  await expect.poll(state).toBe('resumed');
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
});

test('the test hook presses the same buttons', async ({ page }) => {
  await openApp(page);
  const state = () => page.evaluate(() => window.__hostTest.lifecycleState);
  // Each press is followed by a poll, because the lifecycle state may change only after the hook
  // has returned.
  await page.evaluate(() => window.__hostTest.pressHome());
  await expect.poll(state).toBe('paused');
  await page.evaluate(() => window.__hostTest.bringToFront());
  await expect.poll(state).toBe('resumed');
  // The page takes the key and ends the process.
  expect(await page.evaluate(() => window.__hostTest.pressBack())).toBe(true);
  await expect(page.getByText('应用已结束')).toBeVisible();
  expect(await page.evaluate(() => window.__hostTest.exitCode)).toBe(0);
});
