// The photo and code abilities from the sandbox's bridge test page inside the app, in Chromium with its
// fake camera filming the fixture picture of a QR code beside a bar code: the page takes a document
// photo through the unified camera, uploads it and shows the uploaded picture; it scans the QR code.
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import config from '../../playwright.config.ts';
import { CODE_FIXTURE } from './media/code_fixture.ts';
import { bridgePage, openBridgePage, runCard, startSignedIn } from './support/bridge_page.ts';
import { PORT } from './support/origins.ts';

const SHOTS = 'test-results/photo_abilities';
const launch = config.projects?.[0]?.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${resolve('test/e2e/media/fixtures', CODE_FIXTURE.bothVideo)}`,
    ],
  },
  // The phone has granted notifications, the camera and the album.
  storageState: {
    cookies: [],
    origins: [
      {
        origin: `http://gw.sandbox.localhost:${PORT}`,
        localStorage: [
          {
            name: 'ostrel_host.permissions',
            value: JSON.stringify({
              statuses: { notification: 'granted', camera: 'granted', photos: 'granted' },
            }),
          },
        ],
      },
    ],
  },
});

/** Presses a card's button without waiting for its answer (the card opens a native page). */
async function press(page: Page, id: string): Promise<void> {
  await bridgePage(page).getByTestId(`case-${id}`).getByRole('button', { name: '调用' }).click();
}

test('the page takes a document photo through the unified camera, uploads it and shows the uploaded picture', async ({
  page,
}) => {
  await startSignedIn(page, `e2e-photo-${Date.now()}`);
  await openBridgePage(page);

  await press(page, 'takeCameraPhotoUnified');
  await expect(page.locator('[data-unified-overlay]')).toBeVisible({ timeout: 15_000 });
  // The platform's design of "ordinary": landscape with its guide picture; the page's own tip is kept.
  await expect(page.locator('[data-unified-page]')).toHaveAttribute('data-unified-page', 'landscape');
  await expect(page.locator('[data-unified-guide-picture] img')).toHaveAttribute(
    'src',
    /\/images\/sample\.png$/,
  );
  await expect(page.locator('[data-unified-tip]')).toContainText('拍摄行驶证');
  await expect(page.locator('[data-unified-tip]')).toContainText('请将行驶证主页置于框内');
  await page.screenshot({ path: `${SHOTS}/unified_page.png` });
  await page.locator('[data-unified-shutter]').click();
  await expect(page.locator('[data-unified-review]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-review-use]').click();

  const card = bridgePage(page).getByTestId('case-takeCameraPhotoUnified');
  await expect(card).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
  const text = (await card.getByTestId('answer-takeCameraPhotoUnified').textContent()) ?? '';
  const [photo, upload] = JSON.parse(`[${text.replace(/\n}\n{/g, '\n},\n{')}]`) as {
    reCode: string;
    result?: Record<string, string>;
    reInfo?: string;
    uploaded?: string;
  }[];
  expect(photo).toMatchObject({
    reCode: '0',
    reInfo: 'takeCameraPhotoUnified-success',
    result: {
      abilityTaskId: expect.stringMatching(/^\d{13}$/),
      fileType: 'msFile',
      msFilePath: expect.stringMatching(/^msFile:\/\/temp\/[^/]+\.jpeg$/),
    },
  });
  expect(photo.result).not.toHaveProperty('imgData');
  expect(upload).toMatchObject({
    reCode: '0',
    uploaded: expect.stringMatching(/^http:\/\/res\.sandbox\.localhost:\d+\/uploads\//),
  });

  const picture = card.getByTestId('picture-takeCameraPhotoUnified');
  await expect(picture).toHaveAttribute('src', upload.uploaded as string);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await picture.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/uploaded_picture.png` });
});

test('the page scans the fixture QR code and receives its text', async ({ page }) => {
  await startSignedIn(page, `e2e-scan-${Date.now()}`);
  await openBridgePage(page);
  await press(page, 'getAppScanCode');
  await expect(page.locator('[data-qrcode-scan-page]')).toBeVisible({ timeout: 15_000 });
  const card = bridgePage(page).getByTestId('case-getAppScanCode');
  await expect(card).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
  await expect(page.locator('[data-qrcode-scan-page]')).toHaveCount(0);
  expect(await runCardAnswers(page, 'getAppScanCode')).toEqual([
    { reCode: '0', result: { code: CODE_FIXTURE.qrText }, reInfo: null },
  ]);
  await page.screenshot({ path: `${SHOTS}/scanned.png` });

  // The version check answers at once; the platform has no newer version, and says so.
  expect(await runCard(page, 'checkAppVersionInfo')).toEqual([{ reCode: '0', result: {}, reInfo: null }]);
  await expect(page.getByText('当前已是最新版本')).toBeVisible();
});

async function runCardAnswers(page: Page, id: string): Promise<unknown[]> {
  const text = (await bridgePage(page).getByTestId(`answer-${id}`).textContent()) ?? '';
  return JSON.parse(`[${text.replace(/\n}\n{/g, '\n},\n{')}]`) as unknown[];
}
