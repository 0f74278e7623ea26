// The guide and unified capture pages over a laptop's landscape camera, in Chromium filming a 400 x 300
// picture whose colour gives each point's place in the frame (red grows to the right, green
// downwards): the unified page's crop holds what the driver saw in the frame's hole, two quick shutter
// taps take one photo, and leaving the guide page while its camera still opens turns the camera off.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import jpeg from 'jpeg-js';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import type { CaptureOutcome, UnifiedOutcome } from './capture/capture_caller.tsx';
import { openCaptureCaller, serveCaptureCaller } from './support/capture_caller.ts';
import { fakeCameraLaunchOptions } from './support/fake_camera.ts';

const SHOTS = 'test-results/capture_camera';
const E2E_PORT = Number(process.env.E2E_PORT || 8787);
// capture.e2e.ts and capture_pages.e2e.ts serve the same caller on E2E_PORT + 100 and + 101.
const PORT = E2E_PORT + 102;
const CALLER = serveCaptureCaller(PORT);
const SAMPLE = `http://res.sandbox.localhost:${E2E_PORT}/images/sample.png`;
const FILM_WIDTH = 400;
const FILM_HEIGHT = 300;

/** The landscape film, one MJPEG frame: red = x, green = y, each over 0 to 255. */
function landscapeFilm(): string {
  const data = Buffer.alloc(FILM_WIDTH * FILM_HEIGHT * 4);
  for (let y = 0; y < FILM_HEIGHT; y++) {
    for (let x = 0; x < FILM_WIDTH; x++) {
      const at = (y * FILM_WIDTH + x) * 4;
      data[at] = Math.round((255 * x) / (FILM_WIDTH - 1));
      data[at + 1] = Math.round((255 * y) / (FILM_HEIGHT - 1));
      data[at + 2] = 96;
      data[at + 3] = 255;
    }
  }
  const directory = resolve('test-results/capture_camera_film');
  mkdirSync(directory, { recursive: true });
  const path = resolve(directory, 'landscape_ramps.mjpeg');
  writeFileSync(path, jpeg.encode({ data, width: FILM_WIDTH, height: FILM_HEIGHT }, 95).data);
  return path;
}

test.use({
  launchOptions: fakeCameraLaunchOptions(landscapeFilm()),
});
test.describe.configure({ mode: 'serial' });

declare global {
  interface Window {
    __guideOutcome?: Promise<CaptureOutcome>;
    __unifiedOutcome?: Promise<UnifiedOutcome>;
    /** Every stream the camera opened, and a hold that keeps an opening camera waiting. */
    __streams?: MediaStream[];
    __cameraHold?: Promise<void> | null;
    __releaseCamera?: () => void;
  }
}

/** Opens the caller; the camera's streams are recorded, and an opening camera may be held back. */
async function openCaller(page: Page) {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    window.__streams = [];
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      window.__streams!.push(stream);
      if (window.__cameraHold) await window.__cameraHold;
      return stream;
    };
  });
  await openCaptureCaller(page, CALLER);
}

async function previewPlays(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector<HTMLVideoElement>('video[data-camera-preview]')?.readyState ?? 0,
      ),
    )
    .toBeGreaterThanOrEqual(2);
}

async function openGuidePage(page: Page) {
  await page.evaluate(() => {
    window.__guideOutcome = window.__captureCaller.takeGuidePicture({ cameraType: '3', pictureSize: '200' });
  });
  await expect(page.locator('[data-guide-page]')).toBeVisible();
}

async function openUnifiedPage(page: Page, designConfig: Record<string, unknown>) {
  await page.evaluate((designConfig) => {
    window.__unifiedOutcome = window.__captureCaller.takeUnifiedPicture({ designConfig });
  }, designConfig);
  await expect(page.locator('[data-unified-overlay]')).toBeVisible();
  await previewPlays(page);
}

