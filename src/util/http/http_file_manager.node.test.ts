/*
 * Runs HttpFileManager's downloads and uploads against a gateway testbed and a small local HTTP
 * server that stays up for the whole file. A download is judged by three things together: the path
 * it returns, the callbacks it fires and the names left in the target directory. An upload is
 * judged by the outcomes handed to its callback, the requests the sandbox recorded and the error
 * lines printed. The testbed is reset before each test, while the local server and the promise
 * behind its slow answer are shared.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReceivedUpload } from '../../../sandbox/src/index.ts';
import { uploadFields } from '../../../sandbox/src/index.ts';
import {
  type GatewayTestbed,
  sandboxTransport,
  startGatewayTestbed,
} from '../../../test/support/gateway_testing.ts';
import { configurePlatform, platform } from '../common/platform.ts';
import { type DownloadOptions, HttpFileManager } from './http_file_manager.ts';

const SAMPLE = readFileSync(new URL('../../../sandbox/resources/images/sample.png', import.meta.url));
const DIR = '/documents/pics';

let tb: GatewayTestbed;
/** A local server for answers the sandbox does not give: a partial status, a stream that stalls. */
let local: Server;
let localBase: string;
/**
 * Answers the server leaves open on purpose, kept so that the teardown can destroy them.
 */
const stalled: ServerResponse[] = [];
let sendSecondHalf = () => {};
/**
 * The executor runs at once, so sendSecondHalf is the real resolver before any test starts. A
 * promise settles only once: a second request for /slow.bin would get both halves without waiting.
 */
const secondHalf = new Promise<void>((resolve) => (sendSecondHalf = resolve));

