// A web page is a guest of the web view, as on a phone: no document of the app's origin runs in a
// web view with the app's storage and window, a page that spins does not hold up the app, page files
// go only to the platform's pages, and the album keeps its pictures on disk.
import { expect, type Page, test } from '@playwright/test';
import { FOREIGN_ORIGIN, H5_ORIGIN, PORT } from './support/origins.ts';
import { placePageFile } from './support/page_files.ts';
import { openWebPage, startSignedOut, tapNotificationFor } from './support/web_pages.ts';

const APP = `http://gw.sandbox.localhost:${PORT}`;
const LIST = `${H5_ORIGIN}/links/index.html`;
const FOREIGN = `${FOREIGN_ORIGIN}/`;
const SHOTS = 'test-results/containment_webview';

const webPage = (page: Page) => page.locator('[data-sorn-webview]');
const errorCover = (page: Page) => page.locator('[data-sorn-webview] [data-loading-page="error"]');

/**
 * The frames whose documents reach the app's state: its storage (an entry the test phone keeps there)
 * or its window. Each is named with its address and what it reached.
 */
async function framesReachingTheApp(page: Page): Promise<string[]> {
  const reached: string[] = [];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const found = await Promise.race([
      frame.evaluate(() => {
        const what: string[] = [];
        try {
          if (localStorage.getItem('ostrel_host.permissions') !== null) what.push('storage');
        } catch {
          // no storage of the app's origin
        }
        try {
          if (typeof (window.top as unknown as { __hostTest?: unknown }).__hostTest === 'object')
            what.push('window');
        } catch {
          // the app's window is another origin's
        }
        return what;
      }),
      // A frame on its way out may never answer.
      new Promise<string[]>((resolve) => setTimeout(() => resolve([]), 1000)),
    ]).catch(() => [] as string[]);
    if (found.length > 0) reached.push(`${frame.url()}: ${found.join(', ')}`);
  }
  return reached;
}

/** Matches the address with any query: the app adds its own to the addresses it opens. */
const at = (address: string) => (url: URL) => url.origin + url.pathname === address;

/** A document of the app's origin that the stand-in does not have, with a script that reports what it reaches. */
const PROBE = `${APP}/e2e_own_origin_probe.html`;
const PROBE_HTML = `<!doctype html><title>probe</title><script>
  const found = [];
  try { if (localStorage.getItem('ostrel_host.permissions') !== null) found.push('storage'); } catch {}
  try { if (typeof top.__hostTest === 'object') found.push('window'); } catch {}
  console.log('e2e probe reached:' + found.join(','));
</script>`;
const PROBE_REPORT = 'e2e probe reached:';

/** Serves the probe and collects what it reports it reached. */
async function routeProbe(page: Page): Promise<string[]> {
  const reports: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(PROBE_REPORT)) reports.push(text.slice(PROBE_REPORT.length));
  });
  await page.route(at(PROBE), (route) => route.fulfill({ contentType: 'text/html', body: PROBE_HTML }));
  return reports;
}

test.beforeEach(async ({ page }) => {
  await startSignedOut(page);
});

