// The photo and code abilities from the sandbox's bridge test page inside the app, in Chromium with its
// fake camera filming the fixture picture of a QR code beside a bar code: the page takes a document
// photo through the unified camera, uploads it and shows the uploaded picture; it scans the QR code.
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { CODE_FIXTURE } from './media/code_fixture.ts';
import { bridgePage, openBridgePage, runCard, startSignedIn } from './support/bridge_page.ts';
import { fakeCameraLaunchOptions } from './support/fake_camera.ts';
import { grantedPermissionsState } from './support/prefs.ts';
import { receivedEntries } from './support/sandbox_routes.ts';

const SHOTS = 'test-results/photo_abilities';
// These options hold for every test in the file. The video path is resolved against the working
// directory, so the run has to start in the folder that holds test/e2e. With the permissions
// already in the storage state, the tests meet the camera or album without answering a system
// dialog first.
test.use({
  launchOptions: fakeCameraLaunchOptions(resolve('test/e2e/media/fixtures', CODE_FIXTURE.bothVideo)),
  // The phone has granted notifications, the camera and the album.
  storageState: grantedPermissionsState(['notification', 'camera', 'photos']),
});

/** Presses a card's button without waiting for its answer (the card opens a native page). */
async function press(page: Page, id: string): Promise<void> {
  // Returns once the click is done. The caller has to wait for the native page, and later for the
  // card's data-state, before reading an answer.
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
  // The card ends after the upload too, so both answers are there to read: the photo's first, the
  // upload's second.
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
  // The page gets a path to the file, not the picture's data; toMatchObject above ignores extra
  // fields, so the absence needs its own check.
  expect(photo.result).not.toHaveProperty('imgData');
  expect(upload).toMatchObject({
    reCode: '0',
    uploaded: expect.stringMatching(/^http:\/\/res\.sandbox\.localhost:\d+\/uploads\//),
  });

  const picture = card.getByTestId('picture-takeCameraPhotoUnified');
  await expect(picture).toHaveAttribute('src', upload.uploaded as string);
  // A right src doesn't prove that the picture loaded. naturalWidth stays 0 until it has, and for
  // a broken address, so it's polled until it rises above 0.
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
  // No press is needed here: the scanner reads the code from the fake camera's film, closes itself
  // and answers the page.
  await expect(card).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
  await expect(page.locator('[data-qrcode-scan-page]')).toHaveCount(0);
  expect(await runCardAnswers(page, 'getAppScanCode')).toEqual([
    { reCode: '0', result: { code: CODE_FIXTURE.qrText }, reInfo: null },
  ]);
  await page.screenshot({ path: `${SHOTS}/scanned.png` });

  // With "fromMain" the platform decides: its page link opens in the app over this page.
  await press(page, 'getAppScanCodeAction');
  // Waiting for the scan page to appear comes first, because a count of 0 would also hold before
  // it has opened.
  await expect(page.locator('[data-qrcode-scan-page]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-qrcode-scan-page]')).toHaveCount(0, { timeout: 20_000 });
  // Web views inside a tab page are left out of the count. What remains is the bridge page and,
  // after the scan, the linked page on top of it: 2 now, 1 after the back press.
  const pushedPages = page.locator('[data-sorn-webview]:not([data-tab-page] [data-sorn-webview])');
  await expect(pushedPages).toHaveCount(2, { timeout: 15_000 });
  const asked = await receivedEntries<{ token: string | null; data: unknown }>({
    sid: '1049034',
    kind: 'gateway',
  });
  // The scanned text went to the platform in this request; the page itself gets an empty result
  // further down.
  expect(asked.at(-1)?.data).toEqual({ content: CODE_FIXTURE.qrText, veskChannel: null });
  await expect(page.evaluate(() => window.__hostTest.pressBack())).resolves.toBe(true);
  await expect(pushedPages).toHaveCount(1);
  expect(await runCardAnswers(page, 'getAppScanCodeAction')).toEqual([
    { reCode: '0', result: {}, reInfo: null },
  ]);

  // The version check answers at once; the platform has no newer version, and says so.
  expect(await runCard(page, 'checkAppVersionInfo')).toEqual([{ reCode: '0', result: {}, reInfo: null }]);
  await expect(page.getByText('当前已是最新版本')).toBeVisible();
});