beforeAll(async () => {
  tb = await startGatewayTestbed();
  local = createServer((request, response) => {
    if (request.url === '/partial.png') {
      // axios accepts any 2xx status by default, so a 206 reaches the manager's own status check
      // after its three bytes were written.
      response.writeHead(206, { 'content-length': '3' }).end('abc');
    } else if (request.url === '/slow.bin') {
      // The second half waits until the test has looked at the file after the first half.
      response.writeHead(200, { 'content-length': '20' });
      response.write(Buffer.alloc(10, 1));
      void secondHalf.then(() => response.end(Buffer.alloc(10, 2)));
    } else if (request.url === '/stall.png') {
      // Announces 1000 bytes, sends 10 and never ends, so the reader waits until something aborts
      // it.
      response.writeHead(200, { 'content-length': '1000' });
      response.write(Buffer.alloc(10, 1));
      stalled.push(response);
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
  localBase = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of close waits for open connections, so the stalled answers have to go first or
  // the teardown would hang.
  for (const response of stalled) response.destroy();
  await new Promise((resolve) => local.close(resolve));
  await tb.close();
});

beforeEach(() => tb.reset());

/**
 * Asked for at each use, because resetForTest drops the singleton and a kept reference would go on
 * using the old instance's client.
 */
const manager = () => HttpFileManager.getInstance();
const res = (path: string) => `${tb.settings.envs.fat.h5BaseResourcesUrl}${path}`;
/**
 * A directory that does not exist counts as empty, as after a refused download, which never gets
 * as far as creating it. Temporary ".part" names are listed too, so an empty result also shows
 * that the temporary file is gone.
 */
const filesIn = async (dir: string) =>
  (await platform.fileSystem.exists(dir)) ? (await platform.fileSystem.list(dir)).map((e) => e.name) : [];

/**
 * Errors and successes share one list in call order, so comparing it with ['success'] also proves
 * that no error was reported.
 */
function recorder() {
  const events: string[] = [];
  const progress: Array<[number, number]> = [];
  const options: DownloadOptions = {
    errorCallBack: (message) => events.push(`error:${message}`),
    successCallBack: () => events.push('success'),
    progressCallBack: (received, total) => progress.push([received, total]),
  };
  return { events, progress, options };
}

describe('picture names', () => {
  // The match needs a dot, letters or digits, and then "?", "#" or the end. In "a.tar.gz" the part
  // ".tar" is followed by another dot and fails, which leaves "gz"; an address without a path
  // yields the end of its host, "test".
  it.each([
    ['https://res.example.test/ad/banner.PNG?v=3', 'png'],
    ['https://res.example.test/a.jpg#top', 'jpg'],
    ['https://res.example.test/a.tar.gz', 'gz'],
    ['https://res.example.test', 'test'],
    ['https://res.example.test/path/', ''],
    ['', ''],
  ])('the extension of %s is "%s"', (url, ext) => {
    expect(manager().getFileExtension(url)).toBe(ext);
  });

  it.each([
    ['https://res.example.test/ad/1.jpg?x=1', 'jpg'],
    ['https://res.example.test/ad/', ''],
  ])('names %s after its MD5 and extension', (url, ext) => {
    // The hash covers the whole address with its query, so "1.jpg?x=1" and "1.jpg?x=2" get
    // different names. The dot stays even when the extension is empty.
    const md5 = createHash('md5').update(url, 'utf8').digest('hex');
    expect(manager().generateFileName(url)).toBe(`${md5}.${ext}`);
  });
});

describe('downloadFile', () => {
  it.each([
    ['url', ['', DIR, 'a.png'], 'url 不能为空'],
    ['save directory', ['https://x.test/a.png', '', 'a.png'], 'savaPath 不能为空'],
    ['file name', ['https://x.test/a.png', DIR, ''], 'fileName 不能为空'],
  ] as const)('refuses an empty %s and makes no file', async (_case, [url, dir, name], message) => {
    const { events, options } = recorder();
    expect(await manager().downloadFile(url, dir, name, options)).toBeNull();
    expect(events).toEqual([`error:${message}`]);
    expect(await filesIn(DIR)).toEqual([]);
  });

  it('streams a 200 answer into the file and reports progress and success only', async () => {
    const { events, progress, options } = recorder();
    const path = await manager().downloadFile(res('/images/sample.png'), DIR, 'ad.png', options);
    expect(path).toBe(`${DIR}/ad.png`);
    expect(events).toEqual(['success']);
    expect(progress.at(-1)).toEqual([SAMPLE.length, SAMPLE.length]);
    expect(Buffer.from(await platform.fileSystem.readBytes(`${DIR}/ad.png`))).toEqual(SAMPLE);
    expect(await filesIn(DIR)).toEqual(['ad.png']);
  });

  it('writes each chunk into the temporary file as it arrives, then gives the file its name', async () => {
    const seen: { received: number; onDisk: number; names: string[] }[] = [];
    const { events, options } = recorder();
    const path = await manager().downloadFile(`${localBase}/slow.bin`, DIR, 'big.bin', {
      ...options,
      progressCallBack: (received) => {
        // Acts on the first half only; the report after the second half carries 20.
        if (received !== 10) return;
        // The downloader does not await its progress callback, so this look runs on its own. It
        // still comes before the rename, because the stream cannot end until sendSecondHalf is
        // called as the last step.
        void (async () => {
          const names = await filesIn(DIR);
          const part = names.find((name) => name.endsWith('.part'));
          // Without a temporary file the size is -1, which fails the comparison with 10 below.
          const onDisk = part ? await platform.fileSystem.size(`${DIR}/${part}`) : -1;
          seen.push({ received, onDisk, names });
          sendSecondHalf();
        })();
      },
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].onDisk).toBe(10);
    expect(seen[0].names).not.toContain('big.bin');
    expect(path).toBe(`${DIR}/big.bin`);
    expect(events).toEqual(['success']);
    expect([...(await platform.fileSystem.readBytes(`${DIR}/big.bin`))]).toEqual([
      ...Array(10).fill(1),
      ...Array(10).fill(2),
    ]);
    expect(await filesIn(DIR)).toEqual(['big.bin']);
  });

  // The two cases fail by different routes: axios throws on the 404 and its message is passed on,
  // while the 206 is read to its end and then refused by status. The addresses are functions
  // because the table is built before beforeAll has set the servers up.
  it.each([
    ['a 404 answer', () => res('/images/none.png'), 'error:Request failed with status code 404'],
    ['a 206 answer', () => `${localBase}/partial.png`, 'error:状态有误'],
  ])('leaves no file behind for %s', async (_case, url, event) => {
    const { events, options } = recorder();
    expect(await manager().downloadFile(url(), DIR, 'ad.png', options)).toBeNull();
    expect(events).toEqual([event]);
    expect(await filesIn(DIR)).toEqual([]);
  });

  it('ends a cancelled download as a failure, without a file', async () => {
    const cancel = new AbortController();
    const { events, options } = recorder();
    const path = await manager().downloadFile(`${localBase}/stall.png`, DIR, 'ad.png', {
      ...options,
      cancelToken: cancel.signal,
      // The first report comes after 10 bytes were written, so the abort leaves a partly filled
      // temporary file to be removed.
      progressCallBack: () => cancel.abort(),
    });
    expect(path).toBeNull();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^error:/);
    expect(await filesIn(DIR)).toEqual([]);
  });

  it('gives up on a stream that stops sending', async () => {
    // The manager reads this time-out anew for each download's idle timer, so it applies even if
    // the client already exists. The 10 bytes restart the timer, and 100 ms of silence then abort
    // the download.
    configurePlatform({ httpTransport: { ...sandboxTransport, timeoutMs: 100 } });
    try {
      const { events, options } = recorder();
      expect(await manager().downloadFile(`${localBase}/stall.png`, DIR, 'ad.png', options)).toBeNull();
      expect(events).toEqual(['error:下载超时']);
      expect(await filesIn(DIR)).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with the 100 ms limit.
      configurePlatform({ httpTransport: sandboxTransport });
    }
  });
});

describe('uploadFile', () => {
  const FILE = '/documents/Temp/APPLocationData.txt';

  // Collects every call of the callback, so [] (never called) can be told from [false] (called
  // with a failure).
  async function upload(args: Record<string, unknown>): Promise<boolean[]> {
    const outcomes: boolean[] = [];
    await manager().uploadFile(args, (ok) => outcomes.push(ok));
    return outcomes;
  }

  async function locationArgs(extra: Record<string, unknown> = {}) {
    await platform.fileSystem.mkdirs('/documents/Temp');
    // Two lines, which the sandbox's answer gives back as lineCount "2".
    await platform.fileSystem.writeText(FILE, '{"lat":"1"}\n{"lat":"2"}\n');
    return {
      url: `${tb.settings.envs.fat.gatewayBaseUrl}tarn/upload.do`,
      header: { app_tag: 'korvani_android' },
      body: { ...uploadFields(tb.settings.envs.fat, '894004'), fileType: '1', ext: '{}' },
      filePath: FILE,
      ...extra,
    };
  }

  const errorLines = () => tb.printed.filter((line) => line.startsWith('[VeskSornErrorLog]'));

  it('posts the fields and the file as "fileData" and reports success', async () => {
    expect(await upload(await locationArgs())).toEqual([true]);
    const [entry] = tb.sandbox.state.received({ kind: 'upload' }) as ReceivedUpload[];
    expect(entry).toMatchObject({ sid: '894004', signOk: true, outcome: 'accepted' });
    expect(entry.fields.fileType).toBe('1');
    expect(entry.files.map((f) => [f.field, f.filename, f.contentType])).toEqual([
      ['fileData', 'APPLocationData.txt', 'text/plain'],
    ]);
    expect(entry.answer?.body).toMatchObject({ result: { lineCount: '2' } });
  });

  it('names the file part as asked', async () => {
    expect(await upload(await locationArgs({ name: 'loc.txt' }))).toEqual([true]);
    const [entry] = tb.sandbox.state.received({ kind: 'upload' }) as ReceivedUpload[];
    expect(entry.files[0].filename).toBe('loc.txt');
  });

  // A 200 fails only on a reCode that is present and not the text "0": the number 0 fails the
  // strict comparison, and the body "ok" has no reCode and passes. Other 2xx answers need the "0",
  // and the 500 is thrown by axios before any body is judged.
  it.each([
    ['a 200 answer with reCode "1"', { reCode: '1', reInfo: '失败' }, [false]],
    ['a 200 answer with reCode 0 as a number', { answer: { reCode: 0 } }, [false]],
    ['a 200 answer without reCode', { body: 'ok' }, [true]],
    ['a 201 answer with reCode "0"', { status: 201 }, [true]],
    ['a 500 answer', { status: 500 }, [false]],
  ])('judges %s', async (_case, rule, outcome) => {
    tb.sandbox.state.addFault({ sid: '894004', ...rule });
    expect(await upload(await locationArgs())).toEqual(outcome);
    expect(errorLines()).toHaveLength(outcome[0] ? 0 : 1);
  });

  it('calls nothing back and logs when the file is missing', async () => {
    // Reading the file belongs to the preparation step, whose failure is logged and returns before
    // anything is sent or the callback is called.
    const args = await locationArgs({ filePath: '/documents/none.txt' });
    expect(await upload(args)).toEqual([]);
    expect(errorLines()).toEqual([expect.stringContaining('接口请求失败==')]);
    expect(tb.sandbox.state.received()).toEqual([]);
  });

  it('calls nothing back without a body', async () => {
    const { body: _body, ...args } = await locationArgs();
    expect(await upload(args)).toEqual([]);
    expect(errorLines()).toEqual([expect.stringContaining('接口请求失败==')]);
  });

  it('reports a failed exchange', async () => {
    // Swaps the port for 9, where the test counts on no answer. The form is complete by then, so
    // unlike a failed preparation this reaches the callback as false.
    expect(await upload(await locationArgs({ url: `${localBase.replace(/:\d+$/, ':9')}/x` }))).toEqual([
      false,
    ]);
    expect(errorLines()).toEqual([expect.stringContaining('未知错误: ')]);
  });
});
