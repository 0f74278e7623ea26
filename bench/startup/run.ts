// Start-up in headless Chromium against the built app served by the stand-in platform: the time from
// navigation start to the welcome page's first paint (its splash logo painted) and, with the agreement
// already stored, to the sign-in choice page (its title painted), beside a bare page served the same
// way as the floor (the same two pictures, laid out alike, no script), in the same run, each on a
// fresh browser profile, with the ratio to the floor (and, for reference, to a page of one line of
// text, the floor of earlier runs); and the welcome page's first contentful paint beside that of a
// small static page of the stand-in's page host (links/detail.html). Paints are read from the
// browser's Element Timing and paint timing entries, which the page reports itself (nothing of the
// driver runs in it meanwhile). Then the initial JavaScript of dist/ (what index.html loads before
// any on-demand chunk), raw and gzip. Also the load of the preferences at start on a browser profile
// kept on disk, beside the localStorage read that earlier versions did in its place.
// Run after `npx vite build`: npx tsx bench/startup/run.ts (BENCH_RUNS sets the runs, default 15).
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright';
import {
  type BenchPlatform,
  copyApp,
  DIST,
  PREFS,
  quantile,
  requireBuildAndChromium,
  startBenchPlatform,
} from '../app_browser.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const WARM_UP = 2;

/**
 * The floor: the welcome page's own two pictures, laid out as the welcome page lays them out, in a
 * plain page without any script (the paths and the logo's sources read from the built document, so
 * the floor follows the build). Its first paint is the logo's, like the welcome page's.
 */
async function barePage(): Promise<string> {
  const html = await readFile(join(DIST, 'index.html'), 'utf8');
  const links = [...html.matchAll(/<link\s[^>]*rel="preload"[^>]*as="image"[^>]*>/g)].map(
    (match) => match[0],
  );
  const attribute = (tag: string | undefined, name: string) =>
    tag?.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1] ?? '';
  const background = links.find((tag) => tag.includes('sorn_img_splash_bg'));
  const logo = links.find((tag) => tag.includes('sorn_img_splash.'));
  if (!background || !logo) throw new Error('dist/index.html preloads no welcome pictures');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body style="margin:0"><div style="position:relative;width:100vw;height:100vh;overflow:hidden;background:#fff">
<img src="${attribute(background, 'href')}" alt="" style="position:absolute;inset:0;width:100%;height:100%;object-fit:fill">
<div style="position:absolute;inset:35px;display:flex;align-items:center;justify-content:center">
<img src="${attribute(logo, 'href')}" srcset="${attribute(logo, 'imagesrcset')}" alt="青禾通" elementtiming="bare"
 style="max-width:100%;max-height:100%;object-fit:contain"></div></div></body></html>`;
}

/** A page of one line of text: the floor of earlier runs, printed beside the pictures page. */
const TEXT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><title>bare</title></head>
<body style="margin:0"><h1 elementtiming="bare-text">青禾通</h1></body></html>`;

type Case = 'bare' | 'text' | 'welcome' | 'signIn' | 'staticFcp' | 'welcomeFcp';

/** The browser's own first contentful paint, reported like an element's paint. */
const FCP = 'first-contentful-paint';

/** `page` on the platform's page host (the stand-in's static pages) instead of the app's origin. */
const CASES: Record<Case, { label: string; path: string; element: string; agreed: boolean; page?: true }> = {
  bare: { label: 'bare page (floor)', path: '/bench_bare/', element: 'bare', agreed: false },
  text: { label: 'text-only page', path: '/bench_text/', element: 'bare-text', agreed: false },
  welcome: { label: 'welcome page, first paint', path: '/', element: 'welcome-splash', agreed: false },
  signIn: {
    label: 'sign-in choice (agreement stored)',
    path: '/',
    element: 'login-choose-title',
    agreed: true,
  },
  staticFcp: {
    label: 'links/detail.html, first contentful',
    path: '/links/detail.html',
    element: FCP,
    agreed: false,
    page: true,
  },
  welcomeFcp: { label: 'welcome page, first contentful', path: '/', element: FCP, agreed: false },
};

/**
 * Reports each element's first Element Timing entry to the bench, from before any page script runs.
 * The report goes through a binding the page calls: polling the page from the bench would run the
 * driver's own script in it while the app still works towards its first frame, and hold that back.
 */
function observePaints() {
  const seen = new Set<string>();
  const bench = window as unknown as { __benchPainted(id: string, at: number): void };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const { identifier, renderTime, loadTime } = entry as unknown as {
        identifier: string;
        renderTime: number;
        loadTime: number;
      };
      if (seen.has(identifier)) continue;
      seen.add(identifier);
      bench.__benchPainted(identifier, renderTime || loadTime);
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-contentful-paint' || seen.has(entry.name)) continue;
      seen.add(entry.name);
      bench.__benchPainted(entry.name, entry.startTime);
    }
  }).observe({ type: 'paint', buffered: true });
}

