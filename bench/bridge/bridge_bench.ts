// Bridge round trips in headless Chromium: an asynchronous ability that answers at once, from the
// page's call through the app's bridge back to the page's callback, beside a bare postMessage echo
// between the same two frames, measured in the same run. `npx tsx bench/bridge/bridge_bench.ts`;
// BENCH_ROUNDS sets the rounds per measure (default 5000); BENCH_PROFILE=<folder> then runs the same
// number of bridge round trips alone, and of echoes alone, and writes a CPU profile and an allocation
// sample of each frame's process over each (open in Chromium's DevTools). Needs nothing built beforehand.
// Beside the wall-clock figures it prints the renderers' processor time per round trip of each alone,
// which a loaded machine disturbs less than it disturbs the wall clock.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, type Frame, type Page } from '@playwright/test';
import { build } from 'vite';
import { startSandbox } from '../../sandbox/src/server.ts';
import { ChromiumNotFound, locateChromium } from '../../scripts/chromium.mjs';
import { loadSettings } from '../../settings/load_settings.ts';
import { BENCH_ABILITY, ECHO_KEY } from './bench_constants.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5000);
/** Consecutive round trips per timed sample. */
const PER_SAMPLE = 10;
const WARMUP = Math.min(200, ROUNDS);
const BLOCKS = 4;
const PROFILE_DIR = process.env.BENCH_PROFILE;

interface Measured {
  /** Milliseconds per round trip, one mean per sample. */
  times: number[];
  totalMs: number;
}

/** The app's side and the page script, built into a folder the sandbox serves as the app. */
async function buildBenchApp(outDir: string): Promise<void> {
  const define = { __APP_SETTINGS__: JSON.stringify(loadSettings()), __RELEASE__: 'false' };
  await build({
    configFile: false,
    root: here,
    logLevel: 'warn',
    define,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // Readable names in the profiles.
      minify: !PROFILE_DIR,
      rollupOptions: { input: join(here, 'bench_app.html') },
    },
  });
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define,
    build: {
      outDir: join(outDir, 'native'),
      emptyOutDir: false,
      target: 'es2022',
      minify: !PROFILE_DIR,
      lib: {
        entry: join(repo, 'host/src/page_script/main.ts'),
        formats: ['iife'],
        name: 'VeskWebViewPageScript',
        fileName: () => 'vesk_webview.js',
      },
    },
  });
}

async function pageFrame(page: Page, pageUrl: string): Promise<Frame> {
  for (;;) {
    const found = page.frames().find((frame) => frame.url() === pageUrl);
    if (found) return found;
    await page.waitForEvent('framenavigated');
  }
}

/** The app's page and, when it runs in a process of its own, the web page. */
async function profileSessions(page: Page, frame: Frame): Promise<Map<string, CDPSession>> {
  const sessions = new Map<string, CDPSession>([['app', await page.context().newCDPSession(page)]]);
  try {
    sessions.set('web_page', await page.context().newCDPSession(frame));
  } catch {
    // the web page shares the app's process: the app's profile holds both
  }
  return sessions;
}

/**
 * Runs `work` twice, once under the CPU profiler and once under the allocation sampler (each slows
 * the other down), and writes both profiles of each session.
 */
