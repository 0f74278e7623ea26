// Records per second the tracking writer keeps on the Origin Private File System in headless Chromium,
// in a dedicated worker as in the app (uploads answered at once, so the disk is what counts), beside
// the floor of the same run: bare synced appends of the same lines to one open file, one flushed write
// each; and beside opening, writing, flushing and closing the file for every line. Then a steady
// stream: the page posts one message per record at a steady rate, as the app's queue does, and the
// figure is the rate at which the records are on disk, beside bare synced appends of the same stream.
// The browser runs on a fresh private profile, whose OPFS lives in the browser's memory and answers
// every file operation over its IPC; "disk" runs it on a profile on disk, as the app has.
//   npx tsx bench/tracking/opfs_writer_bench.ts [records] [stream records/s] [memory|disk]
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { locateChromium } from '../../scripts/chromium.mjs';

const here = import.meta.dirname;
const RECORDS = Number(process.argv[2] ?? 5_000);
const ROUNDS = 3;
const STREAM_RATE = Number(process.argv[3] ?? 10_000);
const ON_DISK = process.argv[4] === 'disk';
/** Records of the writer's stream (about two seconds of it) and of the floor's (its backlog is the figure). */
const STREAM_RECORDS = STREAM_RATE * 2;
const FLOOR_STREAM_RECORDS = 3_000;
const STREAM_ROUNDS = 5;
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

const executablePath = locateChromium();
if (!executablePath) {
  console.error('Chromium was not found: set CHROMIUM_PATH or install chromium.');
  process.exit(1);
}

const outDir = await mkdtemp(join(tmpdir(), 'opfs-writer-bench-'));
await build({
  configFile: false,
  root: here,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: join(here, 'opfs_writer_page.html') },
  },
  worker: { format: 'es' },
});

// Loopback is a secure context, as OPFS needs.
const server = createServer(async (request, response) => {
  const path = resolve(
    outDir,
    `.${(request.url ?? '/').split('?')[0].replace(/\/$/, '/opfs_writer_page.html')}`,
  );
  if (!path.startsWith(outDir)) return response.writeHead(404).end();
  try {
    const body = await readFile(path);
    response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
  } catch {
    response.writeHead(404).end();
  }
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const port = (server.address() as { port: number }).port;

const profileDir = ON_DISK ? await mkdtemp(join(tmpdir(), 'opfs-writer-profile-')) : '';
const browser = ON_DISK
  ? await chromium.launchPersistentContext(profileDir, { executablePath })
  : await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => 'benchMeasure' in window);
  const run = (name: string, records: number) =>
    page.evaluate(
      ([m, n]) =>
        (window as unknown as { benchMeasure(m: string, n: number): Promise<number> }).benchMeasure(m, n),
      [name, records] as const,
    );
  // Warm-up of each road.
  await run('writer', 200);
  await run('bareAppends', 200);
  await run('openPerAppend', 50);

  const perSecond = (records: number, ms: number) => Math.round((records * 1000) / ms);
  const best = { writer: 0, bareAppends: 0, openPerAppend: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    best.writer = Math.max(best.writer, perSecond(RECORDS, await run('writer', RECORDS)));
    best.bareAppends = Math.max(best.bareAppends, perSecond(RECORDS, await run('bareAppends', RECORDS)));
    const few = Math.min(RECORDS, 500);
    best.openPerAppend = Math.max(best.openPerAppend, perSecond(few, await run('openPerAppend', few)));
  }
  const stream = (name: string, records: number) =>
    page.evaluate(
      ([m, n, rate]) =>
        (
          window as unknown as {
            benchStream(
              m: string,
              n: number,
              r: number,
            ): Promise<{ ms: number; lagMs: number; diskMs?: number }>;
          }
        ).benchStream(m, n, rate),
      [name, records, STREAM_RATE] as const,
    );
  await stream('writer', 2_000);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const steady = {
    writer: [] as number[],
    writerLag: [] as number[],
    writerDisk: [] as number[],
    bareAppends: [] as number[],
  };
  for (let round = 0; round < STREAM_ROUNDS; round++) {
    const w = await stream('writer', STREAM_RECORDS);
    steady.writer.push(perSecond(STREAM_RECORDS, w.ms));
    steady.writerLag.push(w.lagMs);
    // The worker's own clock, from the first record it took until the last was appended.
    if (w.diskMs !== undefined) steady.writerDisk.push(perSecond(STREAM_RECORDS, w.diskMs));
    const b = await stream('bareAppends', FLOOR_STREAM_RECORDS);
    steady.bareAppends.push(perSecond(FLOOR_STREAM_RECORDS, b.ms));
  }

  if (process.env.BENCH_DEBUG) {
    // Milliseconds spent in each file operation (wall time, overlapping), last round of each road.
    for (const road of ['lastSpent', 'streamSpent']) {
      console.log(road, JSON.stringify(await page.evaluate((r) => (window as never)[r], road)));
    }
  }
  const where = ON_DISK ? 'a profile on disk' : 'a private profile (in memory)';
  console.log(
    `OPFS in a worker on ${where}, ${RECORDS} records queued at once, best of ${ROUNDS} rounds (records/s):`,
  );
  console.log(`  tracking writer (batches, marks, deletions)  ${best.writer}`);
  console.log(`  bare synced appends, one open file            ${best.bareAppends}`);
  console.log(`  open, write, flush, close per record          ${best.openPerAppend}`);
  console.log(
    `  writer / bare appends                         ${(best.writer / best.bareAppends).toFixed(2)}`,
  );
  const writerSteady = median(steady.writer);
  const bareSteady = median(steady.bareAppends);
  console.log(
    `Steady stream offered at ${STREAM_RATE} records/s, one message per record, median of ${STREAM_ROUNDS} rounds (records/s on disk):`,
  );
  console.log(
    `  tracking writer, ${STREAM_RECORDS} records                  ${writerSteady} (done ${Math.round(median(steady.writerLag))} ms after the last)`,
  );
  console.log(`    of which every record appended (not yet sent)  ${median(steady.writerDisk)}`);
  console.log(`  bare synced appends, ${FLOOR_STREAM_RECORDS} records, one each    ${bareSteady}`);
  console.log(`  writer / bare appends                         ${(writerSteady / bareSteady).toFixed(2)}`);
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
  if (profileDir) await rm(profileDir, { recursive: true, force: true });
}
