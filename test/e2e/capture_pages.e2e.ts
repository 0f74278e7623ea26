// The guide, unified and series capture pages end to end, in Chromium with its fake camera filming the
// stand-in platform's ID card picture: a caller opens a page the way the photo abilities do, the
// driver shoots, reviews and uses the photo; after a unified photo the phone's text engine reads it
// and tracking gets counts and confidences only.
import { copyFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import type { CaptureOutcome, SeriesOutcome, UnifiedOutcome } from './capture/capture_caller.tsx';
import { openCaptureCaller, serveCaptureCaller } from './support/capture_caller.ts';
import { fakeCameraLaunchOptions } from './support/fake_camera.ts';

/**
 * capture.e2e.ts writes to this directory too, so screenshot names must stay distinct between the
 * two: here they start with guide_, unified_ or series_.
 */
const SHOTS = 'test-results/capture';
/**
 * An empty E2E_PORT falls back to 8787 as an unset one does, because || also passes over the empty
 * string. The caller then gets 8787 + 101 = 8888.
 */
const E2E_PORT = Number(process.env.E2E_PORT || 8787);
// capture.e2e.ts serves the same caller on E2E_PORT + 100.
const PORT = E2E_PORT + 101;
const CALLER = serveCaptureCaller(PORT);
/**
 * The address uses E2E_PORT itself, not the caller's PORT, so the sample picture comes from a
 * different server than the page that shows it.
 */
const SAMPLE = `http://res.sandbox.localhost:${E2E_PORT}/images/sample.png`;
/**
 * The recognition test searches the tracked events and debug prints for these texts, and none of
 * them may turn up there.
 */
const CARD_LINES = ['居民身份证（样本）', '林小禾', '000000199001010000', '青禾市示例路1号'];

// Chromium films a still picture given as an MJPEG file.
const FILM = resolve('test-results/capture_pages_film/id_card_front.mjpeg');
// These two calls run while the module loads, so the film exists before a browser is launched with
// it. Both paths are resolved against the working directory, and recursive lets the call pass when
// the directory is already there.
mkdirSync(resolve('test-results/capture_pages_film'), { recursive: true });
// The bytes are copied unchanged: a single JPEG is already an MJPEG stream of one frame. An
// earlier copy is overwritten, so a changed card picture is picked up on the next run.
copyFileSync(resolve('sandbox/resources/images/documents/id_card_front.jpg'), FILM);

// Launch options belong to the worker's browser, so Playwright accepts them at the top level of a
// file but not inside a describe block.
test.use({
  launchOptions: fakeCameraLaunchOptions(FILM),
});
// One worker runs the tests in order and skips the rest after a failure, so two workers do not
// compete for the fixed PORT.
test.describe.configure({ mode: 'serial' });

/**
 * Each property keeps the promise of a page that is still open, so that a test can act on the page
 * first and await the result later. TypeScript merges these declarations with those of the other
 * capture tests, so a property declared in both must keep the same type.
 */
declare global {
  interface Window {
    __guideOutcome?: Promise<CaptureOutcome>;
    __unifiedOutcome?: Promise<UnifiedOutcome>;
    __seriesOutcome?: Promise<SeriesOutcome>;
  }
}

async function openCaller(page: Page) {
  await openCaptureCaller(page, CALLER);
}

/** Waits until the page's live preview plays the camera's frames. */
async function previewPlays(page: Page) {
  // A readyState of 2 means the video has a current frame to show. Before the element exists the
  // query yields 0, so the poll tries again instead of failing.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector<HTMLVideoElement>('video[data-camera-preview]')?.readyState ?? 0,
      ),
    )
    .toBeGreaterThanOrEqual(2);
}

async function openGuidePage(page: Page, params: Record<string, string>) {
  // A page closed earlier may still be in its closing transition; without this wait the checks
  // below could match the old page.
  await expect(page.locator('[data-guide-page]')).toHaveCount(0);
  await page.evaluate((params) => {
    // The assignment sits in braces and returns nothing. If the promise were returned, evaluate
    // would wait for it, and it settles only once the page is closed, so the test would hang here.
    window.__guideOutcome = window.__captureCaller.takeGuidePicture(params);
  }, params);
  await expect(page.locator('[data-guide-page]')).toBeVisible();
  await previewPlays(page);
}