async function measure(
  browser: Browser,
  origins: { app: string; pages: string },
  which: Case,
): Promise<number> {
  const { path, element, agreed, page: onPageHost } = CASES[which];
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const page = await context.newPage();
    let paint: (at: number) => void = () => undefined;
    const painted = new Promise<number>((resolve, reject) => {
      paint = resolve;
      timer = setTimeout(() => reject(new Error(`no paint of "${element}" within 15 s`)), 15_000);
    });
    await page.exposeFunction('__benchPainted', (id: string, at: number) => {
      if (id === element) paint(at);
    });
    await page.addInitScript(observePaints);
    if (agreed) {
      await page.addInitScript((key) => localStorage.setItem(key, '1'), `${PREFS}agreement_state`);
    }
    await page.goto((onPageHost ? origins.pages : origins.app) + path);
    return await painted;
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

// ---- Preferences load at start ----

/** What a signed-in driver's app holds after some use: about twenty keys, some 12 KB. */
function preferencesOfADriver(): Record<string, string> {
  const pageStore = Object.fromEntries(
    Array.from({ length: 20 }, (_, i) => [`page_key_${i}`, `运单-${i}-${'x'.repeat(150)}`]),
  );
  const stamps = [
    'LOCATIONSHOWTIME',
    'CAMERASHOWTIME',
    'MICROPHONESHOWTIME',
    'STORAGESHOWTIME',
    'PHOTOSSHOWTIME',
  ];
  return {
    agreement_state: '1',
    login_res_info_json: JSON.stringify({
      tokenNew: 'tok-bench',
      userId: 'u'.repeat(64),
      mobileNo: '13800138000',
      rcToken: 'r'.repeat(120),
      extra: 'e'.repeat(600),
    }),
    star_time: String(Date.now()),
    login_channel: '2610002',
    config_app_star: JSON.stringify({
      items: Array.from({ length: 20 }, (_, i) => ({ code: i, v: 'c'.repeat(80) })),
    }),
    VESKH5JSBStorageInfo: JSON.stringify(pageStore),
    app_last_version_key_80315: '7',
    splash_ad_info: JSON.stringify({ url: 'https://res.example/ad.png', text: 's'.repeat(800) }),
    ...Object.fromEntries(stamps.map((key) => [key, String(Date.now())])),
    ...Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`_apollo_key_cfg${i}`, 'a'.repeat(400)])),
  };
}

/** Times, in the page before any of its scripts, the read of every preference as earlier versions did it. */
function timeLocalStorageRead(prefix: string) {
  const started = performance.now();
  const values = new Map<string, string>();
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key?.startsWith(prefix)) values.set(key.slice(prefix.length), localStorage.getItem(key) ?? '');
  }
  (window as unknown as { __benchRead: { ms: number; keys: number } }).__benchRead = {
    ms: performance.now() - started,
    keys: values.size,
  };
}

type PrefsCase = 'localStorage' | 'firstStart' | 'laterStart';

const PREFS_CASES: Record<PrefsCase, string> = {
  localStorage: 'localStorage read (earlier versions)',
  firstStart: 'IndexedDB, first start (moves them)',
  laterStart: 'IndexedDB, later start',
};

