// Tracking where the app runs it: in headless Chromium, the writer in its dedicated worker on the
// Origin Private File System, uploading to the stand-in platform. Beside each figure, its floor from
// the same run:
// 1. one tracking call on the UI thread (build the record, queue it for the worker), beside the least
//    work of a call: serialising the same record and posting it to a port of a worker; samples of
//    consecutive calls in alternating blocks, medians;
// 2. records per second from the first call until the platform accepted them all, beside bare synced
//    appends of the same line on OPFS in a worker (one sync access handle for all; and, for where the
//    time goes, one opened and closed around each append); medians over the rounds.
// Run: npm run bench:tracking (BENCH_RECORDS records per round, default 1000; BENCH_ROUNDS rounds,
// default 3; BENCH_SAMPLES per-call samples, default 2000). Needs nothing built beforehand.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { build } from 'vite';
import { acceptedTrackingRecords } from '../../sandbox/src/tracking.ts';
import { locateChromium } from '../../scripts/chromium.mjs';
import { median, quantile, startBenchPlatform } from '../app_browser.ts';
import type { TrackingBenchPage } from './bench_page.ts';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 1000);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 2000);
/** Consecutive calls per timed sample: the page clock ticks in 0.1 ms. */
const PER_SAMPLE = 100;
const BLOCKS = 10;

type BenchWindow = Window & { __trackingBench: TrackingBenchPage };

async function buildPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tracking-bench-'));
  await build({
    configFile: false,
    root: import.meta.dirname,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(import.meta.dirname, 'bench_page.html') },
    },
  });
  return outDir;
}

const executablePath = locateChromium();
if (!executablePath) {
  console.error('Chromium was not found: set CHROMIUM_PATH or install chromium.');
  process.exit(1);
}
const platform = await startBenchPlatform(executablePath, await buildPage());
const { settings, sandbox } = platform;
const fat = settings.envs.fat;

/** One fresh browser context (its own OPFS) with tracking started in the bench page. */
async function openPage(): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await platform.browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${platform.origin}/bench_page.html`);
  await page.waitForFunction(() => (window as unknown as BenchWindow).__trackingBench !== undefined);
  const mode = await page.evaluate(
    ([base, aid, secret]) => (window as unknown as BenchWindow).__trackingBench.start(base, aid, secret),
    [fat.trackBaseUrl, fat.aid, fat.appSecret] as const,
  );
  if (mode !== 'worker') throw new Error(`the writer runs ${mode}, not in its worker`);
  return { page, close: () => context.close() };
}

try {
  const writer: number[] = [];
  const oneHandle: number[] = [];
  const openEach: number[] = [];
  let record = '';
  let perCall: { track: number[]; floor: number[] } = { track: [], floor: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const { page, close } = await openPage();
    try {
      record = await page.evaluate(() => (window as unknown as BenchWindow).__trackingBench.sampleRecord());
      const before = acceptedTrackingRecords(sandbox.state).length;
      writer.push(
        await page.evaluate((n) => (window as unknown as BenchWindow).__trackingBench.throughput(n), RECORDS),
      );
      const delivered = acceptedTrackingRecords(sandbox.state).length - before;
      if (delivered !== RECORDS) throw new Error(`the platform accepted ${delivered} of ${RECORDS} records`);
      const line = `${record}\n`;
      for (const [each, into] of [
        [false, oneHandle],
        [true, openEach],
      ] as const) {
        into.push(
          await page.evaluate(
            ([text, n, open]) =>
              (window as unknown as BenchWindow).__trackingBench.bareAppends(text, n, open),
            [line, RECORDS, each] as const,
          ),
        );
      }
      if (round === 0) {
        perCall = await page.evaluate(
          ([samples, perSample, blocks]) =>
            (window as unknown as BenchWindow).__trackingBench.perCall(samples, perSample, blocks),
          [SAMPLES, PER_SAMPLE, BLOCKS] as const,
        );
      }
    } finally {
      await close();
      sandbox.state.reset();
    }
  }

  const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
  const rate = (n: number) => `${Math.round(n).toLocaleString('en-US')} records/s`;
  const trackMedian = median(perCall.track);
  const floorMedian = median(perCall.floor);
  console.log(
    `tracking bench, Chromium ${platform.browser.version()} headless: record ${record.length} bytes; ` +
      `${perCall.track.length} samples of ${PER_SAMPLE} consecutive calls in ${BLOCKS} alternating blocks; ` +
      `${ROUNDS} rounds of ${RECORDS} records, each in a fresh context`,
  );
  console.table({
    'tracking call on the UI thread (build + queue)': {
      median: us(trackMedian),
      p99: us(quantile(perCall.track, 0.99)),
    },
    'floor: serialise the same record, post it to a worker': {
      median: us(floorMedian),
      p99: us(quantile(perCall.floor, 0.99)),
    },
  });
  console.log(`ratio call / floor: ${(trackMedian / floorMedian).toFixed(2)}× (medians)`);
  console.table({
    'writer in its worker on OPFS, until the platform accepted all': { median: rate(median(writer)) },
    'floor: bare synced appends on OPFS, one handle': { median: rate(median(oneHandle)) },
    'bare synced appends on OPFS, a handle opened per append': { median: rate(median(openEach)) },
  });
  console.log(
    `ratio floor / writer: ${(median(oneHandle) / median(writer)).toFixed(1)}× fewer records per second ` +
      `(${(median(openEach) / median(writer)).toFixed(1)}× against a handle opened per append)`,
  );
} finally {
  await platform.close();
}
