// The media pages end to end, in Chromium with its fake camera playing a picture of a QR code beside a
// bar code: the scan page reads the code live and from an album picture. The caller page is served by
// Vite from test/e2e/media, beside the host.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { CODE_FIXTURE } from './media/code_fixture.ts';
import { fakeCameraLaunchOptions } from './support/fake_camera.ts';
import { swipeToNextPicture } from './support/gallery.ts';

const SHOTS = 'test-results/media';
/**
 * `||` makes an empty E2E_PORT fall back too. The caller's server stands 200 above the app's port:
 * 8787 gives 8987, so both can run at the same time.
 */
const PORT = Number(process.env.E2E_PORT || 8787) + 200;
const CALLER = `http://127.0.0.1:${PORT}/test/e2e/media/index.html?frame=1`;
/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const FIXTURES = resolve('test/e2e/media/fixtures');

test.use({
  launchOptions: fakeCameraLaunchOptions(resolve(FIXTURES, CODE_FIXTURE.bothVideo)),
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
// Keeps the tests in one worker and in order. Spread over parallel workers, beforeAll would run in
// each, and the second server would fail on the fixed port. In serial mode a failed test also
// skips those after it.
test.describe.configure({ mode: 'serial' });

interface CallerApi {
  scan(): Promise<string | null>;
}

declare global {
  interface Window {
    __mediaCaller: CallerApi;
    /**
     * Optional because it exists only after openScanPage has run; the tests read it with `!` after
     * that call.
     */
    __scanAnswer?: Promise<string | null>;
  }
}

let server: ViteDevServer;

test.beforeAll(async () => {
  // strictPort makes a taken port an error. Otherwise Vite would move to the next free one, and
  // CALLER and the origin of the stored permissions would both miss it.
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { port: PORT, strictPort: true, host: '127.0.0.1' },
  });
  await server.listen();
});

test.afterAll(async () => {
  // `?.` covers a createServer that failed and left `server` unassigned.
  await server?.close();
});

async function openCaller(page: Page) {
  await page.goto(CALLER);
  // The long limit leaves room for Vite, which transforms modules when they are first requested.
  await expect(page.locator('[data-media-caller]')).toBeVisible({ timeout: 30_000 });
}

/** Waits until the page's slide-in has ended: it stands where the caller's page stands. */
async function settled(page: Page, selector: string) {
  // An element without a box counts as -1, so polling simply goes on until the page is laid out.
  // The caller's own position is read once, as the fixed target.
  const left = async (s: string) => (await page.locator(s).boundingBox())?.x ?? -1;
  const home = await left('[data-media-caller]');
  await expect.poll(() => left(selector)).toBe(home);
}

async function openScanPage(page: Page) {
  // The braces matter: the promise is stored and not returned. If it were returned, evaluate would
  // wait for the scan's answer, and the test could not act on the open scan page.
  await page.evaluate(() => {
    window.__scanAnswer = window.__mediaCaller.scan();
  });
  await expect(page.locator('[data-qrcode-scan-page]')).toBeVisible({ timeout: 15_000 });
}

test('the scan page reads the QR code the camera sees and closes with its text', async ({ page }) => {
  await openCaller(page);
  await openScanPage(page);
  await expect(page.locator('[data-scan-hint]')).toHaveText('将二维码放入框内，即可自动扫描');
  // evaluate waits for the promise it returns, so this line holds until the scan page has
  // answered.
  const answer = await page.evaluate(() => window.__scanAnswer!);
  expect(answer).toBe(CODE_FIXTURE.qrText);
  await expect(page.locator('[data-qrcode-scan-page]')).toHaveCount(0);
});