async function writeProfiles(
  sessions: Map<string, CDPSession>,
  dir: string,
  label: string,
  work: () => Promise<unknown>,
): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const session of sessions.values()) {
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 50 });
    await session.send('Profiler.start');
  }
  await work();
  for (const [name, session] of sessions) {
    const { profile } = await session.send('Profiler.stop');
    const file = join(dir, `${label}_${name}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));
    console.log(`CPU profile: ${file}`);
  }
  for (const session of sessions.values()) {
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.startSampling', {
      samplingInterval: 1024,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
  }
  await work();
  for (const [name, session] of sessions) {
    const { profile } = await session.send('HeapProfiler.stopSampling');
    const file = join(dir, `${label}_${name}.heapprofile`);
    writeFileSync(file, JSON.stringify(profile));
    console.log(`allocation sample: ${file}`);
  }
}

/** Processor seconds all renderer processes have used so far. */
async function rendererCpuSeconds(session: CDPSession): Promise<number> {
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

function summary(measured: Measured) {
  const sorted = [...measured.times].sort((a, b) => a - b);
  const rounds = sorted.length * PER_SAMPLE;
  return {
    rounds,
    perSecond: (rounds / measured.totalMs) * 1000,
    median: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
  };
}

async function main(): Promise<void> {
  const executablePath = locateChromium();
  if (!executablePath) {
    throw new ChromiumNotFound('Chromium was not found: set CHROMIUM_PATH or put chromium on PATH.');
  }

  const outDir = mkdtempSync(join(tmpdir(), 'bridge-bench-'));
  await buildBenchApp(outDir);
  const sandbox = await startSandbox({ port: 0, appRoot: outDir });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const pageUrl = `${sandbox.origins.h5}/bridge_test/index.html`;
    await page.goto(`${sandbox.origins.gw}/bench_app.html?page=${encodeURIComponent(pageUrl)}`);
    const frame = await pageFrame(page, pageUrl);
    await frame.waitForFunction(
      () => (window as unknown as { VeskJsBridge?: { inApp: boolean } }).VeskJsBridge?.inApp,
    );
    const options = {
      rounds: ROUNDS,
      warmup: WARMUP,
      blocks: BLOCKS,
      perSample: PER_SAMPLE,
      appOrigin: sandbox.origins.gw,
      ability: BENCH_ABILITY,
      echoKey: ECHO_KEY,
    };
    // The page's loop is plain script, so it reaches the page exactly as written.
    const measure = readFileSync(join(here, 'measure_in_page.js'), 'utf8');
    const run = (extra: object) =>
      frame.evaluate(`(${measure.trim().replace(/;$/, '')})(${JSON.stringify({ ...options, ...extra })})`);
    const result = (await run({})) as { bridge: Measured; echo: Measured };
    const browserSession = await browser.newBrowserCDPSession();
    const cpuPerRound: Record<string, number> = {};
    for (const only of ['bridge', 'echo']) {
      const before = await rendererCpuSeconds(browserSession);
      await run({ only, warmup: 0 });
      cpuPerRound[only] = (((await rendererCpuSeconds(browserSession)) - before) / ROUNDS) * 1e6;
    }
    if (PROFILE_DIR) {
      // Bridge round trips alone, after the measured ones: the profilers slow the frames down.
      const sessions = await profileSessions(page, frame);
      for (const only of ['bridge', 'echo']) {
        await writeProfiles(sessions, resolve(PROFILE_DIR), only, () => run({ only, warmup: 0 }));
      }
    }
    const bridge = summary(result.bridge);
    const echo = summary(result.echo);
    const row = (label: string, s: ReturnType<typeof summary>) =>
      `${label.padEnd(44)} ${s.rounds.toString().padStart(6)} rounds  ${s.perSecond.toFixed(0).padStart(7)} /s  ` +
      `median ${s.median.toFixed(3).padStart(7)} ms  p99 ${s.p99.toFixed(3).padStart(7)} ms`;
    console.log(
      `Chromium ${browser.version()}, headless; ${BLOCKS} alternating blocks after ${WARMUP} warm-up rounds ` +
        `each; median and p99 over samples of ${PER_SAMPLE} consecutive round trips (the page clock ticks in 0.1 ms)`,
    );
    console.log(row('bridge: page → app → page callback', bridge));
    console.log(row('baseline: postMessage echo, same two frames', echo));
    console.log(
      `ratio bridge / echo: ${(echo.perSecond / bridge.perSecond).toFixed(1)}× fewer round trips per second, ` +
        `median ×${(bridge.median / echo.median).toFixed(1)}, p99 ×${(bridge.p99 / echo.p99).toFixed(1)}`,
    );
    console.log(
      `renderer processor time per round trip, each alone: bridge ${cpuPerRound.bridge.toFixed(1)} µs, ` +
        `echo ${cpuPerRound.echo.toFixed(1)} µs, ratio ×${(cpuPerRound.bridge / cpuPerRound.echo).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
