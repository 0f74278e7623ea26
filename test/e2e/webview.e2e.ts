// The native web view in Chromium: a platform page of the page host in an iframe of the app's window,
// with the page-side script served from the app's origin. The test opens views through the host's test
// hook (events go to a recorder, which answers bridge calls with an echo) and drives them over the
// view channel as the app would.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type { TestWebViewOptions } from '../../host/src/definitions.ts';
import { H5_ORIGIN } from './support/origins.ts';

const H5 = `${H5_ORIGIN}/webview_test`;
const WITH_SCRIPT = `${H5}/with_script.html`;
/**
 * Passed to each view as its userAgentString. The page then sees it at the end of the user agent,
 * after one space.
 */
const UA_SUFFIX = 'korvani_Android;_ostrel_app;';
// The app's own override patterns for its pages.
const OVERRIDES = [
  '.*&NEW_CERTIFICATE_WVW.*',
  '.*&NEW_WVW.*',
  '.*&NEW_WVW_SORN.*',
  '^sorn://.*',
  '^sorndriver://.*',
  '^(?:(?!http://|https://).)*$',
];

/**
 * One entry of the recorder's list: a method the view invoked on the app, with its arguments.
 * Within this module the name hides the DOM's own Event type.
 */
interface Event {
  method: string;
  args: Record<string, unknown>;
}

/**
 * The page's load event may come before the app has installed its test hook, so the function
 * itself is waited for.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => typeof window.__hostTest?.openTestWebView === 'function');
}

/**
 * Opens a view and returns helpers bound to its id. The caller's options are spread last, so they
 * replace the default user agent or the whole pattern list rather than adding to them.
 */
