// Test doubles of the writer's platform: a scripted tracking endpoint that keeps what it was sent, and
// a writer on an in-memory file system. Imported by tests only.

import { MemoryFileSystem } from '@ostrel/toolkit/files';
import type { BuryPointFileSystem, RequestConfigData, UploadExtInfo, WriterPlatform } from './definitions.ts';
import { MemoryFileLock } from './file_lock.ts';
import { FileWriter } from './file_writer.ts';

export const TEST_FOLDER = '/support/bury_point';

export const TEST_REQUEST: RequestConfigData = {
  url: 'http://track.test/tarn/upload.do',
  sid: '2125003',
  aid: 'aid-1',
  secret: 'secret-xyz',
};

export interface SentUpload {
  url: string;
  /** Part names in the order sent. */
  parts: string[];
  fields: Record<string, string>;
  fileName: string;
  /** The "file" part's text. */
  file: string;
  lines: string[];
}

type Answer = Response | Promise<Response>;

/** Answers each upload with `answer` (default reCode "0") and keeps what was sent, in arrival order. */
export function fakeEndpoint(answer: (upload: SentUpload, index: number) => Answer = () => okAnswer()) {
  // Returned by reference and filled as uploads come in, so a test can take it before the first
  // request and read it afterwards.
  const sent: SentUpload[] = [];
  const fetch: typeof globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const form = init?.body as FormData;
    const parts: string[] = [];
    // A part name sent twice keeps only its last value here, while `parts` lists both.
    const fields: Record<string, string> = {};
    let file = '';
    let fileName = '';
    for (const [name, value] of form.entries()) {
      parts.push(name);
      if (typeof value === 'string') fields[name] = value;
      else {
        file = await value.text();
        fileName = (value as File).name;
      }
    }
    const upload = {
      url: String(input),
      parts,
      fields,
      fileName,
      file,
      lines: file.split('\n').filter(Boolean),
    };
    // Kept before `answer` runs, so an upload whose answer rejects or carries an error status is
    // still on record. The index passed on is zero-based: 0 for the first upload.
    sent.push(upload);
    return answer(upload, sent.length - 1);
  };
  return { fetch, sent };
}

/**
 * A string body goes out unchanged, which lets a test send an empty or non-JSON answer; any other
 * value is sent as JSON.
 */
export const okAnswer = (body: unknown = { reCode: '0', reInfo: 'success', result: null }, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/**
 * One record as JSON without a line break: lineText(3) is {"eventType":"click","resourceId":"r3"}.
 */
export function lineText(n: number): string {
  return JSON.stringify({ eventType: 'click', resourceId: `r${n}` });
}

export interface TestWriterOptions {
  fileSystem?: BuryPointFileSystem;
  fetch?: typeof fetch;
  ext?: UploadExtInfo;
  now?: () => number;
  random?: () => number;
  delay?: (ms: number) => Promise<void>;
  diagnostics?: boolean;
  log?: string[];
}

/** A started writer whose random upload delays take no time. */
export function testWriter(options: TestWriterOptions = {}) {
  const fileSystem = options.fileSystem ?? new MemoryFileSystem();
  // Made even when the caller passes its own fetch; in that case nothing reaches it and
  // `endpoint.sent` stays empty.
  const endpoint = fakeEndpoint();
  const log = options.log ?? [];
  // The default clock moves on by 1 ms at each reading (1718000000000, then 1718000000001), so no
  // two readings are equal and runs repeat exactly.
  let clock = 1_718_000_000_000;
  const platform: WriterPlatform = {
    fileSystem,
    fetch: options.fetch ?? endpoint.fetch,
    lock: new MemoryFileLock(),
    log: (line) => log.push(line),
    now: options.now ?? (() => clock++),
    random: options.random ?? Math.random,
    delay: options.delay ?? (() => Promise.resolve()),
  };
  const writer = new FileWriter({
    folder: TEST_FOLDER,
    requestConfig: TEST_REQUEST,
    ext: options.ext ?? {},
    diagnostics: options.diagnostics ?? true,
    platform,
  });
  writer.start();
  const record = (n: number) => writer.enqueue({ t: 'bp', data: lineText(n) });
  // Enqueues without waiting: records(3, 2) hands over r3 and r4 in that order.
  const records = (from: number, count: number) => {
    for (let i = 0; i < count; i++) record(from + i);
  };
  const flush = (ext: UploadExtInfo = {}) => writer.enqueue({ t: 'flush', ext });
  const batches = async () =>
    (await fileSystem.list(TEST_FOLDER)).map((e) => e.name).filter((n) => n.endsWith('.bp'));
  // A file that does not exist reads as empty text, so `temp` gives '' and `delivered` gives []
  // before the writer has made those files.
  const readOr = async (name: string) => {
    const path = `${TEST_FOLDER}/${name}`;
    return (await fileSystem.exists(path)) ? fileSystem.readText(path) : '';
  };
  return {
    writer,
    fileSystem,
    endpoint,
    log,
    record,
    records,
    flush,
    batches,
    temp: () => readOr('temp.txt'),
    // The text after a closing newline is an empty string; the filter drops it, so the length is
    // the number of names.
    delivered: async () => (await readOr('uploaded_files.txt')).split('\n').filter(Boolean),
  };
}
