// The worker of the OPFS writer benchmark: the tracking writer on the Origin Private File System, as
// the app's worker runs it (uploads answered at once, so the disk is what is measured), beside bare
// synced appends of the same lines, and the open-write-flush-close append of each line on its own.

import { OpfsFileSystem } from '@ostrel/toolkit/files';
import { WebFileLock } from '../../packages/bury_point/src/file_lock.ts';
import { FileWriter } from '../../packages/bury_point/src/file_writer.ts';
import { line } from './opfs_writer_line.ts';

interface SyncAccessHandle {
  getSize(): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

const encoder = new TextEncoder();
async function freshFolder(name: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  return root.getDirectoryHandle(name, { create: true });
}

const spent: Record<string, { n: number; ms: number }> = {};
/** When the last append to the open batch ended: every record the writer took is on disk then. */
const onDisk = { at: 0 };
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
    'writeBytes',
    'truncate',
  ] as const) {
    const original = (fs[op] as (...a: unknown[]) => Promise<unknown>).bind(fs);
    (fs as unknown as Record<string, unknown>)[op] = async (...args: unknown[]) => {
      const t = performance.now();
      try {
        return await original(...args);
      } finally {
        if (op === 'appendText' && String(args[0]).endsWith('/temp.txt')) onDisk.at = performance.now();
        const key = `${op} ${String(args[0]).split('/').pop()?.replace(/_\d+/g, '')}`;
        spent[key] ??= { n: 0, ms: 0 };
        spent[key].n++;
        spent[key].ms += performance.now() - t;
      }
    };
  }
  return fs;
}

/**
 * Each writer of the run has a folder of its own: handles the file system of an earlier one still
 * holds (for a moment after its last append) must not meet it, as they never do in the app.
 */
let writerRound = 0;
async function benchWriter(fileSystem: OpfsFileSystem): Promise<FileWriter> {
  const name = `bench_writer_${++writerRound}`;
  await freshFolder(name);
  return new FileWriter({
    folder: `/${name}/bury_point`,
    requestConfig: { url: 'http://bench.invalid/tarn/upload.do', sid: '2125003', aid: 'a', secret: 's' },
    ext: {},
    diagnostics: false,
    platform: {
      fileSystem,
      fetch: async () => new Response('{"reCode":"0","reInfo":"success","result":null}'),
      lock: new WebFileLock(navigator.locks),
      log: () => undefined,
      now: () => Date.now(),
      random: () => Math.random(),
      delay: async () => undefined,
    },
  });
}

async function writer(records: number): Promise<number> {
  const writer = await benchWriter(timed(new OpfsFileSystem()));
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

/**
 * A steady stream: the page posts one message per record, as the app's tracking queue does, at a
 * steady rate, then "end"; the answer comes once every record is on disk (and, for the writer, every
 * batch delivered). Messages that arrive while a flush blocks this thread wait in its event queue.
 */
interface Stream {
  take(data: string): void;
  /** For the writer: milliseconds from its first record until the last was appended. */
  finish(): Promise<{ diskMs: number } | undefined>;
}

async function writerStream(): Promise<Stream> {
  const writer = await benchWriter(timed(new OpfsFileSystem()));
  for (const key of Object.keys(spent)) delete spent[key];
  writer.start();
  await writer.idle();
  let first = 0;
  return {
    take: (data) => {
      if (first === 0) first = performance.now();
      writer.enqueue({ t: 'bp', data });
    },
    finish: async () => {
      await writer.idle();
      return { diskMs: onDisk.at - first };
    },
  };
}

async function bareStream(): Promise<Stream> {
  const folder = await freshFolder('bench_bare');
  const file = (await folder.getFileHandle('temp.txt', { create: true })) as SyncFileHandle;
  const access = await file.createSyncAccessHandle();
  return {
    take: (data) => {
      access.write(encoder.encode(`${data}\n`), { at: access.getSize() });
      access.flush();
    },
    finish: async () => {
      access.close();
      return undefined;
    },
  };
}

const STREAMS = { writer: writerStream, bareAppends: bareStream };
let stream: Stream | null = null;

async function onStreamMessage(data: { stream?: keyof typeof STREAMS; record?: string; end?: true }) {
  if (data.stream) {
    stream = await STREAMS[data.stream]();
    self.postMessage({ ready: true });
  } else if (data.record !== undefined) {
    stream?.take(data.record);
  } else if (data.end) {
    const times = await stream?.finish();
    stream = null;
    self.postMessage({ ended: true, times, spent: structuredClone(spent) });
  }
}

self.addEventListener('message', async (event: MessageEvent) => {
  if (!('measure' in event.data)) {
    try {
      await onStreamMessage(event.data);
    } catch (error) {
      self.postMessage({ error: String(error) });
    }
    return;
  }
  try {
    for (const key of Object.keys(spent)) delete spent[key];
    const ms = await MEASURES[event.data.measure as keyof typeof MEASURES](event.data.records);
    self.postMessage({ ms, spent: structuredClone(spent) });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
});
