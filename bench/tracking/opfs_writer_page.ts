import { line } from './opfs_writer_line.ts';

// The page of the OPFS writer benchmark: starts its worker and runs one measure in it at a time.
const worker = new Worker(new URL('./opfs_writer_worker.ts', import.meta.url), { type: 'module' });

function measure(name: string, records: number): Promise<number> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ms?: number; error?: string; spent?: unknown }>) => {
      if (name === 'writer') (window as unknown as { lastSpent: unknown }).lastSpent = event.data.spent;
      if (event.data.error) reject(new Error(event.data.error));
      else resolve(event.data.ms as number);
    };
    worker.postMessage({ measure: name, records });
  });
}

/** The worker's next answer that carries `key` (or an error). */
function answer(key: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Record<string, unknown>>) => {
      if (event.data.error) reject(new Error(String(event.data.error)));
      else if (key in event.data) {
        if (event.data.spent) (window as unknown as { streamSpent: unknown }).streamSpent = event.data.spent;
        resolve(event.data);
      }
    };
  });
}

/**
 * Posts `records` lines to the worker one message each, at `perSecond` on average, in the small
 * groups that timer ticks allow, then waits until the worker has them all on disk. Answers the
 * milliseconds from the first record to that moment and the lag behind the last record; for the
 * writer also the worker's own milliseconds from its first record until the last was appended.
 */
async function streamMeasure(name: string, records: number, perSecond: number) {
  const ready = answer('ready');
  worker.postMessage({ stream: name });
  await ready;
  const started = performance.now();
  let sent = 0;
  while (sent < records) {
    const due = Math.min(records, Math.floor(((performance.now() - started) * perSecond) / 1000) + 1);
    for (; sent < due; sent++) worker.postMessage({ record: line(sent) });
    await new Promise((tick) => setTimeout(tick, 1));
  }
  const lastSent = performance.now();
  const ended = answer('ended');
  worker.postMessage({ end: true });
  const { times } = await ended;
  const finished = performance.now();
  return { ms: finished - started, lagMs: finished - lastSent, ...(times as object | undefined) };
}

Object.assign(window, { benchMeasure: measure, benchStream: streamMeasure });