const takePictureCalls = (page: Page) =>
  page.evaluate(
    () =>
      (window.__hostTest.calls as { channel: string; method: string }[]).filter(
        (call) => call.channel === 'vesk_camera' && call.method === 'takePicture',
      ).length,
  );

type Point = [number, number];

/**
 * The colours at points of a picture (PNG or JPEG bytes in Base64), each read as the place in the
 * film it shows: [x, y] in film pixels.
 */
async function filmPlaces(page: Page, base64: string, type: string, points: Point[]): Promise<Point[]> {
  return page.evaluate(
    async ({ base64, type, points, film }) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => {
        // A 5 x 5 average smooths the JPEG's blocks.
        const pixels = context.getImageData(Math.round(x) - 2, Math.round(y) - 2, 5, 5).data;
        let red = 0;
        let green = 0;
        for (let i = 0; i < pixels.length; i += 4) {
          red += pixels[i];
          green += pixels[i + 1];
        }
        const count = pixels.length / 4;
        return [((red / count) * (film.width - 1)) / 255, ((green / count) * (film.height - 1)) / 255];
      });
    },
    { base64, type, points, film: { width: FILM_WIDTH, height: FILM_HEIGHT } },
  ) as Promise<Point[]>;
}

/** The centre and the four corners of a rectangle, the corners a tenth of its sides inside it. */
function probePoints(left: number, top: number, width: number, height: number): Point[] {
  const inset = (fraction: number, start: number, length: number) => start + fraction * length;
  return [
    [inset(0.5, left, width), inset(0.5, top, height)],
    ...[0.1, 0.9].flatMap((fx) =>
      [0.1, 0.9].map((fy): Point => [inset(fx, left, width), inset(fy, top, height)]),
    ),
  ];
}

/** The smallest and largest film x and y among the corner places (the photo may be turned). */
function extent(places: Point[]): { x: [number, number]; y: [number, number] } {
  const corners = places.slice(1);
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  return { x: [Math.min(...xs), Math.max(...xs)], y: [Math.min(...ys), Math.max(...ys)] };
}

