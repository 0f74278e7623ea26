// Bridge round trips in headless Chromium, each beside a bare postMessage echo between the same two
// frames, measured in the same run:
// 1. As shipped: the built app in dist/ (build it with `npx vite build --mode release` to measure what
//    drivers get), signed in, with tracking on and every ability registered; the first tab's platform
//    page calls msStorage.getStorage in paired batches of sequential calls and echoes, then 2,000
//    calls at once.
// 2. The bridge alone: the host's web view and the app's bridge with one asynchronous ability that
//    answers at once, no tracking and no diagnostics, built by this bench.
// `npx tsx bench/bridge/bridge_bench.ts`; BENCH_ROUNDS sets the rounds per measure of (2) (default
// 5000); BENCH_ONLY=shipped or alone runs one of the two; BENCH_PROFILE=<folder> then runs round
// trips alone, and echoes alone, and writes a CPU profile and an allocation sample of each frame's
// process over each (open in Chromium's DevTools). Beside the wall-clock figures it prints the
// renderers' processor time per round trip of each alone, which a loaded machine disturbs less than
// it disturbs the wall clock. (1) also says which road the page's calls took: a port of its own, which
// the app hands a page the bridge answers, or window messages.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, type Frame, type Page } from '@playwright/test';
import { build } from 'vite';
import { startSandbox } from '../../sandbox/src/server.ts';
import { acceptedTrackingRecords } from '../../sandbox/src/tracking.ts';
import { ChromiumNotFound, locateChromium } from '../../scripts/chromium.mjs';
import { loadSettings } from '../../settings/load_settings.ts';
import { copyApp, DIST, seedSignedInDriver, startBenchPlatform } from '../app_browser.ts';
import { BENCH_ABILITY, ECHO_KEY } from './bench_constants.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5000);
/** Consecutive round trips per timed sample. */
const PER_SAMPLE = 10;
const WARMUP = Math.min(200, ROUNDS);
const BLOCKS = 4;
const PROFILE_DIR = process.env.BENCH_PROFILE;
const ONLY = process.env.BENCH_ONLY;
/** The shipped pass: paired batches of sequential round trips, and one burst of calls at once. */
const SHIPPED = { batches: 7, perBatch: 300, warmup: 300, burst: 2000, aloneRounds: 2000 };
/** Time for the signed-in start's own requests and records to settle before the page measures. */
const SHIPPED_SETTLE_MS = 3000;

interface Measured {
  /** Milliseconds per round trip, one mean per sample. */
  times: number[];
  totalMs: number;
}

