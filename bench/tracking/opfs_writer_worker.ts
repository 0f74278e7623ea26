// The worker of the OPFS writer benchmark: the tracking writer on the Origin Private File System, as
// the app's worker runs it (uploads answered at once, so the disk is what is measured), beside bare
// synced appends of the same lines, and the open-write-flush-close append of each line on its own.

import { WebFileLock } from '../../packages/bury_point/src/file_lock.ts';
import { FileWriter } from '../../packages/bury_point/src/file_writer.ts';
import { OpfsFileSystem } from '../../packages/bury_point/src/opfs_file_system.ts';

interface SyncAccessHandle {
  getSize(): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

const encoder = new TextEncoder();
const line = (i: number) =>
  JSON.stringify({
    eventType: 'click',
    resourceId: 'bench_click',
    resourceName: '基准',
    seq: i,
    ext: { n: String(i) },
  });

async function freshFolder(name: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  return root.getDirectoryHandle(name, { create: true });
}

const spent: Record<string, { n: number; ms: number }> = {};
function timed(fs: OpfsFileSystem): OpfsFileSystem {
  for (const op of [
    'readText',
    'readBytes',
    'writeText',
    'appendText',
    'exists',
    'delete',
    'list',
    'mkdirs',
    'rename',
  ] as const) {
    const original = (fs[op] as (...a: unknown[]) => Promise<unknown>).bind(fs);
    (fs as unknown as Record<string, unknown>)[op] = async (...args: unknown[]) => {
      const t = performance.now();
      try {
        return await original(...args);
      } finally {
        const key = `${op} ${String(args[0]).split('/').pop()?.replace(/_\d+/g, '')}`;
        spent[key] ??= { n: 0, ms: 0 };
        spent[key].n++;
        spent[key].ms += performance.now() - t;
      }
    };
  }
  return fs;
}

async function writer(records: number): Promise<number> {
  const folder = '/bench_writer/bury_point';
  await freshFolder('bench_writer');
  const writer = new FileWriter({
    folder,
    requestConfig: { url: 'http://bench.invalid/tarn/upload.do', sid: '2125003', aid: 'a', secret: 's' },
    ext: {},
    diagnostics: false,
    platform: {
      fileSystem: timed(new OpfsFileSystem()),
      fetch: async () => new Response('{"reCode":"0","reInfo":"success","result":null}'),
      lock: new WebFileLock(navigator.locks),
      log: () => undefined,
      now: () => Date.now(),
      random: () => Math.random(),
      delay: async () => undefined,
    },
  });
  writer.start();
  await writer.idle();
  const started = performance.now();
  for (let i = 0; i < records; i++) writer.enqueue({ t: 'bp', data: line(i) });
  await writer.idle();
  return performance.now() - started;
}

async function bareAppends(records: number): Promise<number> {
  const folder = await freshFolder('bench_bare');
  const file = (await folder.getFileHandle('temp.txt', { create: true })) as SyncFileHandle;
  const access = await file.createSyncAccessHandle();
  const started = performance.now();
  for (let i = 0; i < records; i++) {
    access.write(encoder.encode(`${line(i)}\n`), { at: access.getSize() });
    access.flush();
  }
  const elapsed = performance.now() - started;
  access.close();
  return elapsed;
}

async function openPerAppend(records: number): Promise<number> {
  const folder = await freshFolder('bench_open');
  const file = (await folder.getFileHandle('temp.txt', { create: true })) as SyncFileHandle;
  const started = performance.now();
  for (let i = 0; i < records; i++) {
    const access = await file.createSyncAccessHandle();
    access.write(encoder.encode(`${line(i)}\n`), { at: access.getSize() });
    access.flush();
    access.close();
  }
  return performance.now() - started;
}

const MEASURES = { writer, bareAppends, openPerAppend };

self.addEventListener(
  'message',
  async (event: MessageEvent<{ measure: keyof typeof MEASURES; records: number }>) => {
    try {
      for (const key of Object.keys(spent)) delete spent[key];
      const ms = await MEASURES[event.data.measure](event.data.records);
      self.postMessage({ ms, spent: structuredClone(spent) });
    } catch (error) {
      self.postMessage({ error: String(error) });
    }
  },
);