test('the unified page on a landscape camera crops the region the driver saw in the hole', async ({
  page,
}) => {
  await openCaller(page);
  await openUnifiedPage(page, {
    cameraMode: 'landscape',
    guidePhotoLink: SAMPLE,
    guideWHRatio: '1.5',
    expandCropRatio: '1',
    tipTitle: '拍摄行驶证',
    tipContent: '请将行驶证主页置于框内',
  });
  await page.screenshot({ path: `${SHOTS}/unified_landscape.png` });
  // What the driver sees through the hole, with the guide picture lifted off it.
  await page.addStyleTag({ content: '[data-unified-guide-picture] { visibility: hidden; }' });
  const hole = await page.evaluate(() => {
    const overlay = document.querySelector<HTMLElement>('[data-unified-overlay]')!;
    const path = overlay.querySelector('[data-frame-painter="prompt"] path')!.getAttribute('d')!;
    // "M0 0HW VH H0Z M(l+4) t H(l+w-4) A4 4 0 0 1 (l+w) (t+4) V(t+h-4) ...", in the overlay's own units.
    const n = path.match(/-?\d+(\.\d+)?/g)!.map(Number);
    const left = n[5] - 4;
    const top = n[6];
    const width = n[13] - left;
    const height = n[15] + 4 - top;
    // The overlay is turned a quarter turn clockwise about its top left: (u, v) lies at (right − v, top + u).
    const box = overlay.getBoundingClientRect();
    return { x: box.right - (top + height), y: box.top + left, width: height, height: width };
  });
  expect(hole.height / hole.width).toBeCloseTo(1.5, 1);
  const screen = (await page.screenshot()).toString('base64');
  const seen = await filmPlaces(
    page,
    screen,
    'image/png',
    probePoints(hole.x, hole.y, hole.width, hole.height),
  );

  await page.locator('[data-unified-shutter]').click();
  await expect(page.locator('[data-unified-review]')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/unified_landscape_review.png` });
  await page.locator('[data-review-use]').click();
  const outcome = await page.evaluate(() => window.__unifiedOutcome!);
  expect(outcome.photo).not.toBeNull();
  const size = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    return { width: bitmap.width, height: bitmap.height };
  }, outcome.photo!);
  // The guide's 1.5 : 1, the photo turned upright for the landscape page.
  expect(size.width / size.height).toBeGreaterThan(1.42);
  expect(size.width / size.height).toBeLessThan(1.58);
  const shot = await filmPlaces(
    page,
    outcome.photo!,
    'image/jpeg',
    probePoints(0, 0, size.width, size.height),
  );

  // The photo's centre and corners show the places the hole showed, within a few film pixels (the
  // hole may reach a little past the preview's lower edge, where the crop stops).
  const within = 12;
  expect(Math.abs(shot[0][0] - seen[0][0])).toBeLessThan(within);
  expect(Math.abs(shot[0][1] - seen[0][1])).toBeLessThan(within);
  const [want, got] = [extent(seen), extent(shot)];
  for (const axis of ['x', 'y'] as const)
    for (const end of [0, 1]) expect(Math.abs(got[axis][end] - want[axis][end])).toBeLessThan(within);
});

test('two quick shutter taps take one photo, on the guide page and on the unified page', async ({ page }) => {
  await openCaller(page);
  // The phone's orientation takes its full two seconds to sense, as with a slow sensor.
  await page.evaluate(() => window.__hostTest.silenceAccelerometer(true));

  await openGuidePage(page);
  await previewPlays(page);
  let before = await takePictureCalls(page);
  await page.locator('[data-guide-shutter]').click();
  await page.locator('[data-guide-shutter]').click();
  await expect(page.locator('[data-guide-review]')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(500);
  expect(await takePictureCalls(page)).toBe(before + 1);
  await expect(page.getByText('拍摄错误,请重新拍摄')).toHaveCount(0);
  await page.locator('[data-review-use]').click();
  expect((await page.evaluate(() => window.__guideOutcome!)).photos).toHaveLength(1);

  await openUnifiedPage(page, { cameraMode: 'portrait', tipTitle: '拍摄', tipContent: '请将证件置于框内' });
  before = await takePictureCalls(page);
  await page.locator('[data-unified-shutter]').click();
  await page.locator('[data-unified-shutter]').click();
  await expect(page.locator('[data-unified-review]')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(500);
  expect(await takePictureCalls(page)).toBe(before + 1);
  await expect(page.getByText('拍摄错误,请重新拍摄')).toHaveCount(0);
  await page.locator('[data-review-use]').click();
  expect((await page.evaluate(() => window.__unifiedOutcome!)).photo).not.toBeNull();
});

test('leaving the guide page while its camera still opens turns the camera off', async ({ page }) => {
  await openCaller(page);
  await page.evaluate(() => {
    window.__cameraHold = new Promise<void>((resolve) => {
      window.__releaseCamera = resolve;
    });
  });
  await openGuidePage(page);
  // The camera has been asked for but has not answered: the page is still black.
  await expect.poll(() => page.evaluate(() => window.__streams!.length)).toBe(1);
  await expect(page.locator('video[data-camera-preview]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  expect((await page.evaluate(() => window.__guideOutcome!)).kind).toBe('cancelled');
  // The page has gone (its closing transition ended) before the camera answers.
  await expect(page.locator('[data-guide-page]')).toHaveCount(0);
  await page.evaluate(() => {
    window.__cameraHold = null;
    window.__releaseCamera!();
  });
  // The camera's light goes out: every track it opened ends.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.__streams!.flatMap((stream) => stream.getTracks()).map((track) => track.readyState),
      ),
    )
    .toEqual(['ended']);
  await expect(page.locator('video[data-camera-preview]')).toHaveCount(0);
});