async function openUnifiedPage(page: Page, params: Record<string, unknown>) {
  await expect(page.locator('[data-unified-page]')).toHaveCount(0);
  await page.evaluate((params) => {
    window.__unifiedOutcome = window.__captureCaller.takeUnifiedPicture(params);
  }, params);
  await expect(page.locator('[data-unified-overlay]')).toBeVisible();
  await previewPlays(page);
}

test('the guide page: the tip goes after its time, the sample card drags, and the used photo comes back compressed', async ({
  page,
}) => {
  await openCaller(page);
  await openGuidePage(page, {
    cameraType: '3',
    guideTip: '请将身份证人像面放入框内',
    guideTipDisplayDuration: '1',
    sampleImgLink: SAMPLE,
    pictureSize: '100',
  });
  // The tip hides by itself, so its shown state has to be checked first, straight after opening.
  await expect(page.locator('[data-guide-tip]')).toHaveAttribute('data-guide-tip', 'shown');
  await page.screenshot({ path: `${SHOTS}/guide_capture.png` });
  await expect(page.locator('[data-guide-tip]')).toHaveAttribute('data-guide-tip', 'hidden', {
    timeout: 5000,
  });

  const card = page.locator('[data-sample-card]');
  const before = (await card.boundingBox())!;
  // The card is gripped 50 px right of and 40 px below its top left corner. Releasing at x - 150,
  // y + 240 makes the movement -200 across and +200 down, which the two checks below expect to
  // within half a pixel.
  await page.mouse.move(before.x + 50, before.y + 40);
  await page.mouse.down();
  await page.mouse.move(before.x - 150, before.y + 240, { steps: 5 });
  await page.mouse.up();
  const after = (await card.boundingBox())!;
  expect(after.x).toBeCloseTo(before.x - 200, 0);
  expect(after.y).toBeCloseTo(before.y + 200, 0);

  await page.locator('[data-guide-shutter]').click();
  await expect(page.locator('[data-guide-review]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-guide-shutter]')).toHaveAttribute('data-guide-shutter', 'ready');
  await page.screenshot({ path: `${SHOTS}/guide_review.png` });
  await page.locator('[data-review-use]').click();
  const outcome = await page.evaluate(() => window.__guideOutcome!);
  expect(outcome.kind).toBe('photos');
  expect(outcome.photos).toHaveLength(1);
  // The limit applies to the decoded bytes, 100 * 1024 = 102400, not to the Base64 text, which is
  // about a third longer. It is checked on photos, as the page left them, before the caller's own
  // compression with its default of 500.
  expect(Buffer.from(outcome.photos[0], 'base64').length).toBeLessThanOrEqual(100 * 1024);
  const left = await page.evaluate(() => window.__captureCaller.temporaryFiles());
  expect(left.filter((name) => name.startsWith('capture_ostrel_'))).toEqual([]);
});

test('the guide page for the vehicle body opens in landscape; the back key leaves without a photo and frees the camera', async ({
  page,
}) => {
  await openCaller(page);
  await openGuidePage(page, {
    cameraType: '11',
    cameraMode: '2',
    guideTip: '请拍摄车身侧面',
    guideSwitchCamera: 'hide',
  });
  await expect(page.locator('[data-guide-page]')).toHaveAttribute('data-guide-page', 'landscape');
  await expect(page.locator('[data-guide-switch]')).toHaveCount(0);
  // The turned tip lies inside the screen, right of the middle, along the band's right edge.
  const screen = (await page.locator('[data-guide-page]').boundingBox())!;
  const tip = (await page.locator('[data-guide-tip]').boundingBox())!;
  // The bounding box is measured after the rotation, so a line of text turned a quarter is taller
  // than it is wide.
  expect(tip.height).toBeGreaterThan(tip.width);
  expect(tip.x).toBeGreaterThan(screen.x + screen.width / 2);
  expect(tip.x + tip.width).toBeLessThanOrEqual(screen.x + screen.width);
  await page.screenshot({ path: `${SHOTS}/guide_landscape.png` });
  await page.keyboard.press('Escape');
  expect((await page.evaluate(() => window.__guideOutcome!)).kind).toBe('cancelled');
  // The outcome can settle before the preview element is removed, hence a check that retries.
  await expect(page.locator('video[data-camera-preview]')).toHaveCount(0);
});

