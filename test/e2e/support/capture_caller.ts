// The capture caller page (test/e2e/capture/), served by a Vite dev server of the test file's own
// beside the host; it opens the capture pages the way the photo abilities do.
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

/** Serves the caller on `port` for the file's tests; answers the caller's address. */
export function serveCaptureCaller(port: number): string {
  let server: ViteDevServer | undefined;
  test.beforeAll(async () => {
    server = await createServer({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      // No file watching: an edit during a run must not reload the caller under a test.
      server: { port, strictPort: true, host: '127.0.0.1', watch: null },
    });
    await server.listen();
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return `http://127.0.0.1:${port}/test/e2e/capture/index.html?frame=1`;
}

export async function openCaptureCaller(page: Page, caller: string): Promise<void> {
  await page.goto(caller);
  await expect(page.locator('[data-capture-caller]')).toBeVisible({ timeout: 30_000 });
}
