// getPhotos' "拍摄" row with a crop frame, from the bridge test page inside the app: the system
// camera's photo (the file chooser standing in for it) opens the crop page, the driver confirms the
// square frame, and the page receives the uploaded crop.
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { bridgePage, cardAnswers, openBridgePage, pressCard, startSignedIn } from './support/bridge_page.ts';
import { grantedPermissionsState } from './support/prefs.ts';

const SHOTS = 'test-results/photo_crop';
const PHOTO = resolve('sandbox/resources/images/documents/driving_license.jpg');

test.use({
  // The phone has granted notifications, the camera and the album.
  storageState: grantedPermissionsState(['notification', 'camera', 'photos']),
});

test('a photo of "拍摄" cropped on the edit page reaches the page uploaded, as a square', async ({
  page,
}) => {
  await startSignedIn(page, `e2e-crop-${Date.now()}`);
  await openBridgePage(page);
  await pressCard(page, 'getPhotos', {
    triggerType: '2',
    num: '1',
    fileType: '1',
    dragFrame: '1',
    jsData: 'crop_test',
  });
  await expect(page.locator('[data-bottom-menu]')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-menu-row="0"]').click();
  await (await chooser).setFiles(PHOTO);

  await expect(page.locator('[data-photo-edit-page]')).toBeVisible({ timeout: 15_000 });
  // The editor is ready once its crop frame is drawn over the picture.
  await expect(page.locator('[data-photo-edit-page] .cropper-crop-box')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/crop_page.png` });
  await page.locator('[data-photo-edit-confirm]').click();
  await expect(page.locator('[data-photo-edit-page]')).toHaveCount(0, { timeout: 15_000 });

  const [answer] = await cardAnswers(page, 'getPhotos');
  expect(answer).toMatchObject({
    reCode: '0',
    result: {
      fileType: '1',
      jsData: 'crop_test',
      imgData: [expect.stringMatching(/^http:\/\/res\.sandbox\.localhost:\d+\/uploads\//)],
    },
  });
  const picture = bridgePage(page).getByTestId('picture-getPhotos');
  await expect(picture).toHaveCount(1);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const size = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // The frame starts square; the photo itself is 720 x 1280.
  expect(Math.abs(size[0] - size[1])).toBeLessThanOrEqual(2);
  await picture.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/cropped_uploaded.png` });
});