/** The app's own figure of its preferences load, once start-up has passed it. */
async function appPrefsLoad(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('vesk_prefs_load')[0]?.duration,
    {
      timeout: 15_000,
    },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * One run on a fresh profile, each step a new browser so every read is cold from disk: the earlier
 * version's preferences in localStorage, read as it read them; the app's first start, which moves
 * them into IndexedDB; and a later start.
 */
async function preferencesRun(
  executablePath: string,
  platform: BenchPlatform,
): Promise<Record<PrefsCase, number>> {
  const dir = await mkdtemp(join(tmpdir(), 'startup-bench-profile-'));
  const withBrowser = async <T>(work: (context: BrowserContext) => Promise<T>): Promise<T> => {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath,
      args: platform.chromiumArgs,
    });
    try {
      return await work(context);
    } finally {
      await context.close();
    }
  };
  const bare = `${platform.origin}/bench_bare/`;
  try {
    const seeded = await withBrowser(async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(bare);
      return page.evaluate(
        ([prefix, values]) => {
          for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
          return localStorage.length;
        },
        [PREFS, preferencesOfADriver()] as const,
      );
    });
    const earlier = await withBrowser(async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript(timeLocalStorageRead, PREFS);
      await page.goto(bare);
      return page.evaluate(
        () => (window as unknown as { __benchRead: { ms: number; keys: number } }).__benchRead,
      );
    });
    if (earlier.keys !== seeded) throw new Error(`localStorage read ${earlier.keys} of ${seeded} keys`);
    const appStart = () =>
      withBrowser(async (context) => {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${platform.origin}/`);
        return appPrefsLoad(page);
      });
    const firstStart = await appStart();
    const laterStart = await appStart();
    return { localStorage: earlier.ms, firstStart, laterStart };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function measurePreferencesLoad(executablePath: string, platform: BenchPlatform) {
  const times: Record<PrefsCase, number[]> = { localStorage: [], firstStart: [], laterStart: [] };
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const figures = await preferencesRun(executablePath, platform);
    if (run < WARM_UP) continue;
    for (const which of Object.keys(PREFS_CASES) as PrefsCase[]) times[which].push(figures[which]);
  }
  return times;
}

function printPreferencesLoad(times: Record<PrefsCase, number[]>): void {
  const base = quantile(times.localStorage, 0.5);
  console.log(`\nPreferences load at start, profile on disk, cold browser, ${RUNS} runs each (ms)`);
  console.log(
    `${'case'.padEnd(40)}${'median'.padStart(9)}${'p90'.padStart(9)}${'over earlier'.padStart(14)}`,
  );
  for (const which of Object.keys(PREFS_CASES) as PrefsCase[]) {
    const median = quantile(times[which], 0.5);
    const delta = median - base;
    const over = which === 'localStorage' ? '' : `${delta >= 0 ? '+' : ''}${delta.toFixed(1)}`;
    console.log(
      `${PREFS_CASES[which].padEnd(40)}${median.toFixed(2).padStart(9)}${quantile(times[which], 0.9).toFixed(2).padStart(9)}${over.padStart(14)}`,
    );
  }
}

/** The scripts index.html loads at once, and the chunks it preloads, as file paths under dist/. */
async function initialScripts(): Promise<string[]> {
  const html = await readFile(join(DIST, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => join(DIST, match[1].replace(/^\//, '')));
  return [...new Set(sources)];
}

async function main(): Promise<void> {
  const executablePath = await requireBuildAndChromium();
  // The app and the bare page from one folder, so both come through the same server route.
  const root = await copyApp('startup-bench-');
  await mkdir(join(root, 'bench_bare'));
  await writeFile(join(root, 'bench_bare', 'index.html'), await barePage());
  await mkdir(join(root, 'bench_text'));
  await writeFile(join(root, 'bench_text', 'index.html'), TEXT_PAGE);
  const platform = await startBenchPlatform(executablePath, root);
  const { origin, browser, close } = platform;
  const origins = { app: origin, pages: new URL(platform.settings.envs.fat.h5BaseService).origin };
  const times = Object.fromEntries(Object.keys(CASES).map((which) => [which, [] as number[]])) as Record<
    Case,
    number[]
  >;
  let preferences: Record<PrefsCase, number[]>;
  try {
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      // Interleaved, so drift of the machine reaches every case alike.
      for (const which of Object.keys(CASES) as Case[]) {
        const time = await measure(browser, origins, which);
        if (run >= WARM_UP) times[which].push(time);
      }
    }
    preferences = await measurePreferencesLoad(executablePath, platform);
  } finally {
    await close();
  }

  const floor = quantile(times.bare, 0.5);
  console.log(`Start-up paints, headless Chromium, ${RUNS} runs each (ms from navigation start)`);
  console.log(
    `${'case'.padEnd(36)}${'median'.padStart(9)}${'p90'.padStart(9)}${'over floor'.padStart(12)}${'x floor'.padStart(9)}`,
  );
  for (const which of Object.keys(CASES) as Case[]) {
    const median = quantile(times[which], 0.5);
    const p90 = quantile(times[which], 0.9);
    const over = which === 'bare' ? '' : `${median >= floor ? '+' : ''}${(median - floor).toFixed(1)}`;
    const ratio = which === 'bare' ? '' : `${(median / floor).toFixed(2)}x`;
    console.log(
      `${CASES[which].label.padEnd(36)}${median.toFixed(1).padStart(9)}${p90.toFixed(1).padStart(9)}${over.padStart(12)}${ratio.padStart(9)}`,
    );
  }
  console.log(
    `welcome page, first contentful paint, over links/detail.html's: ${(quantile(times.welcomeFcp, 0.5) / quantile(times.staticFcp, 0.5)).toFixed(2)}x`,
  );
  const welcome = quantile(times.welcome, 0.5);
  console.log(
    `welcome page, first paint, over the text-only page: ${(welcome / quantile(times.text, 0.5)).toFixed(2)}x`,
  );

  printPreferencesLoad(preferences);

  const scripts = await initialScripts();
  let raw = 0;
  let gzip = 0;
  console.log('\nInitial JavaScript of dist/ (index.html scripts and preloads):');
  for (const file of scripts) {
    const bytes = await readFile(file);
    const zipped = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += zipped;
    console.log(
      `  ${file.slice(DIST.length + 1).padEnd(44)}${String(bytes.length).padStart(10)} B${String(zipped).padStart(10)} B gzip`,
    );
  }
  console.log(`  ${'total'.padEnd(44)}${String(raw).padStart(10)} B${String(gzip).padStart(10)} B gzip`);
}

await main();
