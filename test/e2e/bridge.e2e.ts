// The bridge between platform pages and the app, end to end: the sandbox's bridge test page opened
// through a notification tap (the link router pushes the app's web page) answers a synchronous call,
// an asynchronous one, the capability query and an unknown name as the bridge is meant to; the same
// page served from a host outside the platform is refused every ability.
import { expect, type Frame, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import settings from '../../settings/sandbox.json' with { type: 'json' };
import { FOREIGN_INSIDE_ORIGIN, FOREIGN_ORIGIN, H5_ORIGIN } from './support/origins.ts';

test.describe.configure({ mode: 'serial' });

const PREFS = 'vesk_prefs.';
const BRIDGE_PAGE = `${H5_ORIGIN}/bridge_test/index.html`;
const SHOTS = 'test-results/bridge';

/** A decoded bridge answer. */
interface Answer {
  reCode: string;
  result: unknown;
  reInfo: string | null;
}

/** The page-side API of the app's page script, as the test page uses it. */
interface PageBridge {
  call(name: string, args?: unknown, callback?: (answer: Answer) => void): Promise<Answer | null>;
}

async function startSignedIn(page: Page) {
  await page.addInitScript(
    ([prefix, answer]) => {
      if (!location.host.startsWith('gw.')) return;
      localStorage.setItem(`${prefix}agreement_state`, '1');
      localStorage.setItem(`${prefix}login_res_info_json`, answer);
    },
    [PREFS, JSON.stringify({ tokenNew: `e2e-bridge-${Date.now()}`, mobileNo: '13800138000' })],
  );
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
}

async function startSignedOut(page: Page) {
  await page.addInitScript((prefix) => {
    if (location.host.startsWith('gw.')) localStorage.setItem(`${prefix}agreement_state`, '1');
  }, PREFS);
  await page.goto('/');
  await expect(page.locator('[data-login-choose-page]')).toBeVisible();
}

/**
 * In every framed document, from its start: how many ports each message of the app's window carried
 * (the app's port offer carries one; no other message carries any).
 */
async function countOfferedPorts(page: Page) {
  await page.addInitScript(() => {
    if (window.parent === window) return;
    const counts: number[] = [];
    (window as unknown as { __offeredPorts: number[] }).__offeredPorts = counts;
    window.addEventListener('message', (event) => {
      if (event.source === window.parent) counts.push(event.ports.length);
    });
  });
}

const offeredPorts = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __offeredPorts: number[] }).__offeredPorts);

/** Taps a notification whose link is the address; the app's link router opens it. */
async function tapNotification(page: Page, url: string) {
  await page.evaluate((skipUrl) => {
    // Not awaited: the router answers only when the opened page closes.
    void window.__hostTest.invokeAppMethod('notification_channel', 'onNotificationClicked', {
      data: JSON.stringify({ notifyBarInfo: { skipUrl, buriedId: 'e2e_bridge' } }),
    });
  }, url);
}

// The pushed web page, with its title bar (the home's tab pages have none).
const webView = (page: Page) =>
  page.locator('[data-sorn-webview]').filter({ has: page.locator('[data-web-page-title]') });
const pageLocator = (page: Page) => webView(page).frameLocator('[data-platform-view-id] iframe');

/** Opens the address through a notification and waits for the test page's bridge to be ready. */
async function openBridgePage(page: Page, url: string): Promise<Frame> {
  await tapNotification(page, url);
  await expect(webView(page)).toHaveAttribute('data-load-status', 'end');
  await expect(pageLocator(page).getByTestId('status')).toHaveAttribute('data-state', 'ready');
  // The frame's address carries the app's cache breaker after the path.
  const { origin, pathname } = new URL(url);
  const frame = page.frames().find((f) => f.url().startsWith(origin + pathname));
  if (!frame) throw new Error(`no frame of ${url}`);
  return frame;
}

