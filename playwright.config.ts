// End-to-end tests: the built app served by the stand-in platform, in the machine's own Chromium
// (never a browser download). `npm run test:e2e` builds first; `npx playwright test` uses dist/ as is.
import { defineConfig } from '@playwright/test';
import { ChromiumNotFound, locateChromium } from './scripts/chromium.mjs';

// The settings file's hosts carry this port and the app is built with them; `npm run test:e2e` with
// E2E_PORT builds with a copy of the settings on that port.
const PORT = Number(process.env.E2E_PORT || 8787);

function chromiumPath(): string {
  const path = locateChromium();
  if (!path) {
    throw new ChromiumNotFound(
      'Chromium was not found: run "npm run test:e2e" (it installs Chromium where it may), or set CHROMIUM_PATH.',
    );
  }
  return path;
}

const reporter: NonNullable<Parameters<typeof defineConfig>[0]['reporter']> = [['list']];
// scripts/test.mjs reads the counts from here.
if (process.env.PLAYWRIGHT_JSON_OUTPUT_FILE) reporter.push(['json']);

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // An 8-core machine: Chromium and the sandbox need cores beside the workers. A run on its own port
  // (E2E_PORT) shares the machine with other runs and takes fewer; E2E_WORKERS sets the number.
  workers: Number(process.env.E2E_WORKERS) || (process.env.E2E_PORT ? 2 : 4),
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter,
  use: {
    baseURL: `http://gw.sandbox.localhost:${PORT}/`,
    trace: 'retain-on-first-failure',
    screenshot: 'only-on-failure',
    viewport: { width: 1280, height: 960 },
    locale: 'zh-CN',
    // The test phone allows notifications, so the home's notification tip stays away unless a test
    // takes the permission back (the host keeps its permission states in this entry).
    storageState: {
      cookies: [],
      origins: [
        {
          origin: `http://gw.sandbox.localhost:${PORT}`,
          localStorage: [
            {
              name: 'ostrel_host.permissions',
              value: JSON.stringify({ statuses: { notification: 'granted' } }),
            },
          ],
        },
      ],
    },
  },
  projects: [
    {
      name: 'chromium',
      // No device preset: it would replace Chromium's own user agent.
      use: {
        browserName: 'chromium',
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--no-first-run',
            '--disable-quic',
          ],
        },
      },
    },
  ],
  webServer: {
    command: 'npx tsx sandbox/src/main.ts',
    // Node does not resolve *.localhost here: wait for the port, not a URL.
    port: PORT,
    // Advertisements show only to the drivers a test enrolls, so pop-ups never cover another test's home.
    env: { SANDBOX_PORT: String(PORT), SANDBOX_ADVERTISING: 'enrolled' },
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
