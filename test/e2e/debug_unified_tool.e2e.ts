// The toolbox's unified camera sample, in Chromium with its fake camera: without a design for its
// camera type the capture page shows the platform's "ordinary" design with the fallback tips, takes
// the photo and closes.
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { CODE_FIXTURE } from './media/code_fixture.ts';
import { startSignedIn } from './support/bridge_page.ts';
import { fakeCameraLaunchOptions } from './support/fake_camera.ts';
import { grantedPermissionsState } from './support/prefs.ts';
import { screenShooter, settle } from './support/sign_in_steps.ts';

test.use({
  launchOptions: fakeCameraLaunchOptions(resolve('test/e2e/media/fixtures', CODE_FIXTURE.bothVideo)),
  // The phone has granted notifications and the camera.
  storageState: grantedPermissionsState(['notification', 'camera']),
});

test('the unified camera sample opens the capture page in the fallback design and closes it with the photo', async ({
  page,
}, testInfo) => {
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  await startSignedIn(page, `e2e-unified-tool-${Date.now()}`);
  await page.locator('[data-fconsole-open]').click();
  await page.locator('[data-tool-tile="统一拍照-车头照"]').click();
  await expect(page.locator('[data-fconsole-panel]')).toHaveCount(0);
  await expect(page.locator('[data-unified-overlay]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-unified-page]')).toHaveAttribute('data-unified-page', 'landscape');
  await expect(page.locator('[data-unified-tip]')).toContainText('拍摄中');
  await expect(page.locator('[data-unified-tip]')).toContainText('请将所需拍摄置于框内');
  await expect(page.locator('[data-unified-guide-picture] img')).toHaveAttribute(
    'src',
    /\/images\/sample\.png$/,
  );
  await settle(page);
  await shot('1_unified_sample.png');
  await page.locator('[data-unified-shutter]').click();
  await expect(page.locator('[data-unified-review]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-review-use]').click();
  await expect(page.locator('[data-unified-page]')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('[data-bottom-bar]')).toBeVisible();
});
