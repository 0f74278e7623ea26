// The signed-in home in headless Chromium against the built app served by the stand-in platform: the
// time from app start (with a stored sign-in) to the first tab page's load finish, a tap to a tab not
// shown yet until its page has loaded and is visible, and a tap back to a tab already shown until it
// is visible, beside the same first tab page loaded on its own in a plain page, in the same run.
// Times are taken inside the pages: the app page marks its tab frames' load events and the tap, and
// sees a tab visible at the first animation frame where its box, its frame and its loaded state all
// show; the plain page's figure is its own navigation timing (navigation start to load event end).
// Rounds (1) to (4) start from a fresh browser profile each; (5) is the next start of a profile that
// ran the app once, in the same page, beside (6), the tab page loaded a second time in its own page.
// That page keeps its renderer: the browser's memory cache and its compiled scripts of the first run.
// Chromium writes the app's module scripts' code cache in that second start (about 40 ms of the main
// thread) and reads it only in a later start of the same renderer. (7) is the next launch as a phone
// makes it: a new page of the same profile, so a new renderer with the profile's HTTP cache and
// nothing of the last run's renderer, beside (8), the tab page loaded in a new page of a profile that
// loaded it once. Rows (1), (5) and (7) are
// also printed less the web view cookie copy's fixed pauses (10 ms after each write, then 200 ms),
// each the length it asked for as the app's measures name it (a pause's timer that came due while the
// main thread was busy lasts longer; that excess is the app's own time and stays in).
// Run after `npx vite build`: npx tsx bench/home/run.ts (BENCH_RUNS sets the rounds, default 15;
// BENCH_TRACE=1 first prints one signed-in start's timeline: every request of the app and its frames,
// the start's milestones (the app's "vesk_start:" marks), the home's chunks and the tab frame, in ms from the app's navigation start, after one untimed start
// so that the browser's own first use is not in it; BENCH_PROFILE=<file> also writes that start's CPU
// profile, BENCH_CHROME_TRACE=<file> Chromium's trace of it: tasks, layout, script parse and compile).
import { readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright';
import {
  addTopDocumentScript,
  copyApp,
  median,
  requireBuildAndChromium,
  seedSignedInDriver,
  signedInSeedScript,
  startBenchPlatform,
} from '../app_browser.ts';
import { BareBrowser, type BarePage } from '../bare_cdp.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/** Who drives the timed rounds: the bare DevTools driver (bench/bare_cdp.ts), or Playwright. */
const DRIVER = process.env.BENCH_DRIVER === 'playwright' ? 'playwright' : 'bare';
const WARM_UP = 2;
/** The tab first shown, one never shown before it, and back. */
const FIRST_TAB = 'TASK';
const UNSEEN_TAB = 'NEW_WAYBILL';
/** Quiet time after each step, so the start sequence and the tab-change notes are not measured. */
const SETTLE_MS = 800;
const TIMEOUT_MS = 20_000;
const VIEWPORT = { width: 390, height: 844 };

/** What instrument_home.js records in the app page, in its time (ms since its navigation start). */
interface HomeBench {
  loads: { code: string; src: string; at: number }[];
  taps: { code: string; at: number }[];
  /** The armed tab (null: the one shown) and the animation frame that first showed it. */
  watch: { code: string | null; visibleAt: number | null };
  arm(code: string | null): void;
}

type BenchWindow = Window & { __homeBench: HomeBench };

const INSTRUMENT = readFileSync(join(import.meta.dirname, 'instrument_home.js'), 'utf8');

interface HomeRound {
  /** App navigation start → first tab frame's load event, in the app page. */
  startToLoad: number;
  /** App navigation start → first tab visible. */
  startToVisible: number;
  /** The first tab page's own navigation start → load event end, inside the app. */
  ownLoadInApp: number;
  /** Tap → the unseen tab's page loaded and visible. */
  unseenSwitch: number;
  /** Tap → the unseen tab's frame load event (its page loaded; visibility aside). */
  unseenLoad: number;
  /** Tap → the tab already shown visible again. */
  seenSwitch: number;
  /**
   * The web view cookie copy's fixed pauses before the first tab page loaded: the lengths they asked
   * for, as the app's measures name them.
   */
  cookiePauses: number;
  /** The same pauses as the app measured them: longer where the main thread was busy as a timer came due. */
  cookiePausesMeasured: number;
  /** The whole cookie copy (its pauses, the jar read and the store's writes). */
  cookieCopy: number;
  /** (1) less the fixed pauses. */
  startLessPauses: number;
  /** The first tab page's address, for the plain page. */
  tabUrl: string;
}

/** The user-timing measures of the web view cookie copy (src/util/user_cookie_sync.ts). */
const COOKIE_PAUSE_MEASURE = 'vesk_cookie_copy_pause';
const COOKIE_COPY_MEASURE = 'vesk_cookie_copy';

/** The app's own measures of the cookie copy that ended before `before` (ms in the app's time), summed. */
async function cookieCopyTimes(
  page: Pick<BenchPage, 'evaluate'>,
  before: number,
): Promise<{ pauses: number; pausesMeasured: number; copy: number }> {
  const sums = (await page.evaluate(`(() => {
    const ended = (name) => performance.getEntriesByName(name, 'measure').filter((m) => m.startTime + m.duration <= ${before});
    const pauses = ended(${JSON.stringify(COOKIE_PAUSE_MEASURE)});
    return {
      // A pause that does not name its asked length (an older build) counts as measured.
      pauses: pauses.reduce((sum, m) => sum + Math.min(m.duration, m.detail?.asked ?? m.duration), 0),
      pausesMeasured: pauses.reduce((sum, m) => sum + m.duration, 0),
      copy: ended(${JSON.stringify(COOKIE_COPY_MEASURE)}).reduce((sum, m) => sum + m.duration, 0),
    };
  })()`)) as { pauses: number; pausesMeasured: number; copy: number };
  return sums;
}

/** What the timed rounds ask of a page, whichever driver runs it. */
interface BenchPage {
  /** Runs `source` before the scripts of every document of the page's own frame. */
  addDocumentScript(source: string): Promise<void>;
  goto(url: string): Promise<void>;
  /** The value of a plain expression (a promise is awaited): no driver helper comes into the page. */
  evaluate<T>(expression: string): Promise<T>;
  /** The instrument's next report of the watched tab visible, in the app's time. */
  waitVisible(): Promise<number>;
  click(selector: string): Promise<void>;
  /** The load event end of the page, or of its frame of address `frameUrl` (ms from its navigation start). */
  loadEventEnd(frameUrl?: string): Promise<number>;
  close(): Promise<void>;
}

/** A fresh browser profile: its pages share its caches and stored data, each in a renderer of its own. */
interface BenchProfile {
  newPage(): Promise<BenchPage>;
  close(): Promise<void>;
}

type OpenProfile = () => Promise<BenchProfile>;

/** A first page in a fresh profile, and the profile for more. */
async function withProfile<T>(
  open: OpenProfile,
  use: (page: BenchPage, profile: BenchProfile) => Promise<T>,
): Promise<T> {
  const profile = await open();
  try {
    return await use(await profile.newPage(), profile);
  } finally {
    await profile.close();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type BenchState = Pick<HomeBench, 'loads' | 'taps' | 'watch'>;

const readBench = (page: Pick<BenchPage, 'evaluate'>) =>
  page.evaluate<BenchState>(
    '(() => { const { loads, taps, watch } = window.__homeBench; return { loads, taps, watch }; })()',
  );

/** How the instrument reports a watched tab visible: a console message, "<prefix><ms>". */
const VISIBLE_REPORT = '__homeBench:visible ';
const visibleWaits = new WeakMap<Page, () => Promise<number>>();

/**
 * Follows the instrument's visible reports from before the app runs. They come as console messages, so
 * the driver runs no script in the app while it starts: polling from the driver would bring the
 * driver's own support script into the app's main world in the middle of the start (about 15 ms of
 * compile and run a phone never has) and run a check in every animation frame.
 */
function followVisibleReports(page: Page): void {
  const reported: number[] = [];
  const waiting: ((at: number) => void)[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith(VISIBLE_REPORT)) return;
    const at = Number(text.slice(VISIBLE_REPORT.length));
    const waiter = waiting.shift();
    if (waiter) waiter(at);
    else reported.push(at);
  });
  visibleWaits.set(page, () => {
    const next = reported.shift();
    if (next !== undefined) return Promise.resolve(next);
    return new Promise<number>((resolve, reject) => {
      const waiter = (at: number) => {
        clearTimeout(timer);
        resolve(at);
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(waiter), 1);
        reject(new Error(`No tab became visible within ${TIMEOUT_MS} ms.`));
      }, TIMEOUT_MS);
      waiting.push(waiter);
    });
  });
}