async function openView(page: Page, url: string, options: TestWebViewOptions = {}) {
  const id = await page.evaluate(
    ([address, settings]) => window.__hostTest.openTestWebView(address, settings),
    [url, { userAgentString: UA_SUFFIX, overridePatterns: OVERRIDES, ...options }] as const,
  );
  // Each call fetches the list as it is at that moment. Tests therefore poll this for events that
  // may still be coming, and keep one result when they compare order.
  const events = () => page.evaluate((view) => window.__hostTest.webViewEvents(view), id) as Promise<Event[]>;
  const methods = async () => (await events()).map((e) => e.method);
  // The channel name ends in the view's id, so a call reaches this view alone. A rejected host
  // call rejects here too and fails the test; expected failures go through callError.
  const call = (method: string, args: unknown = {}) =>
    page.evaluate(
      ([view, m, a]) => window.__hostTest.callHost(`com.pellam.ostrel/webview_view_${view}`, m, a),
      [id, method, args] as const,
    );
  // The code is picked out inside the page because an error that crosses page.evaluate loses its
  // custom fields. A call that succeeds gives null, so a test expecting a code fails then as well.
  const callError = (method: string, args: unknown = {}) =>
    page.evaluate(
      ([view, m, a]) =>
        window.__hostTest.callHost(`com.pellam.ostrel/webview_view_${view}`, m, a).then(
          () => null,
          (error: { code?: string }) => error.code ?? String(error),
        ),
      [id, method, args] as const,
    );
  const run = (script: string) => call('evaluateJavascript', { javaScript: script });
  const frame = page.frameLocator(`.host-test-webview[data-web-view-id="${id}"] iframe`);
  // The count runs from the view's opening and isn't reset between loads: after a reload a test
  // waits for 2, not for 1 again.
  const finishedLoads = async () => (await methods()).filter((m) => m === 'onLoadFinished').length;
  return { id, events, methods, call, callError, run, frame, finishedLoads };
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('a platform page with the script: load events, title, user agent, scripts and a bridge call', async ({
  page,
}) => {
  const view = await openView(page, WITH_SCRIPT);
  await expect(view.frame.locator('h1')).toHaveText('带脚本的平台页面');
  await expect.poll(view.finishedLoads).toBe(1);

  // One snapshot serves the order checks: the first entry and the last two are fixed by position,
  // while the bridge's ready call and the title may stand anywhere between them.
  const events = await view.events();
  expect(events[0]).toEqual({ method: 'onLoadStarted', args: { url: WITH_SCRIPT } });
  expect(events).toContainEqual({
    method: 'androidJsbridgeMethod',
    args: { functionName: '_jsInitReady', args: '' },
  });
  expect(events).toContainEqual({ method: 'onReceivedTitle', args: { title: '带脚本的平台页面' } });
  expect(events.slice(-2)).toEqual([
    { method: 'onProgressChanged', args: { progress: 100 } },
    { method: 'onLoadFinished', args: { url: WITH_SCRIPT } },
  ]);
  // The page's broken picture is a resource error of the page, not of the page itself.
  await expect
    .poll(async () => (await view.events()).find((e) => e.method === 'onReceivedHttpError')?.args)
    .toMatchObject({ url: WITH_SCRIPT, errorUrl: `${H5}/missing_picture.png`, isForMainFrame: false });

  // Page scripts see the app's marks in the user agent from their first line on.
  await expect(view.frame.locator('#ua')).toContainText(UA_SUFFIX);
  // Comparing the early value with a later read of navigator.userAgent shows that the page sees
  // the same text throughout.
  const ua = (await view.run('window.uaAtStart')) as string;
  expect(ua.endsWith(` ${UA_SUFFIX}`)).toBe(true);
  expect(await view.run('navigator.userAgent')).toBe(ua);

  expect(await view.run('document.title')).toBe('带脚本的平台页面');
  // The outer parentheses make the braces an object literal instead of a block. The result comes
  // back as a structured value, not as text: 1 + 2 arrives as the number 3 inside the object.
  expect(await view.run('({ sum: 1 + 2, list: [1, "a"] })')).toEqual({ sum: 3, list: [1, 'a'] });
  expect(await view.callError('evaluateJavascript', { javaScript: 'notDefined()' })).toBe('evaluate_failed');
  expect(await view.call('getUrl')).toBe(WITH_SCRIPT);

  // A synchronous call answers through the page's promise.
  await view.run(
    "VeskJsBridge.call('msStorage.getStorage', { key: '运单' }).then((answer) => { window.answer = answer; })",
  );
  // The promise in the page may settle after the script call has returned, so its answer is parked
  // on window and polled. The echo shows how the call was wrapped: the method name under _abtname
  // and its arguments under _args.
  await expect
    .poll(() => view.run('window.answer'))
    .toEqual({
      reCode: '0',
      result: { echo: { _abtname: 'msStorage.getStorage', _args: { key: '运单' } } },
      reInfo: null,
    });
  // The recorded argument is the raw text the page sent, before any unwrapping. It starts with a
  // five-character mark, hence the slice from 0 to 5.
  const call = (await view.events()).find(
    (e) => e.method === 'androidJsbridgeMethod' && e.args.functionName === '_jsCallNative',
  );
  expect(String(call?.args.args).slice(0, 5)).toBe('VJSB:');

  await page.screenshot({ path: 'test-results/webview-with-script.png' });
});

test('addresses matching an override pattern go to the app and the page stays', async ({ page }) => {
  const view = await openView(page, WITH_SCRIPT);
  await expect.poll(view.finishedLoads).toBe(1);
  await view.frame.locator('#new-view').click();
  await view.frame.locator('#app-link').click();
  await expect
    .poll(async () =>
      (await view.events()).filter((e) => e.method === 'handleOverrideUrlLoading').map((e) => e.args),
    )
    .toEqual([
      {
        url: `${H5}/second.html?from=list&NEW_WVW`,
        method: 'GET',
        isForMainFrame: true,
        requestHeaders: {},
        hasGesture: true,
      },
      {
        url: 'sorn://app/main?menuCode=WAYBILL',
        method: 'GET',
        isForMainFrame: true,
        requestHeaders: {},
        hasGesture: true,
      },
    ]);
  expect(await view.call('getUrl')).toBe(WITH_SCRIPT);
  // Still one finished load, the one from opening the view: neither click made the frame load
  // anything.
  expect(await view.finishedLoads()).toBe(1);
});

test('the page keeps its own history; loads the app asks for add nothing to the window’s', async ({
  page,
}) => {
  // Taken before the view exists, so the opening load and the reload are both measured against it.
  // An entry left by either would make the device's back step through the frame's loads.
  const before = await page.evaluate(() => history.length);
  const view = await openView(page, WITH_SCRIPT);
  await expect.poll(view.finishedLoads).toBe(1);
  await view.call('reload');
  await expect.poll(view.finishedLoads).toBe(2);
  expect(await page.evaluate(() => history.length)).toBe(before);
  expect(await view.call('canGoBack')).toBe(false);

  // A link followed by the page itself does count as history, unlike the two loads before it, so
  // canGoBack turns true.
  await view.frame.locator('#next').click();
  await expect(view.frame.locator('h1')).toHaveText('第二页');
  await expect.poll(() => view.call('getUrl')).toBe(`${H5}/second.html`);
  // The third finished load is awaited so that going back starts from a settled page.
  await expect.poll(view.finishedLoads).toBe(3);
  expect(await view.call('canGoBack')).toBe(true);

  await view.call('goBack');
  await expect(view.frame.locator('h1')).toHaveText('带脚本的平台页面');
  await expect.poll(() => view.call('getUrl')).toBe(WITH_SCRIPT);
  // Four starts in order: the opening, the reload, the link and the step back. Going back is thus
  // reported as a load of its own.
  const starts = (await view.events()).filter((e) => e.method === 'onLoadStarted').map((e) => e.args.url);
  expect(starts).toEqual([WITH_SCRIPT, WITH_SCRIPT, `${H5}/second.html`, WITH_SCRIPT]);
});

test('a page without the script shows, with its load reported from the frame', async ({ page }) => {
  const url = `${H5}/no_script.html`;
  const view = await openView(page, url);
  await expect(view.frame.locator('h1')).toHaveText('无脚本的页面');
  await expect.poll(view.finishedLoads).toBe(1);
  // The whole list is compared, so a title or a bridge event would fail here. A page without the
  // script yields only the start, two progress reports and the finish.
  expect(await view.methods()).toEqual([
    'onLoadStarted',
    'onProgressChanged',
    'onProgressChanged',
    'onLoadFinished',
  ]);
  expect(await view.call('getUrl')).toBe(url);
  expect(await view.call('canGoBack')).toBe(false);
  // This code differs from evaluate_failed, which stands for a script that ran and threw. Here
  // nothing in the page can run it, although getUrl and canGoBack still answer.
  expect(await view.callError('evaluateJavascript', { javaScript: '1' })).toBe('no_page_script');
  await page.screenshot({ path: 'test-results/webview-no-script.png' });
});

test.describe('failed loads', () => {
  test('an unreachable host is a main-frame error', async ({ page }) => {
    // The .invalid ending is reserved and never resolves, so the failure doesn't depend on the
    // network. A failed load still ends with onLoadFinished, which makes the wait below valid.
    const view = await openView(page, 'http://unreachable.invalid/page.html');
    await expect.poll(view.finishedLoads).toBe(1);
    const error = (await view.events()).find((e) => e.method === 'onReceivedError');
    // The flag is called mainFrame in this event but isForMainFrame in onReceivedHttpError.
    expect(error?.args).toMatchObject({ url: 'http://unreachable.invalid/page.html', mainFrame: true });
  });

  test('a page answered with 404 is an HTTP error of the page itself', async ({ page }) => {
    const url = `${H5}/not_there.html`;
    const view = await openView(page, url);
    await expect.poll(view.finishedLoads).toBe(1);
    const error = (await view.events()).find((e) => e.method === 'onReceivedHttpError');
    // For the page's own failure errorUrl equals url; for a broken picture inside a page the two
    // differ.
    expect(error?.args).toMatchObject({ url, errorUrl: url, statusCode: 404, isForMainFrame: true });
  });
});

test('messages from any window but the view’s own are ignored', async ({ page }) => {
  const view = await openView(page, `${H5}/nested_forger.html`);
  // Waits until the nested frame has marked its three messages as sent. Without this the checks
  // for absent events could pass simply because nothing had been posted yet.
  await expect(view.frame.frameLocator('iframe').locator('body')).toHaveAttribute('data-sent', '3');
  await expect.poll(view.finishedLoads).toBe(1);
  // The app's own window speaks too.
  await page.evaluate(() => window.postMessage({ __veskWebView: 1, type: 'title', title: '顶层伪造' }, '*'));
  // A round trip through the page: everything posted before it has been heard.
  expect(await view.run('document.title')).toBe('嵌入了别的窗口');

  // Read only after the round trip, so a forged message that got through would already be in the
  // list. The page's own title must be there, which shows that the recorder was listening.
  const events = await view.events();
  const titles = events.filter((e) => e.method === 'onReceivedTitle').map((e) => e.args.title);
  expect(titles).toEqual(['嵌入了别的窗口']);
  expect(events.filter((e) => e.method === 'handleOverrideUrlLoading')).toEqual([]);
  expect(events.filter((e) => e.args.functionName === '_jsCallNative')).toEqual([]);
});

test('a page-file address in the page shows the app’s file', async ({ page }) => {
  // The app's file, in the Origin Private File System of its origin.
  await page.evaluate(async () => {
    // The picture is drawn 8 pixels wide so that a naturalWidth of 8 later proves these very bytes
    // were decoded.
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1f8f5a';
    context.fillRect(0, 0, 8, 8);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const root = await navigator.storage.getDirectory();
    // The folders and the file name together form /cache/jsbFile/page_picture.png, the filePath
    // given to the view below; the two must stay in step.
    const cache = await root.getDirectoryHandle('cache', { create: true });
    const folder = await cache.getDirectoryHandle('jsbFile', { create: true });
    const writable = await (
      await folder.getFileHandle('page_picture.png', { create: true })
    ).createWritable();
    await writable.write(blob);
    // Written data reaches the file only on close; until then a reader would find it empty.
    await writable.close();
  });
  const view = await openView(page, WITH_SCRIPT, {
    msFiles: {
      'msFile://temp/page_picture.png': {
        filePath: '/cache/jsbFile/page_picture.png',
        mimeType: 'image/png',
      },
    },
  });
  await expect.poll(view.finishedLoads).toBe(1);
  // The address is swapped for a blob: one and then decoded, which may end after the load is
  // reported, so both are polled together. The function wrapper makes the statements a single
  // expression with a value.
  await expect
    .poll(() =>
      view.run(
        "(() => { const i = document.getElementById('ms'); return [i.src.slice(0, 5), i.naturalWidth]; })()",
      ),
    )
    .toEqual(['blob:', 8]);
  // The app is told which document asks: it answers the platform's pages only.
  expect((await view.events()).find((e) => e.method === 'interceptMsFileRequest')?.args).toEqual({
    scheme: 'msFile://temp/page_picture.png',
    origin: H5_ORIGIN,
  });
  await page.screenshot({ path: 'test-results/webview-page-file.png' });
});

test('cookies written for the cookie domain reach the page; deleting them leaves the gateway’s own', async ({
  page,
}) => {
  // This channel carries no view id, so cookies can be written before any view is open.
  const cookies = (method: string, args: unknown) =>
    page.evaluate(([m, a]) => window.__hostTest.callHost('com.pellam.ostrel/webview_cookiemanager', m, a), [
      method,
      args,
    ] as const);
  // The expiry is sent as text in milliseconds, one day ahead (86,400,000 ms).
  const set = (name: string, value: string) =>
    cookies('setCookie', {
      url: '.sandbox.localhost',
      name,
      value,
      domain: '.sandbox.localhost',
      path: '/',
      expiresDate: String(Date.now() + 86_400_000),
      maxAge: null,
    });
  // The gateway's own cookie, as its answers set it.
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noDocumentCookie: stands in for the gateway's Set-Cookie
    document.cookie = 'MAIN_D-R_TOKEN=main-1; domain=sandbox.localhost; path=/';
  });
  expect(await cookies('deleteAllCookies', {})).toBe(true);
  // Writing the gateway's cookie again with the same name and value doesn't make it one that
  // deleteAllCookies removes: it is still there after the second deletion below.
  expect(await set('MAIN_D-R_TOKEN', 'main-1')).toBe(true);
  expect(await set('GW_TOKEN', 'token-1')).toBe(true);
  // A semicolon ends a cookie's value, so this one is refused with false, and the page must still
  // see token-1 from the call before.
  expect(await set('GW_TOKEN', 'bad;value')).toBe(false);

  const view = await openView(page, WITH_SCRIPT);
  await expect.poll(view.finishedLoads).toBe(1);
  // Read inside the frame, on the page host: the shared parent domain is what makes both cookies
  // visible there.
  const pageCookies = String(await view.run('document.cookie'));
  expect(pageCookies).toContain('GW_TOKEN=token-1');
  expect(pageCookies).toContain('MAIN_D-R_TOKEN=main-1');

  expect(await cookies('deleteAllCookies', {})).toBe(true);
  // Read in the app's own window this time, where the gateway's cookie was set.
  const left = await page.evaluate(() => document.cookie);
  expect(left).toContain('MAIN_D-R_TOKEN=main-1');
  expect(left).not.toContain('GW_TOKEN');
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noDocumentCookie: the test cleans up after itself
    document.cookie =
      'MAIN_D-R_TOKEN=; domain=sandbox.localhost; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  });
});