async function runCardAnswers(page: Page, id: string): Promise<unknown[]> {
  const text = (await bridgePage(page).getByTestId(`answer-${id}`).textContent()) ?? '';
  // Reads what the card shows at this moment and doesn't wait, so the card must have ended first;
  // finished takes care of that. No text gives an empty array. Two answers are joined where a
  // closing and an opening brace each start a line, so braces indented inside an answer are left
  // alone.
  return JSON.parse(`[${text.replace(/\n}\n{/g, '\n},\n{')}]`) as unknown[];
}

const DOCUMENTS = resolve('sandbox/resources/images/documents');

/** The answers a card shows, once it has ended. */
async function finished(page: Page, id: string): Promise<Record<string, unknown>[]> {
  const card = bridgePage(page).getByTestId(`case-${id}`);
  // Failed counts as ended too, so that an answer such as the driver's cancel with reCode '-1' can
  // be read. Callers have to check the content, since a return doesn't mean success.
  await expect(card).toHaveAttribute('data-state', /^(done|failed)$/, { timeout: 20_000 });
  return (await runCardAnswers(page, id)) as Record<string, unknown>[];
}

test('the page photographs a document on the capture page and gets the uploaded address in a flow step', async ({
  page,
}) => {
  await startSignedIn(page, `e2e-select-${Date.now()}`);
  await openBridgePage(page);
  await press(page, 'selectPhoto');
  await expect(page.locator('[data-take-image-page]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-take-image-shutter]').click();
  await expect(page.locator('[data-take-image-review]')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/select_photo_review.png` });
  await page.locator('[data-take-image-use]').click();
  // The uploaded address comes in the flow step with reCode '2', and the closing answer carries no
  // result, so a page that reads just the last answer would miss it.
  const [step, end] = await finished(page, 'selectPhoto');
  expect(step).toMatchObject({
    reCode: '2',
    reInfo: '',
    result: {
      _cbFlowName: 'AppJSApi_BackSelectPhoto',
      fileType: '1',
      jsData: 'bridge_test',
      position: '1',
      imgData: [expect.stringMatching(/^http:\/\/res\.sandbox\.localhost:\d+\/uploads\//)],
    },
  });
  expect(end).toEqual({ reCode: '0', result: null, reInfo: null });
  const picture = bridgePage(page).getByTestId('picture-selectPhoto');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await picture.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/select_photo_uploaded.png` });
});