/** The app page with the instrument added before its scripts, reporting to the driver. */
async function instrument(page: Page): Promise<void> {
  followVisibleReports(page);
  await addTopDocumentScript(page, INSTRUMENT);
}

/** The next visible report: the armed tab (at first, whichever the home shows) in the frame that first painted it. */
function waitVisible(page: Page): Promise<number> {
  const wait = visibleWaits.get(page);
  if (!wait) throw new Error('The page is not instrumented.');
  return wait();
}

/** The frame's own navigation timing, once loaded: its load event end, in ms from its navigation start. */
async function loadEventEnd(frame: Frame | Page): Promise<number> {
  await frame.waitForFunction(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
        ?.loadEventEnd,
    null,
    { timeout: TIMEOUT_MS },
  );
  return frame.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
  );
}

/** Pages of Playwright: its domains on in every page and frame (BENCH_DRIVER=playwright, the figures of before). */
function playwrightProfiles(browser: Browser): OpenProfile {
  return async () => {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
    return { newPage: () => playwrightPage(context), close: () => context.close() };
  };
}

async function playwrightPage(context: BrowserContext): Promise<BenchPage> {
  const page = await context.newPage();
  followVisibleReports(page);
  return {
    addDocumentScript: (source) => addTopDocumentScript(page, source),
    goto: async (url) => {
      await page.goto(url);
    },
    evaluate: (expression) => page.evaluate(expression),
    waitVisible: () => waitVisible(page),
    click: (selector) => page.locator(selector).click(),
    loadEventEnd: (frameUrl) => {
      const frame = frameUrl === undefined ? page : page.frames().find((f) => f.url() === frameUrl);
      if (!frame) throw new Error(`No frame has the address ${frameUrl}.`);
      return loadEventEnd(frame);
    },
    close: () => page.close(),
  };
}