test('the scan page reads the code of an album picture through the phone’s decoder', async ({ page }) => {
  // A camera that shows no code: the live road finds nothing, the album road answers.
  await page.addInitScript(() => {
    // Replaces the camera for this test alone and must be registered before openCaller loads the
    // page. The stream is a plain dark 320 × 240 canvas, so the QR code of the fake camera can't
    // answer first.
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
  // Started before the click and left unawaited: awaiting here would block the click that opens
  // the chooser, and starting after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-scan-album]').click();
  await (await chooser).setFiles(resolve(FIXTURES, CODE_FIXTURE.barJpeg));
  // The album picture holds just the bar code, so this text can't be confused with the camera
  // picture's QR text.
  expect(await page.evaluate(() => window.__scanAnswer!)).toBe(CODE_FIXTURE.barCode);
});

/**
 * The rest of the caller page's API, reached through the cast in `caller`. `videoEvents` and
 * `recordResults` are lists the tests read after the fact; a video event is a pair of name and
 * data.
 */
interface MediaCaller extends CallerApi {
  openGallery(images: string[], index: number): Promise<void>;
  editPhoto(base64: string): Promise<{ width: number; height: number } | null>;
  openVideo(props: Record<string, unknown>): Promise<void>;
  videoEvents: [string, Record<string, string>][];
  speak(text: string): Promise<{ files: (string | null)[]; played: [boolean, string][] }>;
  isPlaying(): Promise<boolean>;
  startRecord(maxMs: number): Promise<unknown>;
  stopRecord(): Promise<void>;
  recordResults: Record<string, unknown>[];
  recordOpus(ms: number): Promise<{ bytes: number; measured: number | null }>;
}

/**
 * A handle keeps the live object in the browser, methods included, and passes it as the first
 * argument of `evaluate`. A plain evaluate would return a serialized copy whose methods can't be
 * called.
 */
const caller = (page: Page) => page.evaluateHandle(() => window.__mediaCaller as unknown as MediaCaller);
/**
 * Uses the app's port itself, without the 200 added for the caller page.
 */
const RES = `http://res.sandbox.localhost:${Number(process.env.E2E_PORT || 8787)}`;

test('the gallery opens at the picture asked for and turns to the next one with a swipe', async ({
  page,
}) => {
  await openCaller(page);
  const images = ['splash.png', 'alert.png', 'float.png', 'helper.png', 'helper_hide.png'].map(
    (n) => `${RES}/images/ads/${n}`,
  );
  // The index counts from zero and the title from one: index 2 of five pictures shows as "3 / 5"
  // and sits in page "2".
  await (await caller(page)).evaluate((api, images) => api.openGallery(images, 2), images);
  await expect(page.locator('[data-galley-title]')).toHaveText('3 / 5');
  // naturalWidth stays 0 until the picture has loaded, so this also catches a broken address,
  // which a visibility check could let through.
  await expect
    .poll(() =>
      page.locator('[data-galley-page="2"] img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/gallery.png` });
  await swipeToNextPicture(page);
  await expect(page.locator('[data-galley-title]')).toHaveText('4 / 5');
  await page.locator('[data-galley-back]').click();
  await expect(page.locator('[data-image-galley]')).toHaveCount(0);
});

test('the photo edit page crops to a square at once, and to 16:9 after that chip', async ({ page }) => {
  await openCaller(page);
  const picture = readFileSync(resolve(FIXTURES, CODE_FIXTURE.bothJpeg)).toString('base64');
  const api = await caller(page);
  // Left unawaited, because the edit answers only after the confirm button is clicked further
  // down.
  let answer = api.evaluate((api, picture) => api.editPhoto(picture), picture);
  await expect(page.locator('[data-photo-edit-page] .cropper-crop-box')).toBeVisible();
  await settled(page, '[data-photo-edit-page]');
  await page.screenshot({ path: `${SHOTS}/photo_edit.png` });
  await page.locator('[data-photo-edit-confirm]').click();
  const square = await answer;
  // With a null answer both sides would be undefined and equal; the minimum of 290 on the next
  // line is what rejects that case.
  expect(square?.width).toBe(square?.height);
  expect(square?.width).toBeGreaterThanOrEqual(290);
  await expect(page.locator('[data-photo-edit-page]')).toHaveCount(0);

  answer = api.evaluate((api, picture) => api.editPhoto(picture), picture);
  await expect(page.locator('[data-photo-edit-page] .cropper-crop-box')).toBeVisible();
  await page.locator('[data-ratio-chip="16:9"]').click();
  await page.locator('[data-photo-edit-confirm]').click();
  const wide = await answer;
  expect(wide).not.toBeNull();
  // Whole pixels rarely give the exact ratio: 300 × 169 is about 1.775 against 1.778, well within
  // 0.02. A missing answer counts as 0 / 1 and fails.
  expect(Math.abs((wide?.width ?? 0) / (wide?.height ?? 1) - 16 / 9)).toBeLessThan(0.02);
});

test('the video page plays the sandbox video, counts down and reports a complete viewing once', async ({
  page,
}) => {
  await openCaller(page);
  await (await caller(page)).evaluate(
    (api, url) =>
      api.openVideo({
        videoUrl: url,
        playTipInfo: '观看完成可领取',
        closeDialogTip: { title: '确定退出吗？', content: '看完视频才能领取奖励' },
      }),
    `${RES}/video/guide.webm`,
  );
  await expect(page.locator('[data-video-page] video')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-video-seconds-left]')).toContainText('观看完成可领取');
  await settled(page, '[data-video-page]');
  await page.screenshot({ path: `${SHOTS}/video_page.png` });
  // The replay button marks the end of the playback, so the events are read only after it shows;
  // the read itself doesn't retry.
  await expect(page.locator('[data-video-replay]')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/video_page_ended.png` });
  const events = await (await caller(page)).evaluate((api) => api.videoEvents);
  expect(events.map(([name]) => name)).toEqual(['onVideoPageIn', 'onVideoPlayComplete']);
  // `events[1]` is the completion event and its second element the data. The numbers travel as
  // strings, so '5' would not equal 5 here.
  expect(events[1][1]).toEqual({ currentPosition: '5', totalDuration: '6', completePlay: '1' });
  // Complete: the close icon leaves at once, without the dialog.
  await page.locator('[data-video-close]').click();
  await expect(page.locator('[data-video-page]')).toHaveCount(0);
  const names = (await (await caller(page)).evaluate((api) => api.videoEvents)).map(([name]) => name);
  // The list keeps growing, so the two events checked above are skipped. The full order is page
  // in, complete, close button, page quit.
  expect(names.slice(2)).toEqual(['onCloseBtnClick', 'onVideoPageQuit']);
});

test('speech comes back as audio that plays; a recording answers as the browser’s encoders allow', async ({
  page,
}) => {
  await openCaller(page);
  const api = await caller(page);
  const spoken = await api.evaluate((api) => api.speak('前方五百米右转'));
  expect(spoken.files).toHaveLength(1);
  expect(spoken.files[0]).toMatch(/\/tmp_\d+_2\.0\.mp3$/);
  expect(spoken.played).toEqual([[true, '成功播放']]);
  await expect.poll(() => api.evaluate((api) => api.isPlaying())).toBe(true);

  // Asks the running browser, since support for AAC in MP4 differs between builds. The answer
  // decides which of the two outcomes below is expected.
  const aac = await page.evaluate(() => MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2'));
  await api.evaluate((api) => api.startRecord(60_000));
  if (aac) {
    // 1200 ms leaves a margin over the 1000 ms required below, and the 60-second limit is far
    // enough away that stopRecord ends the recording.
    await page.waitForTimeout(1200);
    await api.evaluate((api) => api.stopRecord());
    // The first entry reports the start and the second the finished file; the task id ties them
    // together.
    const [started, result] = await api.evaluate((api) => api.recordResults);
    expect(result).toMatchObject({ filePath: expect.stringMatching(/\.m4a$/), taskId: started.started });
    expect(result.duration as number).toBeGreaterThanOrEqual(1000);
  } else {
    // Without the encoder the list holds a single entry, the error, with no start entry before it.
    expect(await api.evaluate((api) => api.recordResults)).toEqual([
      { errorCode: 'error_record_audio_task_interupt', taskId: expect.stringMatching(/^\d+$/) },
    ]);
  }
  // The browser's recorder measures its own length, which recorded WebM does not carry.
  const opus = await api.evaluate((api) => api.recordOpus(1200));
  expect(opus.bytes).toBeGreaterThan(0);
  // A null measurement fails here too, as the matcher accepts only numbers.
  expect(opus.measured as number).toBeGreaterThanOrEqual(1000);
});