/** One call through the page script, with a callback when `withCallback`; the answers it got. */
function callInPage(frame: Frame, name: string, args: unknown, withCallback: boolean): Promise<Answer[]> {
  return frame.evaluate(
    ([abilityName, abilityArgs, callback]) =>
      new Promise<Answer[]>((resolve) => {
        const bridge = (window as unknown as { VeskJsBridge: PageBridge }).VeskJsBridge;
        const answers: Answer[] = [];
        const reply = bridge.call(
          abilityName,
          abilityArgs,
          callback
            ? (answer) => {
                answers.push(answer);
                if (answer.reCode !== '1' && answer.reCode !== '2') resolve(answers);
              }
            : undefined,
        );
        void reply.then((answer) => {
          // A reply answers at once; no callback follows it.
          if (answer !== null) resolve([...answers, answer]);
          else if (!callback) resolve(answers);
        });
      }),
    [name, args, withCallback] as const,
  );
}

/** Runs one card of the test page through its button; the answers it shows. */
async function runCard(page: Page, id: string): Promise<Answer[]> {
  const card = pageLocator(page).getByTestId(`case-${id}`);
  await card.getByRole('button', { name: '调用' }).click();
  await expect(card).toHaveAttribute('data-state', /^(done|failed)$/);
  const text = (await card.getByTestId(`answer-${id}`).textContent()) ?? '';
  // One pretty-printed JSON object per answer.
  return JSON.parse(`[${text.replace(/\n}\n{/g, '\n},\n{')}]`) as Answer[];
}

test('a signed-in driver’s platform page: storage, version, capability query and an unknown name', async ({
  page,
}) => {
  await countOfferedPorts(page);
  await startSignedIn(page);
  const frame = await openBridgePage(page, BRIDGE_PAGE);
  await expect(page.locator('[data-web-page-title]')).toHaveText('青禾通 · 桥接测试');
  // The platform page was handed one port of its own, in one message.
  await expect.poll(() => offeredPorts(frame)).toContain(1);
  expect((await offeredPorts(frame)).filter((ports) => ports > 0)).toEqual([1]);

  // Synchronous: written, then read back, both answered as the reply.
  expect(await runCard(page, 'setStorage')).toEqual([{ reCode: '0', result: {}, reInfo: 'success' }]);
  expect(await runCard(page, 'getStorage')).toEqual([
    { reCode: '0', result: { value: '你好，青禾通' }, reInfo: 'success' },
  ]);
  await expect(pageLocator(page).getByTestId('case-getStorage')).toHaveAttribute('data-state', 'done');
  // The same store from the page script's own call, with a value of this run.
  const value = `运单-${Date.now()}`;
  expect(await callInPage(frame, 'msStorage.setStorage', { key: 'e2e_bridge', value }, false)).toEqual([
    { reCode: '0', result: {}, reInfo: 'success' },
  ]);
  expect(await callInPage(frame, 'msStorage.getStorage', { key: 'e2e_bridge' }, false)).toEqual([
    { reCode: '0', result: { value }, reInfo: 'success' },
  ]);

  // Asynchronous: one final answer through the callback, with the version of the app's settings.
  const version = await callInPage(frame, 'msApp.getAppVersion', {}, true);
  expect(version).toHaveLength(1);
  expect(version[0]).toMatchObject({ reCode: '0', result: { version: settings.app.versionName } });
  expect(await runCard(page, 'appVersion')).toMatchObject([
    { reCode: '0', result: { version: settings.app.versionName } },
  ]);
  // An asynchronous ability called without a callback is the bridge's failure.
  expect(await callInPage(frame, 'msApp.getAppVersion', {}, false)).toEqual([
    { reCode: '-2', result: null, reInfo: '缺少回调id[name:msApp.getAppVersion]' },
  ]);

  // The capability query, answered by the bridge itself: a known name with its kind, an unknown one.
  expect(
    await callInPage(frame, 'msTools.abilityCanUse', { abilityName: 'msStorage.getStorage' }, false),
  ).toEqual([{ reCode: '0', result: { canUse: true, type: 'sync' }, reInfo: '' }]);
  expect(
    await callInPage(frame, 'msTools.abilityCanUse', { abilityName: 'msApp.getAppVersion' }, false),
  ).toEqual([{ reCode: '0', result: { canUse: true, type: 'async' }, reInfo: '' }]);
  expect(await runCard(page, 'canUseUnknown')).toEqual([
    { reCode: '0', result: { canUse: false }, reInfo: '' },
  ]);

  // An unknown name: the bridge's failure, naming what was called.
  expect(await callInPage(frame, 'msApp.notThere', {}, false)).toEqual([
    { reCode: '-2', result: null, reInfo: '客户端不存在此能力的方法名[name:msApp.notThere]' },
  ]);
  expect(await runCard(page, 'unknown')).toEqual([
    { reCode: '-2', result: null, reInfo: '客户端不存在此能力的方法名[name:msApp.notThere]' },
  ]);
  await expect(pageLocator(page).getByTestId('case-unknown')).toHaveAttribute('data-state', 'failed');
  await page.screenshot({ path: `${SHOTS}/signed_in.png` });

  // A new document in the frame is handed a port of its own; calls made at once are each answered,
  // in order.
  await frame.evaluate(() => location.reload());
  await expect(pageLocator(page).getByTestId('status')).toHaveAttribute('data-state', 'ready');
  const answers = await frame.evaluate(async () => {
    const bridge = (window as unknown as { VeskJsBridge: PageBridge }).VeskJsBridge;
    const order: number[] = [];
    const calls = Array.from({ length: 40 }, (_, i) =>
      bridge
        .call('msTools.abilityCanUse', { abilityName: i % 2 ? 'msStorage.getStorage' : 'x' })
        .then((a) => {
          order.push(i);
          return a;
        }),
    );
    return { all: await Promise.all(calls), order };
  });
  expect(answers.order).toEqual(Array.from({ length: 40 }, (_, i) => i));
  expect(answers.all.map((a) => (a?.result as { canUse?: boolean } | undefined)?.canUse)).toEqual(
    Array.from({ length: 40 }, (_, i) => i % 2 === 1),
  );
  await expect.poll(() => offeredPorts(frame)).toContain(1);
  expect((await offeredPorts(frame)).filter((ports) => ports > 0)).toEqual([1]);
});