test.describe('a document of the app’s origin in a web view reaches no app state', () => {
  test('an address of the app’s origin the app is asked to show never loads: the error cover shows instead', async ({
    page,
  }) => {
    const reports = await routeProbe(page);
    await tapNotificationFor(page, PROBE);
    await expect(errorCover(page)).toBeVisible();
    await page.waitForTimeout(300);
    // It never ran at all.
    expect(reports).toEqual([]);
    expect(await framesReachingTheApp(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/own_origin_refused.png` });
  });

  // Each way a page can bring its frame, or a frame of its own, to a document of the app's origin: the
  // app's own documents forbid framing; an answer without that is unloaded as soon as the host sees it.
  const ways: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'a form the refused page posts to the app’s gateway',
      async (page) => {
        const frame = await openWebPage(page, FOREIGN);
        await frame.evaluate((action) => {
          const form = document.createElement('form');
          form.method = 'post';
          form.action = action;
          const field = form.appendChild(document.createElement('input'));
          field.name = 'data';
          field.value = '<b>x</b>';
          document.body.append(form);
          form.submit();
        }, `${APP}/tarn/gateway.do`);
      },
    ],
    [
      'a link of the refused page to the app itself',
      async (page) => {
        const frame = await openWebPage(page, FOREIGN);
        await frame.evaluate((href) => {
          const link = document.body.appendChild(document.createElement('a'));
          link.href = href;
          link.textContent = 'app';
          link.click();
        }, `${APP}/`);
      },
    ],
    [
      'a redirect of the refused page’s own site to the app',
      async (page) => {
        await page.route(at(`${FOREIGN_ORIGIN}/e2e_to_app`), (route) =>
          route.fulfill({ status: 302, headers: { location: `${APP}/e2e_no_such_file` } }),
        );
        const frame = await openWebPage(page, FOREIGN);
        await frame.evaluate((href) => {
          location.href = href;
        }, `${FOREIGN_ORIGIN}/e2e_to_app`);
      },
    ],
    [
      'a frame of the refused page’s own showing the app’s origin',
      async (page) => {
        const frame = await openWebPage(page, FOREIGN);
        await frame.evaluate((src) => {
          const nested = document.createElement('iframe');
          nested.src = src;
          document.body.append(nested);
        }, `${APP}/e2e_no_such_file`);
      },
    ],
  ];
  for (const [name, bring] of ways) {
    test(`brought in by ${name}: it does not stay`, async ({ page }) => {
      await bring(page);
      await expect.poll(() => framesReachingTheApp(page), { timeout: 5_000 }).toEqual([]);
      // And none comes back: the host unloaded it rather than waited it out.
      await page.waitForTimeout(500);
      expect(await framesReachingTheApp(page)).toEqual([]);
      await expect(webPage(page)).toBeVisible();
      expect(await page.evaluate(() => typeof window.__hostTest)).toBe('object');
    });
  }
});

test('a document of the app’s origin that a page’s own navigation brings in anyway goes at once, for the error cover', async ({
  page,
}) => {
  // The stand-in's own documents forbid framing; this one, as any answer without that, still loads.
  const reports = await routeProbe(page);
  const frame = await openWebPage(page, FOREIGN);
  await frame.evaluate((href) => {
    location.href = href;
  }, PROBE);
  await expect.poll(() => reports.length).toBeGreaterThan(0);
  await expect(errorCover(page)).toBeVisible();
  expect(await framesReachingTheApp(page)).toEqual([]);
  expect(page.frames().filter((f) => f.url() === PROBE)).toEqual([]);
});

test('back is answered within 200 ms while a page in the web view spins for 5 s', async ({ page }) => {
  const frame = await openWebPage(page, LIST);
  await expect(page.locator('[data-web-page-title]')).toHaveText('运单列表');
  const SPIN_MS = 5000;
  const spinStart = new Promise<number>((resolve) =>
    page.on('console', (message) => {
      const [word, at] = message.text().split(' ');
      if (word === 'e2e-spinning-since') resolve(Number(at));
    }),
  );
  // Its answer never comes: the back key closes the page while it spins.
  void frame
    .evaluate((ms) => {
      const start = Date.now();
      console.log(`e2e-spinning-since ${start}`);
      while (Date.now() < start + ms) {
        // the page holds its thread
      }
    }, SPIN_MS)
    .catch(() => undefined);
  const start = await spinStart;
  // The back key falls due at a time the app window sets, and is measured by its clock: a window held
  // up by the page runs it late, and that lateness counts.
  const back = await page.evaluate(
    () =>
      new Promise<{ consumed: boolean; at: number; lateMs: number }>((resolve) => {
        const due = performance.now() + 300;
        setTimeout(async () => {
          const at = Date.now();
          const consumed = await window.__hostTest.pressBack();
          resolve({ consumed, at, lateMs: performance.now() - due });
        }, 300);
      }),
  );
  // The key fell while the page spun.
  expect(back.at).toBeGreaterThan(start);
  expect(back.at).toBeLessThan(start + SPIN_MS);
  expect(back.consumed).toBe(true);
  expect(back.lateMs).toBeLessThan(200);
  // The page that cannot answer is closed by that key.
  await expect(webPage(page)).toHaveCount(0);
});

test("a refused page's page-file request gets nothing, while a platform page's gets the file", async ({
  page,
}) => {
  const size = await placePageFile(page, 'containment.png');
  const resolveFile = (frame: Awaited<ReturnType<typeof openWebPage>>) =>
    frame.evaluate(async () => {
      const api = (
        window as unknown as { VeskJsBridge: { resolveMsFile(a: string): Promise<string | null> } }
      ).VeskJsBridge;
      const url = await api.resolveMsFile('msFile://temp/containment.png');
      if (url === null) return null;
      const blob = await (await fetch(url)).blob();
      return { size: blob.size, type: blob.type };
    });

  const foreign = await openWebPage(page, FOREIGN);
  expect(await resolveFile(foreign)).toBeNull();
  await page.evaluate(() => window.__hostTest.pressBack());
  await expect(webPage(page)).toHaveCount(0);

  const platform = await openWebPage(page, LIST);
  // With the type the app's file-type table gives the name.
  expect(await resolveFile(platform)).toEqual({ size, type: 'image/png' });
});

test('the album keeps its pictures on disk: 40 pictures of 1 MB leave the heap as it was, and one is read back after a restart', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heap();
  const paths = await page.evaluate(async () => {
    const saved: unknown[] = [];
    for (let i = 0; i < 40; i++) {
      const bytes = new Uint8Array(1 << 20);
      for (let j = 0; j < bytes.length; j += 1024) bytes[j] = (i * 7 + j / 1024) & 255;
      const answer = (await window.__hostTest.callHost('image_gallery_saver', 'saveImageToGallery', {
        imageBytes: bytes,
        quality: 90,
        name: `e2e_album_${i}`,
      })) as { isSuccess: boolean; filePath: string };
      saved.push(answer.isSuccess ? answer.filePath : null);
    }
    return saved;
  });
  expect(paths[7]).toBe('/storage/emulated/0/Pictures/e2e_album_7.jpg');
  expect(paths.filter((path) => path === null)).toEqual([]);
  const grown = (await heap()) - before;
  expect(grown).toBeLessThan(20 * 2 ** 20);

  // A new start: nothing of the album is in memory any more, the picture is still there.
  await page.reload();
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
  const picture = await page.evaluate(async () => {
    let folder = await navigator.storage.getDirectory();
    for (const name of ['storage', 'emulated', '0', 'Pictures'])
      folder = await folder.getDirectoryHandle(name);
    const bytes = new Uint8Array(
      await (await (await folder.getFileHandle('e2e_album_7.jpg')).getFile()).arrayBuffer(),
    );
    return { size: bytes.length, marks: [bytes[0], bytes[1024], bytes[2048]] };
  });
  expect(picture).toEqual({ size: 1 << 20, marks: [49, 50, 51] });
});