/** A document's own load event end, once it has come (checked in the page; nothing else runs there). */
const LOAD_EVENT_END = `new Promise((resolve) => {
  const look = () => {
    const n = performance.getEntriesByType('navigation')[0];
    if (n && n.loadEventEnd > 0) resolve(n.loadEventEnd);
    else setTimeout(look, 20);
  };
  look();
})`;

/** Pages of the bare driver (the default): nothing of a driver in the pages but what the bench asks. */
function bareProfiles(bare: BareBrowser): OpenProfile {
  return async () => {
    const profile = await bare.newProfile();
    return {
      newPage: async () => barePage(await profile.newPage(VIEWPORT, 'zh-CN')),
      close: () => profile.close(),
    };
  };
}

function barePage(page: BarePage): BenchPage {
  return {
    addDocumentScript: (source) => page.addDocumentScript(source),
    goto: (url) => page.goto(url),
    evaluate: (expression) => page.evaluate(expression),
    waitVisible: () => page.evaluate<number>('window.__homeBench.whenVisible()'),
    click: (selector) => page.click(selector),
    loadEventEnd: (frameUrl) =>
      frameUrl === undefined
        ? page.evaluate<number>(LOAD_EVENT_END)
        : page.evaluateInFrame<number>(frameUrl, LOAD_EVENT_END),
    close: () => page.close(),
  };
}

/** The app with the signed-in seed and the instrument added before its scripts. */
async function openApp(page: BenchPage, origin: string): Promise<void> {
  await page.addDocumentScript(signedInSeedScript());
  // Watching from before the app runs for the first tab visible, whichever the home shows.
  await page.addDocumentScript(INSTRUMENT);
  await page.goto(`${origin}/`);
}

async function tapAndWait(page: BenchPage, code: string): Promise<{ tapAt: number; visibleAt: number }> {
  await page.evaluate(`window.__homeBench.arm(${JSON.stringify(code)})`);
  await page.click(`[data-bottom-bar] [data-tab-item="${code}"]`);
  const visibleAt = await page.waitVisible();
  const tap = (await readBench(page)).taps.findLast((t) => t.code === code);
  if (!tap) throw new Error(`The tap on ${code} was not seen.`);
  return { tapAt: tap.at, visibleAt };
}

