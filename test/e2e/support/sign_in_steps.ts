// Steps the sign-in end-to-end files share: reading what the sandbox received, waiting for the page to
// settle before a screenshot, and the first start up to the sign-in choice page.
import { expect, type Page } from '@playwright/test';
import type {} from '../../../host/src/definitions.ts';
import { storedPref } from './prefs.ts';
import { receivedEntries } from './sandbox_routes.ts';

export { PREFS } from './prefs.ts';

export const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

export interface Received {
  seq: number;
  sid: string;
  token?: string | null;
  data: Record<string, unknown> | null;
  encrypted: boolean;
  answer: { body: { reCode: string; result: { sandboxCode?: string } | null } } | null;
}

/** Every call of one service the sandbox has received, oldest first (read from Node, not the page). */
export async function received(_page: Page, sid: string): Promise<Received[]> {
  return receivedEntries<Received>({ sid });
}

/** Waits for fonts and running animations, so a screenshot shows the settled page. */
export async function settle(page: Page) {
  await page.evaluate(() =>
    Promise.all([document.fonts.ready, ...document.getAnimations().map((animation) => animation.finished)]),
  );
}

/** A number of its own per run, so entries of other runs never count. */
export function freshMobile(prefix = '139'): string {
  return `${prefix}${String(Date.now()).slice(-8)}`;
}

export const pref = storedPref;

/** A first start: the privacy agreement accepted, the sign-in choice page showing. */
export async function toChoicePage(page: Page, beforeAgreeing?: () => Promise<void>) {
  await page.goto('/');
  await beforeAgreeing?.();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
}

/** A screenshot of the phone screen into the test's output folder. */
export function screenShooter(page: Page, outputPath: (name: string) => string) {
  return (name: string) => page.locator('.host-screen').screenshot({ path: outputPath(name) });
}

/**
 * A first start on a phone with a SIM number, up to the choice page once the one-tap SDK has said
 * one tap is possible (and the page had a moment to hear it).
 */
export async function toChoicePageWithSim(page: Page, mobile: string) {
  await toChoicePage(page, () => page.evaluate((m) => window.__hostTest.setAliAuth({ mobile: m }), mobile));
  await expect
    .poll(() => page.evaluate(() => window.__hostTest.aliAuth.events.map((event) => event.code)))
    .toContain('600024');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
}
