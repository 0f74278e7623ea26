// What a web page in the app cannot do: navigate the app away, get the camera prompt when it is not a
// platform page, hold the back key by never answering, or frame the app from another site.
import { expect, type Page, test } from '@playwright/test';
import { FOREIGN_ORIGIN, H5_ORIGIN } from './support/origins.ts';
import { sandbox, seedSignIn } from './support/tracking.ts';
import { openWebPage, startSignedOut } from './support/web_pages.ts';

const LIST = `${H5_ORIGIN}/links/index.html`;
const FOREIGN = `${FOREIGN_ORIGIN}/`;

/**
 * Matches the web view laid over the app, so a count of 0 below means the web page has been
 * closed.
 */
const appShown = (page: Page) => page.locator('[data-sorn-webview]');

test.beforeEach(async ({ page }) => {
  await startSignedOut(page);
});

for (const [name, url] of [
  ['a platform page', LIST],
  ['a page the bridge refuses', FOREIGN],
] as const) {
  test(`top.location from ${name} leaves the app where it is`, async ({ page }) => {
    const appUrl = page.url();
    const frame = await openWebPage(page, url);
    // The assignment either goes through or throws inside the frame, and both ends come back as
    // plain strings, so a page that was allowed to assign yields 'assigned' and fails the check by
    // name.
    const outcome = await frame.evaluate((target) => {
      try {
        window.top!.location.href = target;
        return 'assigned';
      } catch (error) {
        return (error as Error).name;
      }
    }, `${FOREIGN_ORIGIN}/?taken=1`);
    expect(outcome).toBe('SecurityError');
    // Give a navigation that slipped through the time to land before looking.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(appUrl);
    await expect(appShown(page)).toBeVisible();
    // The hook on the window shows that the app's own document is still the one loaded, which an
    // unchanged address alone would not prove.
    expect(await page.evaluate(() => typeof window.__hostTest)).toBe('object');
  });
}

test("a refused page's camera request is refused without the phone's prompt; a platform page still gets it", async ({
  page,
}) => {
  const dialog = page.locator('.host-permission-dialog');
  const foreign = await openWebPage(page, FOREIGN);
  // A rejection is turned into the error's name, so the evaluate call itself succeeds and the
  // dialog is looked for only after the request has settled.
  const answer = await foreign.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      () => 'stream',
      (error: DOMException) => error.name,
    ),
  );
  expect(answer).toBe('NotAllowedError');
  await expect(dialog).toHaveCount(0);

  await page.evaluate(() => window.__hostTest.pressBack());
  await expect(appShown(page)).toHaveCount(0);
  const platform = await openWebPage(page, LIST);
  // The promise is deliberately not awaited: the request stays open while the prompt is
  // unanswered, and waiting for it would hang the test before the dialog check.
  await platform.evaluate(() => {
    void navigator.mediaDevices.getUserMedia({ video: true }).catch(() => null);
  });
  await expect(dialog).toBeVisible();
});

test('back closes a page that said it is ready and then never answers', async ({ page }) => {
  const frame = await openWebPage(page, LIST);
  await expect(page.locator('[data-web-page-title]')).toHaveText('运单列表');
  // From now on the page script hears nothing of the host: no request of the host is answered.
  await frame.evaluate(() => window.addEventListener('message', (e) => e.stopImmediatePropagation(), true));
  await expect(page.evaluate(() => window.__hostTest.pressBack())).resolves.toBe(true);
  await expect(appShown(page)).toHaveCount(0);
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
});

test('a page of another site that frames the app gets no app', async ({ page, baseURL }) => {
  await page.goto(FOREIGN);
  const appUrl = new URL('/', baseURL).href;
  await page.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        // The load listener is attached before the address is set, and a load event also comes
        // when the browser blocks the framed document, so the wait ends either way.
        const frame = document.createElement('iframe');
        frame.addEventListener('load', () => resolve(), { once: true });
        frame.src = src;
        document.body.append(frame);
      }),
    appUrl,
  );
  const hosts = await Promise.all(
    page
      .frames()
      .filter((frame) => frame !== page.mainFrame())
      .map((frame) => frame.evaluate(() => typeof window.__hostTest).catch(() => 'unreachable')),
  );
  // Without this check an empty list of frames would pass the next line without having tested
  // anything.
  expect(hosts.length).toBeGreaterThan(0);
  expect(hosts).not.toContain('object');
});

test("a signed-in driver's token cookie goes with pages' requests, but no page script reads it", async ({
  page,
}) => {
  await seedSignIn(page, `tok-cookie-${Date.now()}`);
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
  const foreign = await openWebPage(page, FOREIGN);
  expect(await foreign.evaluate(() => document.cookie)).not.toContain('GW_TOKEN');
  await page.evaluate(() => window.__hostTest.pressBack());

  const platform = await openWebPage(page, LIST);
  expect(await platform.evaluate(() => document.cookie)).not.toContain('GW_TOKEN');
  // The time makes the probe value differ from run to run, so the entry found below belongs to
  // this request.
  const probe = `cookie-probe-${Date.now()}`;
  // A string body goes out as text/plain, which needs no preflight, and `credentials: 'include'`
  // is what attaches cookies to this cross-origin request. The response is dropped because it
  // cannot be passed back from the page.
  await platform.evaluate(
    ([url]) => fetch(url, { method: 'POST', credentials: 'include', body: 'x' }).then(() => undefined),
    [`${new URL(page.url()).origin}/tarn/gateway.do?probe=${probe}`] as const,
  );
  const { entries } = (await sandbox('GET', '/__sandbox/received?kind=gateway')) as {
    entries: { query: Record<string, string>; headers: Record<string, string> }[];
  };
  const sent = entries.find((entry) => entry.query.probe === probe);
  // A missing entry or header becomes an empty string and fails. The pattern wants the whole
  // cookie name and a value: `a=1; GW_TOKEN=t` matches, while `XGW_TOKEN=t` and `GW_TOKEN=` do
  // not.
  expect(sent?.headers.cookie ?? '').toMatch(/(^|; )GW_TOKEN=[^;]+/);
});
