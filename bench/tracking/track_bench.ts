// Tracking on the calling thread and through the writer, against the in-process sandbox:
//   npx tsx bench/tracking/track_bench.ts [calls] [records]
// 1. the time one `trackClick` takes on the calling thread, beside a bare postMessage of the same
//    record's JSON text on a MessageChannel (the stand-in for the worker's port);
// 2. records per second the writer appends and uploads until the sandbox accepted them all, beside
//    bare synced appends of the same lines to one file. Under Node the writer runs on the calling
//    thread (no Worker), so its work does not overlap the measured calls: they only queue messages.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { BuryPointConfig, BuryPointFileSystem } from '../../packages/bury_point/src/index.ts';
import { BuryPointManager } from '../../packages/bury_point/src/index.ts';
import { MemoryFileSystem } from '../../packages/bury_point/src/memory_file_system.ts';
import { startSandbox } from '../../sandbox/src/server.ts';
import { sandboxFetch } from '../../sandbox/src/testing/fetch.ts';
import { acceptedTrackingRecords } from '../../sandbox/src/tracking.ts';
import { loadSettings } from '../../settings/load_settings.ts';
import { NodeFileSystem } from './node_file_system.ts';

const CALLS = Number(process.argv[2] ?? 20_000);
const RECORDS = Number(process.argv[3] ?? 5_000);
const WARM_UP = 2_000;

const settings = loadSettings();
const sandbox = await startSandbox({ port: 0, settings });

function trackBase(): string {
  const url = new URL(settings.envs.fat.trackBaseUrl);
  url.port = String(sandbox.port);
  return url.toString();
}

function startTracking(fileSystem: BuryPointFileSystem) {
  const fat = settings.envs.fat;
  const base = trackBase();
  const config: BuryPointConfig = {
    bizProject: 'sorn_app',
    bizLine: 'dqrm',
    appTag: 'korvani_android',
    aid: fat.aid,
    secret: fat.appSecret,
    callback: {
      userUniqueId: () => 'bench-device',
      userId: () => '10086',
      mainTokenValue: () => 'bench-token',
      uploadExt: () => ({ deviceId: 'bench-device', terminalType: '1' }),
    },
    trackBaseUrls: { fat: base, uat: base, pro: base },
  };
  const manager = BuryPointManager.getInstance();
  manager.init({ prefValue: 'fat' }, config, {
    fileSystem,
    fetch: sandboxFetch,
    debugPrint: () => undefined,
  });
  const saver = BuryPointManager.fileSaver;
  if (!saver) throw new Error('tracking did not start');
  return { manager, saver };
}

const ext = (i: number) => ({ page: 'home', index: i, tab: 'NEW_WAYBILL' });

function percentiles(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99) };
}

function timeEach(n: number, call: (i: number) => void): number[] {
  const samples = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    call(i);
    samples[i] = performance.now() - start;
  }
  return samples;
}

// 1. per call on the calling thread
const perCall = startTracking(new MemoryFileSystem());
await perCall.saver.idle();
const sample = (() => {
  // the same record text the calls produce, for the baseline
  let text = '';
  const probe = { save: (t: string) => (text = t) };
  const real = BuryPointManager.fileSaver;
  BuryPointManager.fileSaver = probe as unknown as typeof real;
  perCall.manager.trackClick('bench_button', { ext: ext(0), resourceName: '按钮' });
  BuryPointManager.fileSaver = real;
  return text;
})();

const channel = new MessageChannel();
channel.port2.onmessage = () => undefined;
timeEach(WARM_UP, (i) => perCall.manager.trackClick('bench_button', { ext: ext(i), resourceName: '按钮' }));
timeEach(WARM_UP, () => channel.port1.postMessage(sample));
const trackTimes = timeEach(CALLS, (i) =>
  perCall.manager.trackClick('bench_button', { ext: ext(i), resourceName: '按钮' }),
);
const postTimes = timeEach(CALLS, () => channel.port1.postMessage(sample));
channel.port1.close();
channel.port2.close();
await perCall.saver.idle();
BuryPointManager._reset();
sandbox.state.reset();

// 2. writer throughput, to the sandbox
const folder = await mkdtemp(join(tmpdir(), 'bury_point_bench_'));
async function throughput(fileSystem: BuryPointFileSystem): Promise<number> {
  const t = startTracking(fileSystem);
  await t.saver.idle();
  const before = acceptedTrackingRecords(sandbox.state).length;
  const start = performance.now();
  for (let i = 0; i < RECORDS; i++)
    t.manager.trackClick('bench_button', { ext: ext(i), resourceName: '按钮' });
  t.manager.flush();
  await t.saver.idle();
  const seconds = (performance.now() - start) / 1000;
  const delivered = acceptedTrackingRecords(sandbox.state).length - before;
  if (delivered !== RECORDS) throw new Error(`the sandbox accepted ${delivered} of ${RECORDS} records`);
  BuryPointManager._reset();
  sandbox.state.reset();
  return RECORDS / seconds;
}
const memoryRate = await throughput(new MemoryFileSystem());
const diskRate = await throughput(new NodeFileSystem(join(folder, 'writer')));

const disk = new NodeFileSystem(join(folder, 'bare'));
await disk.mkdirs('/');
const line = `${sample}\n`;
const appendStart = performance.now();
for (let i = 0; i < RECORDS; i++) await disk.appendText('/temp.txt', line);
const appendRate = RECORDS / ((performance.now() - appendStart) / 1000);
await rm(folder, { recursive: true, force: true });
await sandbox.close();

const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
const track = percentiles(trackTimes);
const post = percentiles(postTimes);
const rate = (n: number) => `${Math.round(n).toLocaleString('en-US')} records/s`;
console.log(`tracking bench: ${CALLS} calls, ${RECORDS} records, record ${sample.length} bytes`);
console.table({
  'trackClick (build + queue)': { median: us(track.median), p99: us(track.p99) },
  'bare postMessage of the record': { median: us(post.median), p99: us(post.p99) },
});
console.table({
  'writer, in memory, to the sandbox': { throughput: rate(memoryRate) },
  'writer, on disk (synced appends), to the sandbox': { throughput: rate(diskRate) },
  'bare synced appends, same lines': { throughput: rate(appendRate) },
});