function measureHome(open: OpenProfile, origin: string): Promise<HomeRound> {
  return withProfile(open, async (page) => {
    await openApp(page, origin);
    const startToVisible = await page.waitVisible();
    const first = (await readBench(page)).loads[0];
    if (first.code !== FIRST_TAB) throw new Error(`The home showed ${first.code} first, not ${FIRST_TAB}.`);
    const ownLoadInApp = await page.loadEventEnd(first.src);
    const cookie = await cookieCopyTimes(page, first.at);
    await pause(SETTLE_MS);

    const unseen = await tapAndWait(page, UNSEEN_TAB);
    const unseenLoadAt =
      (await readBench(page)).loads.find((load) => load.code === UNSEEN_TAB)?.at ?? Number.NaN;
    await pause(SETTLE_MS);

    const seen = await tapAndWait(page, FIRST_TAB);
    return {
      startToLoad: first.at,
      startToVisible,
      ownLoadInApp,
      unseenSwitch: unseen.visibleAt - unseen.tapAt,
      unseenLoad: unseenLoadAt - unseen.tapAt,
      seenSwitch: seen.visibleAt - seen.tapAt,
      cookiePauses: cookie.pauses,
      cookiePausesMeasured: cookie.pausesMeasured,
      cookieCopy: cookie.copy,
      startLessPauses: first.at - cookie.pauses,
      tabUrl: first.src,
    };
  });
}

/** The tab page alone: a fresh page navigated straight to its address. */
function measurePlain(open: OpenProfile, url: string): Promise<number> {
  return withProfile(open, async (page) => {
    await page.goto(url);
    return page.loadEventEnd();
  });
}

/**
 * The driver's next start: the app started once in this browser profile, then again, so the browser
 * has its scripts and their compiled code cached and the app its stored data, as on a phone that ran
 * the app before. App navigation start → first tab page loaded, of the second start.
 */
function measureWarmHome(open: OpenProfile, origin: string): Promise<{ start: number; lessPauses: number }> {
  return withProfile(open, async (page) => {
    await openApp(page, origin);
    await page.waitVisible();
    await pause(SETTLE_MS);
    await page.goto(`${origin}/`);
    await page.waitVisible();
    const start = (await readBench(page)).loads[0].at;
    return { start, lessPauses: start - (await cookieCopyTimes(page, start)).pauses };
  });
}

/** The tab page alone, loaded a second time in its profile: its floor beside the next start. */
function measureWarmPlain(open: OpenProfile, url: string): Promise<number> {
  return withProfile(open, async (page) => {
    await page.goto(url);
    await page.loadEventEnd();
    await page.goto(url);
    return page.loadEventEnd();
  });
}

/**
 * The driver's next launch: the app started once in this browser profile, then its page closed and
 * the app started in a new one, so the new start has the profile's caches and stored data but a
 * renderer of its own (a launch of the app is a new process): no memory cache and no compiled code
 * of the last run. App navigation start → first tab page loaded, of the second start.
 */
function measureNextLaunch(
  open: OpenProfile,
  origin: string,
): Promise<{ start: number; lessPauses: number }> {
  return withProfile(open, async (first, profile) => {
    await openApp(first, origin);
    await first.waitVisible();
    await pause(SETTLE_MS);
    await first.close();
    const page = await profile.newPage();
    await openApp(page, origin);
    await page.waitVisible();
    const start = (await readBench(page)).loads[0].at;
    return { start, lessPauses: start - (await cookieCopyTimes(page, start)).pauses };
  });
}

/** The tab page alone, loaded in a new page of a profile that loaded it once: its floor beside (7). */
function measureRelaunchPlain(open: OpenProfile, url: string): Promise<number> {
  return withProfile(open, async (first, profile) => {
    await first.goto(url);
    await first.loadEventEnd();
    await first.close();
    const page = await profile.newPage();
    await page.goto(url);
    return page.loadEventEnd();
  });
}

