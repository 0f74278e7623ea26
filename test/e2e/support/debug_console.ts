// The debug console's floating button in end-to-end tests: it starts at the lower left of the screen,
// over whatever an app sheet draws there; a test drags it aside as a developer would.
import { expect, type Page } from '@playwright/test';

/** Drags the "FConsole" button to the upper right corner of the screen; answers its new box. */
export async function dragConsoleButtonAside(page: Page): Promise<{ x: number; y: number }> {
  const button = page.locator('[data-fconsole-open]');
  const box = await button.boundingBox();
  const screen = await page.locator('.host-screen').boundingBox();
  if (!box || !screen) throw new Error('no console button or screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(screen.x + screen.width + 200, screen.y - 200, { steps: 8 });
  await page.mouse.up();
  // Kept on the screen: at its right edge, below the status bar.
  await expect
    .poll(async () => {
      const moved = await button.boundingBox();
      return moved ? Math.abs(moved.x + moved.width - (screen.x + screen.width)) < 1 : false;
    })
    .toBe(true);
  await expect(page.locator('[data-fconsole-panel]')).toHaveCount(0);
  const moved = await button.boundingBox();
  return { x: (moved?.x ?? 0) - screen.x, y: (moved?.y ?? 0) - screen.y };
}