// Another site, and a host inside the cookie domain that is none of the platform's page hosts.
for (const [where, origin] of [
  ['another site', FOREIGN_ORIGIN],
  ['a host of the cookie domain', FOREIGN_INSIDE_ORIGIN],
] as const) {
  test(`on the sign-in page the platform page is answered too; a copy on ${where} is refused`, async ({
    page,
  }) => {
    await countOfferedPorts(page);
    await startSignedOut(page);
    const frame = await openBridgePage(page, BRIDGE_PAGE);
    expect(await callInPage(frame, 'msStorage.getStorage', { key: 'e2e_bridge_signed_out' }, false)).toEqual([
      { reCode: '0', result: { value: '' }, reInfo: 'success' },
    ]);
    expect(await callInPage(frame, 'msApp.getAppVersion', {}, true)).toMatchObject([
      { reCode: '0', result: { version: settings.app.versionName } },
    ]);

    // Back to the sign-in page, then the foreign copy of the page.
    await expect(page.evaluate(() => window.__hostTest.pressBack())).resolves.toBe(true);
    await expect(webView(page)).toHaveCount(0);
    await expect(page.locator('[data-login-choose-page]')).toBeVisible();

    const foreign = await openBridgePage(page, `${origin}/index.html`);
    await expect(pageLocator(page).locator('h1')).toHaveText('其他网站的桥接测试');
    // A page the bridge refuses is greeted, and never handed a port.
    expect((await offeredPorts(foreign)).length).toBeGreaterThan(0);
    const refused = (name: string) => ({
      reCode: '-2',
      result: null,
      reInfo: `当前页面无权调用客户端能力[name:${name}]`,
    });
    // As the reply, through the callback, and even the capability query.
    expect(
      await callInPage(foreign, 'msStorage.setStorage', { key: 'bridge_test', value: '外站' }, false),
    ).toEqual([refused('msStorage.setStorage')]);
    expect(await callInPage(foreign, 'msApp.getAppVersion', {}, true)).toEqual([
      refused('msApp.getAppVersion'),
    ]);
    // No signed gateway body for another site.
    expect(await callInPage(foreign, 'msApp.getSignRequestBody', { sid: '80308' }, true)).toEqual([
      refused('msApp.getSignRequestBody'),
    ]);
    expect(
      await callInPage(foreign, 'msTools.abilityCanUse', { abilityName: 'msStorage.getStorage' }, false),
    ).toEqual([refused('msTools.abilityCanUse')]);
    expect(await runCard(page, 'getStorage')).toEqual([refused('msStorage.getStorage')]);
    await expect(pageLocator(page).getByTestId('case-getStorage')).toHaveAttribute('data-state', 'failed');
    expect((await offeredPorts(foreign)).filter((ports) => ports > 0)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/foreign_refused_${new URL(origin).hostname}.png` });
  });
}

test('a page that calls at once after its ready, before the abilities’ code is in, is answered once it is', async ({
  page,
}) => {
  // The abilities' code is held back until the page has called.
  let requested = false;
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/sorn_abilities-[^/]+\.js$/, async (route) => {
    requested = true;
    await released;
    await route.continue();
  });
  // The test page calls as soon as the page script says it is ready, and keeps what it is answered.
  await page.addInitScript(() => {
    if (!location.pathname.endsWith('/bridge_test/index.html')) return;
    const early = { sent: 0, answers: [] as { name: string; answer: unknown }[] };
    (window as unknown as { __early: typeof early }).__early = early;
    document.addEventListener(
      'load',
      (event) => {
        const script = event.target as HTMLScriptElement;
        if (!(script instanceof HTMLScriptElement) || !script.src.endsWith('/native/vesk_webview.js')) return;
        const bridge = (window as unknown as { VeskJsBridge: PageBridge & { ready: Promise<void> } })
          .VeskJsBridge;
        void bridge.ready.then(() => {
          const keep = (name: string) => (answer: unknown) => {
            if (answer !== null) early.answers.push({ name, answer });
          };
          const calls: [string, unknown, boolean][] = [
            ['msStorage.getStorage', { key: 'e2e_bridge_early' }, false],
            ['msApp.getAppVersion', {}, true],
            ['msTools.abilityCanUse', { abilityName: 'msApp.getAppVersion' }, false],
            ['msApp.notThere', {}, false],
          ];
          for (const [name, args, withCallback] of calls) {
            void bridge.call(name, args, withCallback ? keep(name) : undefined).then(keep(name));
            early.sent++;
          }
        });
      },
      true,
    );
  });
  await startSignedIn(page);
  // The app asks for the abilities after its start, before any page calls.
  await expect.poll(() => requested).toBe(true);
  const frame = await openBridgePage(page, BRIDGE_PAGE);
  const early = () =>
    frame.evaluate(
      () =>
        (window as unknown as { __early: { sent: number; answers: { name: string; answer: Answer }[] } })
          .__early,
    );
  await expect.poll(async () => (await early()).sent).toBe(4);
  // Not even the unknown name is answered before the registry is complete.
  expect((await early()).answers).toEqual([]);

  release();
  await expect.poll(async () => (await early()).answers.length).toBe(4);
  const { answers } = await early();
  // Each call answered once, as a bridge with its abilities in answers it (a reply or the callback).
  expect(Object.fromEntries(answers.map(({ name, answer }) => [name, answer]))).toEqual({
    'msStorage.getStorage': { reCode: '0', result: { value: '' }, reInfo: 'success' },
    'msApp.getAppVersion': expect.objectContaining({
      reCode: '0',
      result: expect.objectContaining({ version: settings.app.versionName }),
    }),
    'msTools.abilityCanUse': { reCode: '0', result: { canUse: true, type: 'async' }, reInfo: '' },
    'msApp.notThere': {
      reCode: '-2',
      result: null,
      reInfo: '客户端不存在此能力的方法名[name:msApp.notThere]',
    },
  });
  // Later calls of the same page are answered as usual.
  expect(await callInPage(frame, 'msStorage.getStorage', { key: 'e2e_bridge_early' }, false)).toEqual([
    { reCode: '0', result: { value: '' }, reInfo: 'success' },
  ]);
});