/** What the browser's trace of a start records: the main threads' tasks, script compiling and running. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.runtime_stats',
];

/** One signed-in start with its requests and frames in the app's time, and optionally its CPU profile. */
async function traceStart(browser: Browser, origin: string): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await seedSignedInDriver(page);
    await instrument(page);
    // The gateway's services by the order their requests start in.
    const sids: string[] = [];
    page.on('request', (request) => {
      if (!request.url().includes('/gateway')) return;
      try {
        sids.push(String((JSON.parse(request.postData() ?? '{}') as { sid?: unknown }).sid));
      } catch {
        sids.push('?');
      }
    });
    const profileFile = process.env.BENCH_PROFILE;
    const cdp = profileFile ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const chromeTrace = process.env.BENCH_CHROME_TRACE;
    if (chromeTrace) await browser.startTracing(page, { path: chromeTrace, categories: TRACE_CATEGORIES });
    await page.goto(`${origin}/`);
    await waitVisible(page);
    await page.waitForTimeout(300);
    if (chromeTrace) {
      await browser.stopTracing();
      console.log(`Chromium trace of the start: ${chromeTrace}`);
    }
    if (cdp && profileFile) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileFile, JSON.stringify(profile));
      console.log(`CPU profile of the start: ${profileFile}`);
    }
    // Plain script, as the instrument is: the driver's loader would add helpers the page lacks.
    const lines = (await page.evaluate(`(() => {
      const out = [];
      const short = (url) => { const u = new URL(url); return u.host + u.pathname + (u.search.includes('sid=') ? u.search : ''); };
      for (const e of performance.getEntriesByType('resource'))
        out.push([e.startTime, '  ' + short(e.name) + ' (' + e.initiatorType + ') ends ' + e.responseEnd.toFixed(0)]);
      for (const m of performance.getEntriesByType('mark')) out.push([m.startTime, '  mark ' + m.name]);
      for (const m of performance.getEntriesByType('measure')) out.push([m.startTime, '  measure ' + m.name + ' ' + m.duration.toFixed(1)]);
      for (const p of performance.getEntriesByType('paint')) out.push([p.startTime, '  ' + p.name]);
      return out.sort((a, b) => a[0] - b[0]).map(([t, text]) => t.toFixed(0).padStart(6) + text);
    })()`)) as string[];
    const bench = await readBench(page);
    console.log('One signed-in start (ms from the app navigation start):');
    let gateway = 0;
    for (const line of lines) {
      console.log(line.includes('/gateway') ? `${line}  sid ${sids[gateway++] ?? '?'}` : line);
    }
    for (const load of bench.loads)
      console.log(`${load.at.toFixed(0).padStart(6)}   tab ${load.code} frame loaded`);
    const appOrigin = (await page.evaluate('performance.timeOrigin')) as number;
    const tabFrame = page.frames().find((frame) => frame.url() === bench.loads[0]?.src);
    if (tabFrame) {
      const frameLines = (await tabFrame.evaluate(`(() => {
        const out = [];
        const n = performance.getEntriesByType('navigation')[0];
        for (const k of ['fetchStart', 'responseStart', 'responseEnd', 'domInteractive', 'domContentLoadedEventStart', 'domContentLoadedEventEnd', 'loadEventStart', 'loadEventEnd'])
          out.push([n[k], '  tab frame ' + k]);
        for (const e of performance.getEntriesByType('resource'))
          out.push([e.startTime, '  tab frame ' + new URL(e.name).pathname + ' (' + e.initiatorType + ') ends ' + e.responseEnd.toFixed(0)]);
        return { origin: performance.timeOrigin, out };
      })()`)) as { origin: number; out: [number, string][] };
      const shift = frameLines.origin - appOrigin;
      console.log(`Tab frame (its own time; its origin is ${shift.toFixed(0)} ms into the app's):`);
      for (const [t, text] of frameLines.out.sort((a, b) => a[0] - b[0]))
        console.log(`${t.toFixed(0).padStart(6)}${text}`);
    }
  } finally {
    await context.close();
  }
}

type Row =
  | keyof Omit<HomeRound, 'tabUrl'>
  | 'plainLoad'
  | 'warmStart'
  | 'warmLessPauses'
  | 'warmPlain'
  | 'launchStart'
  | 'launchLessPauses'
  | 'launchPlain';

