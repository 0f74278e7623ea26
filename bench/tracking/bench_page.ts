// The tracking bench's page, on the app's origin: tracking started as the app starts it (the writer in
// its worker, on OPFS, uploading to the stand-in platform), and the floors beside it. The driver calls
// the functions on `window.__trackingBench`.

import { WRITER_MESSAGES } from '../../packages/bury_point/src/constants.ts';
import { type BuryPointConfig, BuryPointManager } from '../../packages/bury_point/src/index.ts';
import { type AppendsAnswer, FloorOp } from './bench_constants.ts';

export interface TrackingBenchPage {
  /** Starts tracking; answers where the writer runs ("worker" in Chromium) once it is idle. */
  start(trackBaseUrl: string, aid: string, secret: string): Promise<string>;
  /** One record's JSON text as a call below writes it. */
  sampleRecord(): string;
  /** Records per second from the first call until the writer has appended and uploaded them all. */
  throughput(records: number): Promise<number>;
  /** Records per second of bare synced appends of the same line on OPFS, in a worker. */
  bareAppends(line: string, count: number, openEach: boolean): Promise<number>;
  /**
   * Per-call milliseconds: each sample is the mean of `perSample` consecutive calls, the tracking call
   * and its floor in alternating blocks (the page clock ticks in 0.1 ms).
   */
  perCall(samples: number, perSample: number, blocks: number): Promise<{ track: number[]; floor: number[] }>;
}

const ext = (i: number) => ({ page: 'home', index: i, tab: 'NEW_WAYBILL' });
const track = (i: number) =>
  BuryPointManager.getInstance().trackClick('bench_button', { ext: ext(i), resourceName: '按钮' });

const floorWorker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
// The least work of a call: serialise the record, post it to a port whose other end is in a worker.
const channel = new MessageChannel();
floorWorker.postMessage({ op: FloorOp.sink }, [channel.port2]);

function askFloor<T>(message: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    floorWorker.addEventListener(
      'message',
      (event: MessageEvent) => {
        const data = event.data as { error?: string };
        if (data?.error) reject(new Error(data.error));
        else resolve(event.data as T);
      },
      { once: true },
    );
    floorWorker.postMessage(message);
  });
}

function saver() {
  const found = BuryPointManager.fileSaver;
  if (!found) throw new Error('tracking did not start');
  return found;
}

const page: TrackingBenchPage = {
  async start(trackBaseUrl, aid, secret) {
    const config: BuryPointConfig = {
      bizProject: 'sorn_app',
      bizLine: 'dqrm',
      appTag: 'korvani_android',
      aid,
      secret,
      callback: {
        userUniqueId: () => 'bench-device',
        userId: () => '10086',
        mainTokenValue: () => 'bench-token',
        uploadExt: () => ({ deviceId: 'bench-device', terminalType: '1' }),
      },
      trackBaseUrls: { fat: trackBaseUrl, uat: trackBaseUrl, pro: trackBaseUrl },
    };
    BuryPointManager.getInstance().init({ prefValue: 'fat' }, config, { debugPrint: () => undefined });
    await saver().idle();
    return saver().mode;
  },

  sampleRecord() {
    let text = '';
    const real = BuryPointManager.fileSaver;
    BuryPointManager.fileSaver = { save: (t: string) => (text = t) } as unknown as typeof real;
    try {
      track(0);
    } finally {
      BuryPointManager.fileSaver = real;
    }
    return text;
  },

  async throughput(records) {
    await saver().idle();
    const start = performance.now();
    for (let i = 0; i < records; i++) track(i);
    BuryPointManager.getInstance().flush();
    await saver().idle();
    return records / ((performance.now() - start) / 1000);
  },

  async bareAppends(line, count, openEach) {
    const { ms } = await askFloor<AppendsAnswer>({ op: FloorOp.appends, line, count, openEach });
    return count / (ms / 1000);
  },

  async perCall(samples, perSample, blocks) {
    const record = JSON.parse(page.sampleRecord()) as unknown;
    const floor = () =>
      channel.port1.postMessage({ t: WRITER_MESSAGES.record, data: JSON.stringify(record) });
    const result = { track: [] as number[], floor: [] as number[] };
    let i = 0;
    const timed = (call: () => void, into: number[], count: number) => {
      for (let s = 0; s < count; s++) {
        const t0 = performance.now();
        for (let j = 0; j < perSample; j++) call();
        into.push((performance.now() - t0) / perSample);
      }
    };
    // Warm-up of both, then alternating blocks; the writer takes the records on its own thread meanwhile.
    timed(() => track(i++), [], 20);
    timed(floor, [], 20);
    const perBlock = Math.ceil(samples / blocks);
    for (let block = 0; block < blocks; block++) {
      timed(() => track(i++), result.track, perBlock);
      timed(floor, result.floor, perBlock);
      // Let the queued messages go out between blocks, as between a page's bursts of events.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return result;
  },
};

(window as unknown as { __trackingBench: TrackingBenchPage }).__trackingBench = page;
