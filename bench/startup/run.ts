// Start-up in headless Chromium against the built app served by the stand-in platform: the time from
// navigation start to the welcome page's first paint (its splash logo painted) and, with the agreement
// already stored, to the sign-in choice page (its title painted), beside a bare page served the same
// way as the floor, in the same run. Paints are read from the browser's Element Timing entries. Then
// the initial JavaScript of dist/ (what index.html loads before any on-demand chunk), raw and gzip.
// Run after `npx vite build`: npx tsx bench/startup/run.ts (BENCH_RUNS sets the runs, default 15).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright';
import {
  copyApp,
  DIST,
  PREFS,
  quantile,
  requireBuildAndChromium,
  startBenchPlatform,
} from '../app_browser.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const WARM_UP = 2;

const BARE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><title>bare</title></head>
<body style="margin:0"><h1 elementtiming="bare">青禾通</h1></body></html>`;

type Case = 'bare' | 'welcome' | 'signIn';

const CASES: Record<Case, { label: string; path: string; element: string; agreed: boolean }> = {
  bare: { label: 'bare page (floor)', path: '/bench_bare/', element: 'bare', agreed: false },
  welcome: { label: 'welcome page, first paint', path: '/', element: 'welcome-splash', agreed: false },
  signIn: {
    label: 'sign-in choice (agreement stored)',
    path: '/',
    element: 'login-choose-title',
    agreed: true,
  },
};

/** Records Element Timing entries before any page script runs. */
function observePaints() {
  const paints: Record<string, number> = {};
  (window as unknown as { __benchPaints: Record<string, number> }).__benchPaints = paints;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] &
      { identifier?: string; renderTime?: number }[]) {
      const { identifier, renderTime, loadTime } = entry as unknown as {
        identifier: string;
        renderTime: number;
        loadTime: number;
      };
      if (!(identifier in paints)) paints[identifier] = renderTime || loadTime;
    }
  }).observe({ type: 'element', buffered: true });
}

async function measure(browser: Browser, origin: string, which: Case): Promise<number> {
  const { path, element, agreed } = CASES[which];
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(observePaints);
    if (agreed) {
      await page.addInitScript((key) => localStorage.setItem(key, '1'), `${PREFS}agreement_state`);
    }
    await page.goto(origin + path);
    const handle = await page.waitForFunction(
      (id) => (window as unknown as { __benchPaints: Record<string, number> }).__benchPaints[id],
      element,
      { timeout: 15_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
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
  await writeFile(join(root, 'bench_bare', 'index.html'), BARE_PAGE);
  const { origin, browser, close } = await startBenchPlatform(executablePath, root);
  const times: Record<Case, number[]> = { bare: [], welcome: [], signIn: [] };
  try {
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      // Interleaved, so drift of the machine reaches every case alike.
      for (const which of Object.keys(CASES) as Case[]) {
        const time = await measure(browser, origin, which);
        if (run >= WARM_UP) times[which].push(time);
      }
    }
  } finally {
    await close();
  }

  const floor = quantile(times.bare, 0.5);
  console.log(`Start-up paints, headless Chromium, ${RUNS} runs each (ms from navigation start)`);
  console.log(`${'case'.padEnd(36)}${'median'.padStart(9)}${'p90'.padStart(9)}${'over floor'.padStart(12)}`);
  for (const which of Object.keys(CASES) as Case[]) {
    const median = quantile(times[which], 0.5);
    const p90 = quantile(times[which], 0.9);
    const over = which === 'bare' ? '' : `+${(median - floor).toFixed(1)}`;
    console.log(
      `${CASES[which].label.padEnd(36)}${median.toFixed(1).padStart(9)}${p90.toFixed(1).padStart(9)}${over.padStart(12)}`,
    );
  }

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
