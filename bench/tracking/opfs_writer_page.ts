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

(window as unknown as { benchMeasure: typeof measure }).benchMeasure = measure;