const ROWS: Record<Row, string> = {
  startToLoad: `(1) app start → first tab (${FIRST_TAB}) page loaded`,
  startToVisible: '    app start → first tab visible',
  ownLoadInApp: '    first tab page, its own load in the app',
  cookiePauses: "    of (1): the cookie copy's fixed pauses, as asked",
  cookiePausesMeasured: '    of (1): the same pauses, as measured',
  cookieCopy: '    of (1): the whole cookie copy',
  startLessPauses: '    (1) less the fixed pauses',
  plainLoad: '(4) same tab page alone, plain page',
  unseenSwitch: `(2) tap → unseen tab (${UNSEEN_TAB}) loaded+visible`,
  unseenLoad: '    tap → unseen tab page loaded',
  seenSwitch: `(3) tap → shown tab (${FIRST_TAB}) visible`,
  warmStart: `(5) next start, same profile → first tab loaded`,
  warmLessPauses: '    (5) less the fixed pauses',
  warmPlain: '(6) same tab page alone, loaded again',
  launchStart: '(7) next launch, new page → first tab loaded',
  launchLessPauses: '    (7) less the fixed pauses',
  launchPlain: '(8) same tab page alone, in a new page',
};

async function main(): Promise<void> {
  const executablePath = await requireBuildAndChromium();
  const root = await copyApp('home-bench-');
  const { origin, browser, chromiumArgs, close } = await startBenchPlatform(executablePath, root);
  const bare = DRIVER === 'bare' ? await BareBrowser.launch(executablePath, chromiumArgs) : null;
  const open = bare ? bareProfiles(bare) : playwrightProfiles(browser);
  const times = Object.fromEntries(Object.keys(ROWS).map((row) => [row, [] as number[]])) as Record<
    Row,
    number[]
  >;
  let tabUrl = '';
  try {
    if (process.env.BENCH_TRACE) {
      // After one start, as the measured rounds come after warm-up ones: the browser's own first use
      // (its font set, its network service) is not the app's.
      await measureHome(playwrightProfiles(browser), origin);
      await traceStart(browser, origin);
    }
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      // Interleaved, so drift of the machine reaches the app and the plain page alike.
      const home = await measureHome(open, origin);
      tabUrl = home.tabUrl;
      const plain = await measurePlain(open, home.tabUrl);
      const warmStart = await measureWarmHome(open, origin);
      const warmPlain = await measureWarmPlain(open, home.tabUrl);
      const launch = await measureNextLaunch(open, origin);
      const launchPlain = await measureRelaunchPlain(open, home.tabUrl);
      if (run < WARM_UP) continue;
      const round: Record<Row, number> = {
        ...home,
        plainLoad: plain,
        warmStart: warmStart.start,
        warmLessPauses: warmStart.lessPauses,
        warmPlain,
        launchStart: launch.start,
        launchLessPauses: launch.lessPauses,
        launchPlain,
      };
      for (const row of Object.keys(ROWS) as Row[]) times[row].push(round[row]);
    }
  } finally {
    await bare?.close();
    await close();
  }

  const floor = median(times.plainLoad);
  const warmFloor = median(times.warmPlain);
  const launchFloor = median(times.launchPlain);
  const cells = (label: string, ...columns: string[]) =>
    label.padEnd(52) + columns.map((column) => column.padStart(9)).join('');
  console.log(
    `Signed-in home, headless Chromium (${DRIVER} driver), ${RUNS} rounds (ms); load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  console.log(`first tab page: ${tabUrl}`);
  console.log(cells('case', 'median', 'min', 'max', 'ratio'));
  for (const row of Object.keys(ROWS) as Row[]) {
    const values = times[row];
    const mid = median(values);
    const ratio =
      row === 'startToLoad' ||
      row === 'startToVisible' ||
      row === 'ownLoadInApp' ||
      row === 'startLessPauses';
    const over = ratio
      ? floor
      : row === 'warmStart' || row === 'warmLessPauses'
        ? warmFloor
        : row === 'launchStart' || row === 'launchLessPauses'
          ? launchFloor
          : undefined;
    console.log(
      cells(
        ROWS[row],
        mid.toFixed(1),
        Math.min(...values).toFixed(1),
        Math.max(...values).toFixed(1),
        over === undefined ? '' : `${(mid / over).toFixed(2)}×`,
      ),
    );
  }
  console.log('ratio: rows of (1) over (4), rows of (5) over (6), rows of (7) over (8)');
}

await main();