/** The app's side and the page script, built into a folder the sandbox serves as the app. */
async function buildBenchApp(outDir: string): Promise<void> {
  const define = {
    __APP_SETTINGS__: JSON.stringify(loadSettings()),
    __RELEASE__: 'false',
    __COMMIT_ID__: 'null',
  };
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

/** Runs the in-page loop `file` in `frame` with `options`; plain script reaches the page as written. */
function inPage(frame: Frame, file: string, options: object): Promise<unknown> {
  const measure = readFileSync(join(here, file), 'utf8');
  return frame.evaluate(`(${measure.trim().replace(/;$/, '')})(${JSON.stringify(options)})`);
}

/** Renderer processor time per round trip of `rounds` made by `work`, in µs. */
async function cpuPerRound(
  session: CDPSession,
  rounds: number,
  work: () => Promise<unknown>,
): Promise<number> {
  const before = await rendererCpuSeconds(session);
  await work();
  return (((await rendererCpuSeconds(session)) - before) / rounds) * 1e6;
}

const ratioText = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** Records per tracking batch: the writer uploads each full batch without waiting for a flush. */
const TRACKING_BATCH = 50;

/**
 * The bridge's tracking records of `ability` the stand-in accepted: how many call ids have both their
 * call and their answer record, how many have only one, and how many records came more than once.
 */
function bridgeRecords(state: Parameters<typeof acceptedTrackingRecords>[0], ability: string) {
  const seen = new Map<string, number>();
  let duplicates = 0;
  for (const record of acceptedTrackingRecords(state) as {
    resourceId?: string;
    ext?: Record<string, unknown>;
  }[]) {
    if (record.ext?.jsbMethodName !== ability) continue;
    const key = `${record.resourceId} ${String(record.ext.jsCallId)}`;
    if (seen.has(key)) duplicates++;
    seen.set(key, 1);
  }
  const perCall = new Map<string, number>();
  for (const key of seen.keys()) {
    const callId = key.slice(key.indexOf(' ') + 1);
    perCall.set(callId, (perCall.get(callId) ?? 0) + 1);
  }
  const values = [...perCall.values()];
  return {
    records: seen.size,
    paired: values.filter((n) => n === 2).length,
    single: values.filter((n) => n === 1).length,
    duplicates,
  };
}

/**
 * In a framed document, from its start and until it stops (at the port offer, or before anything is
 * measured, so nothing of it runs during the measures): how many ports the app's offer carried.
 * Plain script: it reaches the page as written.
 */
const WATCH_PORT_OFFER = `(() => {
  if (window.parent === window) return;
  const watch = { ports: 0, stop: () => window.removeEventListener('message', onMessage) };
  const onMessage = (event) => {
    if (event.source !== window.parent || event.ports.length === 0) return;
    watch.ports = event.ports.length;
    watch.stop();
  };
  window.addEventListener('message', onMessage);
  Object.defineProperty(window, '__benchPortOffer', { value: watch });
})()`;

/** (1): the first tab's platform page in the signed-in app of dist/. */
async function measureShipped(executablePath: string): Promise<void> {
  const root = await copyApp('bridge-shipped-');
  const platform = await startBenchPlatform(executablePath, root);
  try {
    const { browser, origin } = platform;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await seedSignedInDriver(page);
    await page.addInitScript(WATCH_PORT_OFFER);
    await page.goto(`${origin}/`);
    let frame: Frame | undefined;
    for (const deadline = Date.now() + 30_000; !frame && Date.now() < deadline; ) {
      frame = page.frames().find((f) => f.url().includes('/tabs/'));
      if (!frame) await page.waitForTimeout(50);
    }
    if (!frame) throw new Error('The signed-in home showed no tab page.');
    await frame.waitForFunction(
      () => (window as unknown as { VeskJsBridge?: { inApp: boolean } }).VeskJsBridge?.inApp,
    );
    await page.waitForTimeout(SHIPPED_SETTLE_MS);
    const road = await frame.evaluate(() => {
      const watch = (window as unknown as Record<string, { stop(): void; ports: number } | undefined>)
        .__benchPortOffer;
      watch?.stop();
      return watch?.ports === 1 ? 'a port of its own, handed over at its ready' : 'window messages';
    });
    // The floor: the app's window posts an echo message straight back to the page that sent it.
    await page.evaluate(`window.addEventListener('message', (event) => {
      if (event.data && typeof event.data === 'object' && ${JSON.stringify(ECHO_KEY)} in event.data && event.source)
        event.source.postMessage(event.data, event.origin);
    })`);
    const options = {
      ...SHIPPED,
      ability: 'msStorage.getStorage',
      args: { key: 'bench' },
      appOrigin: origin,
      echoKey: ECHO_KEY,
    };
    const result = (await inPage(frame, 'measure_shipped_in_page.js', options)) as {
      bridgeMs: number[];
      echoMs: number[];
      burstMs: number;
    };
    const browserSession = await browser.newBrowserCDPSession();
    const cpu: Record<string, number> = {};
    for (const only of ['bridge', 'echo']) {
      cpu[only] = await cpuPerRound(browserSession, SHIPPED.aloneRounds, () =>
        inPage(frame, 'measure_shipped_in_page.js', { ...options, only, rounds: SHIPPED.aloneRounds }),
      );
    }
    if (PROFILE_DIR) {
      const sessions = await profileSessions(page, frame);
      for (const only of ['bridge', 'echo']) {
        await writeProfiles(sessions, resolve(PROFILE_DIR), `shipped_${only}`, () =>
          inPage(frame, 'measure_shipped_in_page.js', { ...options, only, rounds: SHIPPED.aloneRounds }),
        );
      }
    }
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    const perCall = (ms: number) => (ms / SHIPPED.perBatch) * 1000;
    const pairRatios = result.bridgeMs.map((ms, i) => ms / result.echoMs[i]).sort((a, b) => a - b);
    console.log(`(1) as shipped: ${DIST}, signed in, tracking on, every ability registered`);
    console.log(`    page: ${frame.url()}, its calls going by ${road}`);
    console.log(
      `    ${SHIPPED.batches} paired batches of ${SHIPPED.perBatch} sequential round trips after ${SHIPPED.warmup} warm-up rounds`,
    );
    console.log(
      `    msStorage.getStorage  ${perCall(sum(result.bridgeMs) / SHIPPED.batches)
        .toFixed(1)
        .padStart(7)} µs per call ` +
        `(batches ${result.bridgeMs.map((ms) => perCall(ms).toFixed(0)).join(' ')})`,
    );
    console.log(
      `    echo, same two frames ${perCall(sum(result.echoMs) / SHIPPED.batches)
        .toFixed(1)
        .padStart(7)} µs per round ` +
        `(batches ${result.echoMs.map((ms) => perCall(ms).toFixed(0)).join(' ')})`,
    );
    console.log(
      `    ratio getStorage / echo: ${ratioText(sum(result.bridgeMs), sum(result.echoMs))} ` +
        `(pairs: median ${pairRatios[pairRatios.length >> 1].toFixed(2)}×, ` +
        `${pairRatios[0].toFixed(2)}–${pairRatios[pairRatios.length - 1].toFixed(2)}×)`,
    );
    console.log(
      `    ${SHIPPED.burst} calls at once: ${result.burstMs.toFixed(0)} ms, ` +
        `${((SHIPPED.burst / result.burstMs) * 1000).toFixed(0)} /s`,
    );
    console.log(
      `    renderer processor time per round trip, ${SHIPPED.aloneRounds} each alone: getStorage ${cpu.bridge.toFixed(1)} µs, ` +
        `echo ${cpu.echo.toFixed(1)} µs, ratio ${ratioText(cpu.bridge, cpu.echo)}`,
    );
    const calls =
      SHIPPED.warmup +
      SHIPPED.batches * SHIPPED.perBatch +
      SHIPPED.burst +
      SHIPPED.aloneRounds * (PROFILE_DIR ? 3 : 1);
    // The open batch (fewer than 50 records) waits for a flush; every full one is uploaded at once.
    let records = bridgeRecords(platform.sandbox.state, options.ability);
    for (const deadline = Date.now() + 20_000; Date.now() < deadline; ) {
      if (records.records >= 2 * calls - (TRACKING_BATCH - 1)) break;
      await page.waitForTimeout(500);
      records = bridgeRecords(platform.sandbox.state, options.ability);
    }
    console.log(
      `    tracking: ${calls} calls, ${records.records} records accepted by the platform ` +
        `(${records.paired} calls with both records, ${records.single} with one, ${records.duplicates} sent twice; ` +
        `up to ${TRACKING_BATCH - 1} wait in the open batch for a flush)`,
    );
    await context.close();
  } finally {
    await platform.close();
  }
}

/** (2): the bridge alone, in a bench app of its own. */
async function measureAlone(executablePath: string): Promise<void> {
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
    const run = (extra: object) => inPage(frame, 'measure_in_page.js', { ...options, ...extra });
    const result = (await run({})) as { bridge: Measured; echo: Measured };
    const browserSession = await browser.newBrowserCDPSession();
    const cpu: Record<string, number> = {};
    for (const only of ['bridge', 'echo']) {
      cpu[only] = await cpuPerRound(browserSession, ROUNDS, () => run({ only, warmup: 0 }));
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
      `    ${label.padEnd(44)} ${s.rounds.toString().padStart(6)} rounds  ${s.perSecond.toFixed(0).padStart(7)} /s  ` +
      `median ${s.median.toFixed(3).padStart(7)} ms  p99 ${s.p99.toFixed(3).padStart(7)} ms`;
    console.log('(2) the bridge alone: one asynchronous ability that answers at once, no tracking');
    console.log(
      `    ${BLOCKS} alternating blocks after ${WARMUP} warm-up rounds each; median and p99 over samples of ` +
        `${PER_SAMPLE} consecutive round trips (the page clock ticks in 0.1 ms)`,
    );
    console.log(row('bridge: page → app → page callback', bridge));
    console.log(row('baseline: postMessage echo, same two frames', echo));
    console.log(
      `    ratio bridge / echo, time per round trip: ${(echo.perSecond / bridge.perSecond).toFixed(2)}× by round trips per second, ` +
        `median ×${(bridge.median / echo.median).toFixed(1)}, p99 ×${(bridge.p99 / echo.p99).toFixed(1)}`,
    );
    console.log(
      `    renderer processor time per round trip, each alone: bridge ${cpu.bridge.toFixed(1)} µs, ` +
        `echo ${cpu.echo.toFixed(1)} µs, ratio ${ratioText(cpu.bridge, cpu.echo)}`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const executablePath = locateChromium();
  if (!executablePath) {
    throw new ChromiumNotFound('Chromium was not found: set CHROMIUM_PATH or put chromium on PATH.');
  }
  const [load1] = loadavg();
  console.log(`load average at the start: ${load1.toFixed(1)}`);
  if (ONLY !== 'alone') {
    if (!existsSync(join(DIST, 'index.html'))) {
      throw new Error(
        `${DIST} has no build: run \`npx vite build --mode release\` first (or BENCH_ONLY=alone).`,
      );
    }
    await measureShipped(executablePath);
  }
  if (ONLY !== 'shipped') await measureAlone(executablePath);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
