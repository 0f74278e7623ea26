// Records per second the tracking writer keeps on the Origin Private File System in headless Chromium,
// in a dedicated worker as in the app (uploads answered at once, so the disk is what counts), beside
// the floor of the same run: bare synced appends of the same lines to one open file, one flushed write
// each; and beside opening, writing, flushing and closing the file for every line.
//   npx tsx bench/tracking/opfs_writer_bench.ts [records]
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

const browser = await chromium.launch({ executablePath });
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
  if (process.env.BENCH_DEBUG) {
    console.log(
      JSON.stringify(
        await page.evaluate(() => (window as unknown as { lastSpent: unknown }).lastSpent),
        null,
        1,
      ),
    );
  }
  console.log(`OPFS in a worker, ${RECORDS} records, best of ${ROUNDS} rounds (records/s):`);
  console.log(`  tracking writer (batches, marks, deletions)  ${best.writer}`);
  console.log(`  bare synced appends, one open file            ${best.bareAppends}`);
  console.log(`  open, write, flush, close per record          ${best.openPerAppend}`);
  console.log(
    `  writer / bare appends                         ${(best.writer / best.bareAppends).toFixed(2)}`,
  );
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
