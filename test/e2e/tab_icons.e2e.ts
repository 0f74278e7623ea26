// The bar's animated tab icons on the real home: a tab list with animation JSON icons, the chosen
// tab's icon playing once and the others standing on their first frame.
import { expect, type Page, test } from '@playwright/test';
import { seedSignIn } from './support/prefs.ts';

/** The transforms an icon's drawing goes through during `ms` (sampled on every frame). */
function transformsDuring(page: Page, menuCode: string, ms: number): Promise<string[]> {
  return page.evaluate(
    ([code, ms]) =>
      new Promise<string[]>((resolve) => {
        const seen = new Set<string>();
        const end = performance.now() + (ms as number);
        const sample = () => {
          const group = document.querySelector(`[data-item-badge="${code}"] svg g[transform]`);
          seen.add(group?.getAttribute('transform') ?? '');
          if (performance.now() < end) requestAnimationFrame(sample);
          else resolve([...seen]);
        };
        sample();
      }),
    [menuCode, ms] as const,
  );
}

test('the chosen tab’s animated icon plays; the one left stands on its first frame', async ({ page }) => {
  await seedSignIn(page, 'tok-lottie-e2e');
  await page.goto('/');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
  await expect(page.locator('[data-item-badge="NEW_WAYBILL"] svg g[transform]').first()).toBeAttached();
  const rest = await transformsDuring(page, 'NEW_WAYBILL', 300);
  expect(rest).toHaveLength(1);

  await page.locator('[data-tab-item="NEW_WAYBILL"]').click();
  const [chosen, left] = await Promise.all([
    transformsDuring(page, 'NEW_WAYBILL', 1200),
    transformsDuring(page, 'TASK', 1200),
  ]);
  expect(chosen.length).toBeGreaterThan(3);
  expect(left).toHaveLength(1);
  await page.screenshot({ path: 'test-results/media/animated_tab_icons.png' });
});