test('the unified page without a design is a landscape page with its fallback tip and an orange-cornered frame', async ({
  page,
}) => {
  await openCaller(page);
  await openUnifiedPage(page, {});
  await expect(page.locator('[data-unified-page]')).toHaveAttribute('data-unified-page', 'landscape');
  await expect(page.locator('[data-unified-tip]')).toContainText('拍摄中');
  await expect(page.locator('[data-unified-tip]')).toContainText('请将拍摄所需置于框内');
  await expect(page.locator('[data-frame-painter="guide"]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/unified_fallback.png` });
  await page.locator('[data-capture-back]').click();
  expect((await page.evaluate(() => window.__unifiedOutcome!)).photo).toBeNull();
});

test('the unified page shoots the ID card and the phone’s engine reads it; tracking gets counts and confidences, never the text', async ({
  page,
}) => {
  await openCaller(page);
  await openUnifiedPage(page, {
    designConfig: { cameraMode: 'portrait', tipTitle: '拍摄身份证', tipContent: '请将身份证人像面置于框内' },
  });
  await page.screenshot({ path: `${SHOTS}/unified_portrait.png` });
  await page.locator('[data-unified-shutter]').click();
  await expect(page.locator('[data-unified-review]')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/unified_review.png` });
  await page.locator('[data-review-use]').click();
  const outcome = await page.evaluate(() => window.__unifiedOutcome!);
  expect(outcome.photo).not.toBeNull();
  expect(outcome.tracked).toHaveLength(1);
  const [event] = outcome.tracked;
  expect(event).toMatchObject({ resourceId: 'sorn_take_camera_photo_unified_ocr', eventType: 'log' });
  expect(event.ext.abilityTaskId).toBe('task-e2e');
  const result = event.ext.ocrResult as { itemCount: number; textLength: number; confidences: number[] };
  expect(result.itemCount).toBe(6);
  expect(result.confidences).toHaveLength(6);
  expect(result.textLength).toBeGreaterThan(40);
  // JSON.stringify leaves Chinese characters unescaped, so a leaked line would be found as a plain
  // substring in either the events or the prints.
  const everything = JSON.stringify(outcome.tracked) + outcome.printed.join('\n');
  for (const line of CARD_LINES) expect(everything).not.toContain(line);
  // This also shows that debug printing was on, so the absence of card text above is not due to
  // empty output.
  expect(outcome.printed).toContain('allowRecognize = true');
});

test('the engine finds no text on another picture, and a failing engine becomes the error event', async ({
  page,
}) => {
  await openCaller(page);
  // No capture page is opened here: the caller draws the grey square and hands it straight to the
  // recognizer.
  const blank = await page.evaluate(() => window.__captureCaller.recognizeBlank());
  // toEqual compares the whole list, so an additional event or a changed field fails the test,
  // processingTime included.
  expect(blank.tracked).toEqual([
    {
      resourceId: 'sorn_take_camera_photo_unified_ocr',
      eventType: 'log',
      ext: {
        abilityTaskId: 'task-blank',
        ocrResult: { itemCount: 0, textLength: 0, confidences: [], processingTime: 85 },
      },
    },
  ]);
  // The fault is set only after the blank picture has been read successfully. The cast supplies a
  // method signature for this call.
  await page.evaluate(() =>
    (window.__hostTest as unknown as { paddleocrFault(f: unknown): void }).paddleocrFault({
      failOn: 'recognizeImage',
    }),
  );
  // The call has to resolve even though the engine fails; a rejection would make evaluate throw.
  // Each call starts a new outcome, so the earlier log event is not in this list.
  const failed = await page.evaluate(() => window.__captureCaller.recognizeBlank());
  expect(failed.tracked).toEqual([
    {
      resourceId: 'sorn_take_camera_photo_unified_ocr_error',
      eventType: 'log',
      ext: { abilityTaskId: 'task-blank', error: 'recognizeImage: the engine failed' },
    },
  ]);
});

async function openSeriesPage(page: Page, maxCount: number) {
  await expect(page.locator('[data-series-page]')).toHaveCount(0);
  await page.evaluate((maxCount) => {
    window.__seriesOutcome = window.__captureCaller.takePhotoSeries(maxCount);
  }, maxCount);
  await expect(page.locator('[data-series-page]')).toBeVisible();
  await previewPlays(page);
}

test('a series of three: each photo reviewed, saved and handed over at once; the page closes after the third', async ({
  page,
}) => {
  await openCaller(page);
  await openSeriesPage(page, 3);
  await expect(page.locator('[data-series-thumbnail]')).toHaveAttribute('data-series-thumbnail', 'empty');
  await page.screenshot({ path: `${SHOTS}/series_capture.png` });
  const labels: string[] = [];
  for (let shot = 0; shot < 3; shot++) {
    await page.locator('[data-series-shutter]').click();
    await expect(page.locator('[data-series-review]')).toBeVisible({ timeout: 15_000 });
    if (shot === 0) await page.screenshot({ path: `${SHOTS}/series_review.png` });
    // The label is read before the click, because using the photo ends the review that holds the
    // button.
    labels.push((await page.locator('[data-review-use]').textContent()) ?? '');
    await page.locator('[data-review-use]').click();
    // After the third photo the page closes by itself, so there is no live state to wait for.
    // After the first two, the wait makes sure the next shutter click meets the live page again.
    if (shot < 2) {
      await expect(page.locator('[data-series-page]')).toHaveAttribute('data-series-page', 'live');
      await expect(page.locator('[data-series-thumbnail]')).toHaveAttribute('data-series-thumbnail', 'shown');
    }
  }
  const outcome = await page.evaluate(() => window.__seriesOutcome!);
  expect(labels).toEqual(['上传并继续拍摄', '上传并继续拍摄', '上传']);
  expect(outcome.starts).toBe(1);
  expect(outcome.photos.map((photo) => photo.index)).toEqual([0, 1, 2]);
  for (const photo of outcome.photos) {
    // The photos handed over have purely numeric names, so the check for leftover capture_ostrel_
    // files below does not count them.
    expect(photo.path).toMatch(/\/temp\/\d+\.jpg$/);
    expect(photo).toMatchObject({ width: 720, height: 1280 });
    expect(photo.size).toBeGreaterThan(10);
  }
  await expect(page.locator('[data-series-page]')).toHaveCount(0);
  await expect(page.locator('video[data-camera-preview]')).toHaveCount(0);
  const left = await page.evaluate(() => window.__captureCaller.temporaryFiles());
  expect(left.filter((name) => name.startsWith('capture_ostrel_'))).toEqual([]);
});

test('"取消" ends a series early: the photos handed over stay, the torch goes off and the camera is freed', async ({
  page,
}) => {
  await openCaller(page);
  await openSeriesPage(page, 3);
  // The torch is switched on so that leaving the page has something to turn off, which the last
  // check looks for.
  await page.locator('[data-series-flash]').click();
  await expect(page.locator('[data-series-flash]')).toHaveAttribute('data-series-flash', 'on');
  await page.locator('[data-series-shutter]').click();
  await expect(page.locator('[data-series-review]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-review-use]').click();
  await expect(page.locator('[data-series-page]')).toHaveAttribute('data-series-page', 'live');
  await page.locator('[data-series-cancel]').click();
  const outcome = await page.evaluate(() => window.__seriesOutcome!);
  expect(outcome.photos.map((photo) => photo.index)).toEqual([0]);
  await expect(page.locator('video[data-camera-preview]')).toHaveCount(0);
  const calls = await page.evaluate(() =>
    (window.__hostTest.calls as { channel: string; method: string; arguments: unknown }[])
      .filter((call) => call.channel === 'vesk_camera')
      .map((call) => call.method),
  );
  // Order matters: the flash mode is set while the camera still exists, and dispose comes last.
  // The list is read after the preview has gone, and earlier camera calls are ignored.
  expect(calls.slice(-2)).toEqual(['setFlashMode', 'dispose']);
});
