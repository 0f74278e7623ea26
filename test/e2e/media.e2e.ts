// The media pages end to end, in Chromium with its fake camera playing a picture of a QR code beside a
// bar code: the scan page reads the code live and from an album picture. The caller page is served by
// Vite from test/e2e/media, beside the host.
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import config from '../../playwright.config.ts';
import { CODE_FIXTURE } from './media/code_fixture.ts';

const SHOTS = 'test-results/media';
const PORT = Number(process.env.E2E_PORT || 8787) + 200;
const CALLER = `http://127.0.0.1:${PORT}/test/e2e/media/index.html?frame=1`;
const FIXTURES = resolve('test/e2e/media/fixtures');

const launch = config.projects?.[0]?.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${resolve(FIXTURES, CODE_FIXTURE.bothVideo)}`,
    ],
  },
  // The phone has granted the camera and the album.
  storageState: {
    cookies: [],
    origins: [
      {
        origin: `http://127.0.0.1:${PORT}`,
        localStorage: [
          {
            name: 'ostrel_host.permissions',
            value: JSON.stringify({ statuses: { camera: 'granted', photos: 'granted', storage: 'granted' } }),
          },
        ],
      },
    ],
  },
});
test.describe.configure({ mode: 'serial' });

interface CallerApi {
  scan(): Promise<string | null>;
}

declare global {
  interface Window {
    __mediaCaller: CallerApi;
    __scanAnswer?: Promise<string | null>;
  }
}

let server: ViteDevServer;

test.beforeAll(async () => {
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { port: PORT, strictPort: true, host: '127.0.0.1' },
  });
  await server.listen();
});

test.afterAll(async () => {
  await server?.close();
});

async function openCaller(page: Page) {
  await page.goto(CALLER);
  await expect(page.locator('[data-media-caller]')).toBeVisible({ timeout: 30_000 });
}

/** Waits until the page's slide-in has ended: it stands where the caller's page stands. */
async function settled(page: Page, selector: string) {
  const left = async (s: string) => (await page.locator(s).boundingBox())?.x ?? -1;
  const home = await left('[data-media-caller]');
  await expect.poll(() => left(selector)).toBe(home);
}

async function openScanPage(page: Page) {
  await page.evaluate(() => {
    window.__scanAnswer = window.__mediaCaller.scan();
  });
  await expect(page.locator('[data-qrcode-scan-page]')).toBeVisible({ timeout: 15_000 });
}

test('the scan page reads the QR code the camera sees and closes with its text', async ({ page }) => {
  await openCaller(page);
  await openScanPage(page);
  await expect(page.locator('[data-scan-hint]')).toHaveText('将二维码放入框内，即可自动扫描');
  const answer = await page.evaluate(() => window.__scanAnswer!);
  expect(answer).toBe(CODE_FIXTURE.qrText);
  await expect(page.locator('[data-qrcode-scan-page]')).toHaveCount(0);
});

test('the scan page reads the code of an album picture through the phone’s decoder', async ({ page }) => {
  // A camera that shows no code: the live road finds nothing, the album road answers.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#333';
        context.fillRect(0, 0, 320, 240);
      }
      return canvas.captureStream(5);
    };
  });
  await openCaller(page);
  await openScanPage(page);
  await settled(page, '[data-qrcode-scan-page]');
  await page.screenshot({ path: `${SHOTS}/scan_page.png` });
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-scan-album]').click();
  await (await chooser).setFiles(resolve(FIXTURES, CODE_FIXTURE.barJpeg));
  expect(await page.evaluate(() => window.__scanAnswer!)).toBe(CODE_FIXTURE.barCode);
});