test('the sheet of getPhotos offers the album; two pictures come back uploaded in one answer', async ({
  page,
}) => {
  await startSignedIn(page, `e2e-photos-${Date.now()}`);
  await openBridgePage(page);
  await press(page, 'getPhotos');
  await expect(page.locator('[data-bottom-menu]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/get_photos_sheet.png` });
  // The wait is set up before the click; the chooser event could otherwise fire before anyone
  // listens. It's awaited only after the click, since the click is what causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-menu-row="1"]').click();
  await (await chooser).setFiles([
    resolve(DOCUMENTS, 'id_card_front.jpg'),
    resolve(DOCUMENTS, 'driving_license.jpg'),
  ]);
  const [answer] = await finished(page, 'getPhotos');
  // toMatchObject tolerates extra fields but compares array lengths, so imgData must hold exactly
  // two addresses.
  expect(answer).toMatchObject({
    reCode: '0',
    result: {
      fileType: '1',
      jsData: 'bridge_test',
      imgData: [expect.stringMatching(/\/uploads\//), expect.stringMatching(/\/uploads\//)],
    },
  });
  const pictures = bridgePage(page).getByTestId('picture-getPhotos');
  await expect(pictures).toHaveCount(2);
  await pictures.first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/get_photos_uploaded.png` });

  // Closing the sheet beside its rows is the driver's cancel.
  await press(page, 'getPhotos');
  await expect(page.locator('[data-bottom-menu]')).toBeVisible();
  await expect(page.evaluate(() => window.__hostTest.pressBack())).resolves.toBe(true);
  await expect(page.locator('[data-bottom-menu]')).toHaveCount(0);
  expect(await finished(page, 'getPhotos')).toEqual([{ reCode: '-1', result: null, reInfo: '用户取消' }]);
});

test('selectImage answers album pictures with their sizes; the gallery opens at the second picture', async ({
  page,
}) => {
  await startSignedIn(page, `e2e-image-${Date.now()}`);
  await openBridgePage(page);
  const card = bridgePage(page).getByTestId('case-selectImage');
  // Replaces the card's parameters. With album as the only source the test meets no sheet, and
  // pressing the card leads straight to the file chooser.
  await card.getByRole('textbox').fill(
    JSON.stringify({
      maxCount: 2,
      sourceType: ['album'],
      picsType: 'base64',
      compressConfig: { compressConfig: 60, imgMaxLength: 400 },
    }),
  );
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'selectImage');
  await (await chooser).setFiles([resolve(DOCUMENTS, 'id_card_front.jpg')]);
  const [answer] = await finished(page, 'selectImage');
  const images = (answer.result as { images: Record<string, unknown>[] }).images;
  expect(answer.reInfo).toBe('已上传图片信息');
  expect(images).toHaveLength(1);
  expect(images[0]).toMatchObject({ order: 0, base64: expect.any(String) });
  // imgMaxLength limits the longer side, whichever it is: 400 by 252 passes, 252 by 401 does not.
  expect(Math.max(images[0].width as number, images[0].height as number)).toBeLessThanOrEqual(400);
  expect(images[0].size as number).toBeLessThanOrEqual(60);
  await expect(bridgePage(page).getByTestId('picture-selectImage')).toHaveCount(1);

  await press(page, 'previewBigPhoto');
  // The title counts from 1 while data-galley-page counts from 0, so '2 / 3' and page "1" are the
  // same picture.
  await expect(page.locator('[data-galley-title]')).toHaveText('2 / 3');
  expect(await finished(page, 'previewBigPhoto')).toEqual([{ reCode: '0', result: {}, reInfo: '开始展示' }]);
  await expect
    .poll(() =>
      page.locator('[data-galley-page="1"] img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/gallery.png` });
  await page.locator('[data-galley-back]').click();
  await expect(page.locator('[data-galley-title]')).toHaveCount(0);
});

test('a series of two photos reaches the page as page files, one flow step each', async ({ page }) => {
  await startSignedIn(page, `e2e-series-${Date.now()}`);
  await openBridgePage(page);
  const card = bridgePage(page).getByTestId('case-takePhotoSeries');
  await card.getByRole('textbox').fill(JSON.stringify({ maxCount: 2 }));
  await press(page, 'takePhotoSeries');
  await expect(page.locator('[data-series-page]')).toBeVisible({ timeout: 15_000 });
  // The series ends by itself when maxCount is reached: after the second accepted photo nothing
  // else is pressed, and the page is expected to be gone.
  for (let shot = 0; shot < 2; shot++) {
    await page.locator('[data-series-shutter]').click();
    await expect(page.locator('[data-series-review]')).toBeVisible({ timeout: 15_000 });
    if (shot === 1) await page.screenshot({ path: `${SHOTS}/series_review.png` });
    await page.locator('[data-review-use]').click();
  }
  const answers = await finished(page, 'takePhotoSeries');
  expect(answers.map((a) => (a.result as { _cbFlowName?: string } | null)?._cbFlowName ?? a.reCode)).toEqual([
    'onPhotoStart',
    'onPhotoSeries',
    'onPhotoSeries',
    '0',
  ]);
  // slice(1, 3) takes the answers at 1 and 2, the two onPhotoSeries steps, and leaves out the
  // start and the closing one. index counts photos from 0, in the order they were taken.
  expect(answers.slice(1, 3).map((a) => a.result)).toEqual([
    expect.objectContaining({
      index: 0,
      photo: expect.objectContaining({ localPath: expect.stringMatching(/^msFile:\/\/temp\//) }),
    }),
    expect.objectContaining({
      index: 1,
      photo: expect.objectContaining({ localPath: expect.stringMatching(/^msFile:\/\/temp\//) }),
    }),
  ]);
  await expect(page.locator('[data-series-page]')).toHaveCount(0);
});
