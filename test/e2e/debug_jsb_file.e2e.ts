// The toolbox's page-file test page: a picture chosen from the album becomes a page file, and the test
// web page on the image host shows it through the web view's page-file bridge.
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { startSignedIn } from './support/bridge_page.ts';
import { grantedPermissionsState } from './support/prefs.ts';
import { screenShooter, settle } from './support/sign_in_steps.ts';

// The phone has granted notifications and the album.
test.use({
  storageState: grantedPermissionsState(['notification', 'photos']),
});

test('a picture from the album becomes a page file that the test web page shows', async ({
  page,
}, testInfo) => {
  const shot = screenShooter(page, (name) => testInfo.outputPath(name));
  await startSignedIn(page, `e2e-jsb-file-${Date.now()}`);
  await page.locator('[data-fconsole-open]').click();
  await page.locator('[data-tool-tile="testJsbFile"]').click();
  await expect(page.locator('[data-debug-jsb-file-page]')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '点击选图', exact: true }).click();
  await (await chooser).setFiles(resolve('sandbox/resources/images/sample.png'));
  await expect(page.getByText('保存jsbfile成功')).toBeVisible();
  const address = page.locator('[data-jsb-file-url]');
  await expect(address).toHaveText(/^msFile:\/\/temp\/[0-9a-f]{32}\.png$/);
  await settle(page);
  await shot('1_page_file_saved.png');

  await page.getByRole('button', { name: '在H5中展示', exact: true }).click();
  const frame = page.frameLocator('[data-sorn-webview] [data-platform-view-id] iframe').last();
  await expect(frame.locator('#address')).toHaveText((await address.textContent()) ?? '');
  const picture = frame.locator('[data-test-jsb-file]');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await settle(page);
  await shot('2_test_page.png');
});
