// Document capture end to end, in Chromium with its fake camera: a caller opens the classic page,
// the driver shoots (holding the phone upright or sideways), reviews and uses the photo, and the
// caller compresses it. The caller page is served by Vite from test/e2e/capture, beside the host.
import { expect, type Page, test } from '@playwright/test';
import exifr from 'exifr';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import type { CaptureOutcome } from './capture/capture_caller.tsx';
import { openCaptureCaller, serveCaptureCaller } from './support/capture_caller.ts';
import { fakeCameraLaunchOptions } from './support/fake_camera.ts';

const SHOTS = 'test-results/capture';
const PORT = Number(process.env.E2E_PORT || 8787) + 100;
const CALLER = serveCaptureCaller(PORT);

test.use({
  launchOptions: fakeCameraLaunchOptions(),
});
test.describe.configure({ mode: 'serial' });

declare global {
  interface Window {
    __captureOutcome?: Promise<CaptureOutcome>;
  }
}

async function openCaller(page: Page) {
  await openCaptureCaller(page, CALLER);
}

/** Opens the classic page with the parameters; the caller's answer waits in the page. */
async function openClassicPage(page: Page, params: Record<string, string>, sizeKB: string) {
  // A page that was just popped may still be on its way out.
  await expect(page.locator('[data-take-image-page]')).toHaveCount(0);
  await page.evaluate(
    ([params, sizeKB]) => {
      window.__captureOutcome = window.__captureCaller.takePicture(params, sizeKB);
    },
    [params, sizeKB] as const,
  );
  await expect(page.locator('[data-take-image-page]')).toBeVisible();
  // The live preview plays the camera's frames.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector<HTMLVideoElement>('video[data-camera-preview]')?.readyState ?? 0,
      ),
    )
    .toBeGreaterThanOrEqual(2);
}

/** Size of a Base64 JPEG as the browser decodes it. */
function decodedSize(page: Page, base64: string) {
  return page.evaluate(async (text) => {
    const blob = await (await fetch(`data:image/jpeg;base64,${text}`)).blob();
    const bitmap = await createImageBitmap(blob);
    return { width: bitmap.width, height: bitmap.height };
  }, base64);
}

test('an ID card photo: shoot, review, use, and the caller gets it compressed with its size in EXIF', async ({
  page,
}) => {
  await openCaller(page);
  await openClassicPage(
    page,
    { cameraType: '3', topTip: '请将身份证人像面放入框内', bottomTip: '保持光线充足，避免反光' },
    '8',
  );
  await expect(page.locator('[data-guide-picture="caramer_idcard_face"]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/classic_capture.png` });

  await page.locator('[data-take-image-shutter]').click();
  await expect(page.locator('[data-take-image-review]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-take-image-shutter]')).toHaveAttribute('data-take-image-shutter', 'ready');
  await page.screenshot({ path: `${SHOTS}/classic_review.png` });
  const [capture] = await page.evaluate(
    () => window.__hostTest.cameraPictures as { path: string; width: number; height: number }[],
  );
  // The high preset in portrait, as a phone held upright captures.
  expect(capture).toMatchObject({ width: 720, height: 1280 });

  await page.locator('[data-take-image-use]').click();
  const outcome = await page.evaluate(() => window.__captureOutcome!);
  expect(outcome.kind).toBe('photos');
  expect(outcome.photos).toHaveLength(1);

  // The reviewed photo is the guide window's crop: the full width of 0.96 of the frame, a card's height.
  const reviewed = await decodedSize(page, outcome.photos[0]);
  expect(reviewed.width).toBe(Math.trunc(720 * 0.96));
  expect(reviewed.height).toBeLessThan(reviewed.width);

  const [compressed] = outcome.compressed;
  expect(compressed).not.toBeNull();
  const bytes = Buffer.from(compressed!, 'base64');
  expect(bytes.length).toBeLessThanOrEqual(8 * 1024);
  // The 500 px floor aims above this small crop; the compressor never enlarges, so the size stays and
  // the quality comes down until the photo fits.
  const size = await decodedSize(page, compressed!);
  expect(size).toEqual(reviewed);
  const exif = await exifr.parse(bytes, { translateValues: false });
  expect(exif).toMatchObject({ Orientation: 1, ImageWidth: size.width, ImageHeight: size.height });

  // Nothing of the flow is left in the temporary directory: capture and processed files are gone.
  const left = await page.evaluate(() => window.__captureCaller.temporaryFiles());
  expect(left.filter((name) => /^(capture|processed)_ostrel_/.test(name))).toEqual([]);
  await expect(page.locator('[data-take-image-page]')).toHaveCount(0);
});

test('a photo taken with the phone held sideways comes back turned upright; retake, then use', async ({
  page,
}) => {
  await openCaller(page);
  await openClassicPage(page, { cameraType: '1', albumShow: '1' }, '500');
  await page.evaluate(() => window.__hostTest.tiltPhone(9.8, 0, 0));
  await page.locator('[data-take-image-shutter]').click();
  await expect(page.locator('[data-take-image-review]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-take-image-retake]').click();
  await expect(page.locator('[data-take-image-review]')).toHaveCount(0);
  await page.locator('[data-take-image-shutter]').click();
  await expect(page.locator('[data-take-image-review]')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/sideways_review.png` });
  await page.locator('[data-take-image-use]').click();
  const outcome = await page.evaluate(() => window.__captureOutcome!);
  // A 720 x 1280 frame, uncropped, turned a quarter for a phone held landscape right.
  expect(await decodedSize(page, outcome.photos[0])).toEqual({ width: 1280, height: 720 });
  expect(outcome.compressed).toEqual(outcome.photos);
});

test('the album button and cancel leave the holder as the caller expects', async ({ page }) => {
  await openCaller(page);
  await openClassicPage(page, { cameraType: '3' }, '500');
  await page.locator('[data-take-image-album]').click();
  expect((await page.evaluate(() => window.__captureOutcome!)).kind).toBe('album');

  await openClassicPage(page, { cameraType: '3', albumShow: '0' }, '500');
  await expect(page.locator('[data-take-image-album]')).toHaveCount(0);
  await page.locator('[data-take-image-cancel]').click();
  expect((await page.evaluate(() => window.__captureOutcome!)).kind).toBe('cancelled');
});

test('the vehicle body is always shot on a landscape page, with the flash the driver switches on', async ({
  page,
}) => {
  await openCaller(page);
  await openClassicPage(page, { cameraType: '11', cameraMode: '2', topTip: '请拍摄车身侧面' }, '500');
  await expect(page.locator('[data-take-image-page]')).toHaveAttribute('data-take-image-page', 'landscape');
  await expect(page.locator('[data-guide-picture="caramer_car_body"]')).toBeVisible();
  const flash = page.locator('[data-take-image-flash]');
  await expect(flash).toHaveAttribute('data-take-image-flash', 'off');
  await flash.click();
  await expect(flash).toHaveAttribute('data-take-image-flash', 'on');
  await page.screenshot({ path: `${SHOTS}/landscape_capture.png` });
  await page.locator('[data-take-image-shutter]').click();
  await expect(page.locator('[data-take-image-review]')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/landscape_review.png` });
  await page.locator('[data-take-image-use]').click();
  const outcome = await page.evaluate(() => window.__captureOutcome!);
  expect(outcome.kind).toBe('photos');
  // Cropped on a landscape page, held upright: turned a quarter back, so the picture lies landscape.
  const size = await decodedSize(page, outcome.photos[0]);
  expect(size.width).toBeGreaterThan(size.height);
});
