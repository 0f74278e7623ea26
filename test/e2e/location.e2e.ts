// Timed location as a driver meets it: the start configuration switches sampling and uploads on,
// the location SDK answers from the browser's geolocation, every fix becomes a line of the location
// file and the timer uploads the lines to the platform. The page's clock is Playwright's, so the
// minutes of the timer pass at once. Tests run side by side against one sandbox: every upload is
// matched by this run's token.
import { expect, type Page, test } from '@playwright/test';
import { LOCATION_DRIVER_TOKEN_PREFIX } from '../../sandbox/src/services/s_80308.ts';
import { seedSignIn, storedPref } from './support/prefs.ts';
import { sandbox } from './support/sandbox_routes.ts';

interface LocationUpload {
  seq: number;
  token: string | null;
  reCode: string | null;
  lines: Record<string, string | null>[];
}

/** The location-file uploads this run's driver made. */
async function uploadsOf(_page: Page, token: string): Promise<LocationUpload[]> {
  const { uploads } = (await sandbox('GET', '/__sandbox/location-lines')) as { uploads: LocationUpload[] };
  return uploads.filter((upload) => upload.token === token);
}

const sentLines = async (page: Page, token: string) =>
  (await uploadsOf(page, token)).filter((u) => u.reCode === '0').flatMap((u) => u.lines);

/** Whether the app's file is in its private file system, the phone's storage ("/documents/..."). */
function appFileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (segments) => {
    try {
      let directory = await navigator.storage.getDirectory();
      for (const name of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
      await directory.getFileHandle(segments[segments.length - 1]);
      return true;
    } catch {
      return false;
    }
  }, path.split('/').filter(Boolean));
}

const STAGING = '/documents/Temp/APPLocationData.txt';

const JIAXING = { latitude: 30.7522, longitude: 120.7555 };

test('the timer takes fixes where the browser is and uploads them; the platform receives the lines', async ({
  page,
  context,
}) => {
  const token = `${LOCATION_DRIVER_TOKEN_PREFIX}-${Date.now()}`;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(JIAXING);
  await page.clock.install();
  await seedSignIn(page, token, { locationGranted: true });
  await page.goto('/');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });

  // The start configuration's answer took the first timed fix, "a0", from the browser's position.
  // Other roads take fixes of their own (freight reporting's "transport0" at every start and timer
  // expiry), so the timer's lines are picked out of the uploads by their tag.
  const cached = () => storedPref(page, 'cache_location_data_key');
  const fixes = () => page.evaluate(() => window.__hostTest.locationSdk.fixes);
  await expect.poll(async () => JSON.parse((await cached()) ?? '{}').latitude).toBe(String(JIAXING.latitude));
  const option = await page.evaluate(() => window.__hostTest.locationSdk.option);
  expect(option).toMatchObject({ onceLocation: true, needAddress: true, desiredAccuracy: 'hundredMeters' });

  // The start's upload or the timer's a minute later sends "a0"; at that minute the timer takes "a1".
  const fixesBefore = await fixes();
  await page.clock.runFor('01:00');
  await expect
    .poll(async () => (await sentLines(page, token)).map((line) => line.locationType))
    .toContain('a0');
  const record = (await sentLines(page, token)).find((line) => line.locationType === 'a0') ?? {};
  expect(record).toMatchObject({
    latitude: String(JIAXING.latitude),
    longitude: String(JIAXING.longitude),
    addrProvince: '浙江省',
    addrCity: '嘉兴市',
    addrCounty: '南湖区',
    adCode: '330402',
    thirdChannel: 'APP1-SORN-Android-X0-F-a0',
    mobileNo: '13800138000',
    deviceType: '1',
  });
  expect(record.addrDetail).toMatch(/^浙江省嘉兴市南湖区/);
  expect(Object.keys(record)).toHaveLength(19);
  // The app has read the answer and removed its staging copy, and the minute's fix is in: only then
  // may the next minute pass (a jump while a request or a fix is open would time it out).
  await expect.poll(fixes).toBeGreaterThan(fixesBefore);
  await expect.poll(() => appFileExists(page, STAGING)).toBe(false);
  // The timer's next upload sends "a1".
  await page.clock.runFor('01:00');
  await expect
    .poll(async () => (await sentLines(page, token)).map((line) => line.locationType))
    .toEqual(expect.arrayContaining(['a0', 'a1']));
  // Each timer line is sent once: the staging copy is removed after every accepted upload.
  const types = (await sentLines(page, token))
    .map((line) => line.locationType)
    .filter((type) => /^a\d+$/.test(type ?? ''));
  expect(new Set(types).size).toBe(types.length);
  await page.locator('.host-screen').screenshot({ path: test.info().outputPath('location-home.png') });
});

test('a fix the phone refuses is no line: nothing is uploaded for the driver', async ({ page }) => {
  const token = `${LOCATION_DRIVER_TOKEN_PREFIX}-refused-${Date.now()}`;
  await page.clock.install();
  await seedSignIn(page, token, { fields: {} });
  await page.goto('/');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
  // Without the phone's permission the SDK answers its permission error, with no coordinates.
  await expect
    .poll(() => page.evaluate(() => window.__hostTest.locationSdk.events.map((e) => e.errorCode)))
    .toContain(12);
  await page.clock.runFor('01:00');
  await expect
    .poll(() => page.evaluate(() => window.__hostTest.locationSdk.events.length))
    .toBeGreaterThanOrEqual(2);
  expect(await uploadsOf(page, token)).toEqual([]);
  expect(await storedPref(page, 'cache_location_data_key')).toBeNull();
});
