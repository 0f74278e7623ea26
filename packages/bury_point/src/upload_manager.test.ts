/*
 * Tests UploadManager by itself, with one batch file in memory and a scripted endpoint in place of
 * the network. `uploader` writes the batch, fixes the clock and sets the request config, so it has
 * to be awaited before `doUploadFile` is called. The tests then compare the returned boolean with
 * what the endpoint kept. A failed upload is expected to resolve to false, not to reject.
 */
import { createHash } from 'node:crypto';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { describe, expect, it } from 'vitest';
import type { WriterPlatform } from './definitions.ts';
import { fakeEndpoint, okAnswer, TEST_REQUEST } from './test_support.ts';
import { UploadManager } from './upload_manager.ts';

const BATCH = '/support/bury_point/bury_point_1_1.bp';
/**
 * Holds multi-byte text and a closing newline, so the comparison with the sent part shows a wrong
 * encoding or a trimmed end.
 */
const BATCH_TEXT = '{"eventType":"in","resourceName":"首页"}\n{"eventType":"out"}\n';

async function uploader(fetch: typeof globalThis.fetch, log: string[] = []) {
  const fileSystem = new MemoryFileSystem();
  await fileSystem.mkdirs('/support/bury_point');
  await fileSystem.writeText(BATCH, BATCH_TEXT);
  const platform: Pick<WriterPlatform, 'fetch' | 'fileSystem' | 'log' | 'now'> = {
    fetch,
    fileSystem,
    log: (line) => log.push(line),
    // A fixed time makes `ts` known in advance, and with it the sign.
    now: () => 1718000000123,
  };
  const manager = new UploadManager(platform);
  // Set by hand after construction; the url, aid and secret that the tests expect in the request
  // come from here.
  manager._requestConfig = TEST_REQUEST;
  return manager;
}

describe('UploadManager.generateSign', () => {
  it('is the lower-case hex SHA-1 of aid, "2125003", secret and ts joined', () => {
    // The four values are joined without separators. The "ë" takes two bytes in UTF-8, so hashing
    // the text in a one-byte encoding would give another digest.
    const expected = createHash('sha1').update('aid-12125003sëcret1718000000123', 'utf8').digest('hex');
    expect(UploadManager.generateSign('aid-1', 'sëcret', '1718000000123')).toBe(expected);
  });
});

describe('UploadManager.doUploadFile', () => {
  it('posts aid, sid, ts, token, ext, sign and the batch file, in this order', async () => {
    const endpoint = fakeEndpoint();
    const manager = await uploader(endpoint.fetch);
    expect(await manager.doUploadFile(BATCH, { deviceId: 'd-1', terminalType: '1' })).toBe(true);
    const [sent] = endpoint.sent;
    expect(sent.url).toBe(TEST_REQUEST.url);
    // Order needs its own check, since comparing `fields` as an object ignores the order of its
    // keys.
    expect(sent.parts).toEqual(['aid', 'sid', 'ts', 'token', 'ext', 'sign', 'file']);
    // The empty token is still sent as a part. The sign is computed with the class's own method,
    // whose result the test above pins to Node's digest.
    expect(sent.fields).toEqual({
      aid: 'aid-1',
      sid: '2125003',
      ts: '1718000000123',
      token: '',
      ext: '{"deviceId":"d-1","terminalType":"1"}',
      sign: UploadManager.generateSign('aid-1', 'secret-xyz', '1718000000123'),
    });
    expect(sent.fileName).toBe('file');
    expect(sent.file).toBe(BATCH_TEXT);
  });

  // Only the string "0" in a JSON object with a successful HTTP status counts as delivered: the
  // number 0, the same object inside a list, and a "0" sent with status 500 all give false.
  it.each<{ answer: string; reply: () => Response | Promise<Response>; delivered: boolean }>([
    { answer: 'reCode "0"', reply: () => okAnswer({ reCode: '0' }), delivered: true },
    { answer: 'reCode "1"', reply: () => okAnswer({ reCode: '1', reInfo: 'busy' }), delivered: false },
    { answer: 'reCode 0 as a number', reply: () => okAnswer({ reCode: 0 }), delivered: false },
    { answer: 'an empty body', reply: () => okAnswer(''), delivered: false },
    { answer: 'a body that is not JSON', reply: () => okAnswer('<html>'), delivered: false },
    { answer: 'a JSON list', reply: () => okAnswer('[{"reCode":"0"}]'), delivered: false },
    { answer: 'HTTP 500 with reCode "0"', reply: () => okAnswer({ reCode: '0' }, 500), delivered: false },
    {
      answer: 'a network failure',
      // The rejection is made when the endpoint answers; made while the table is built, it would
      // go unhandled.
      reply: () => Promise.reject(new TypeError('fetch failed')),
      delivered: false,
    },
  ])('takes $answer as delivered: $delivered', async ({ reply, delivered }) => {
    const manager = await uploader(fakeEndpoint(reply).fetch);
    expect(await manager.doUploadFile(BATCH, {})).toBe(delivered);
  });

  it('fails a batch file it cannot read without sending anything', async () => {
    const endpoint = fakeEndpoint();
    const manager = await uploader(endpoint.fetch);
    expect(await manager.doUploadFile('/support/bury_point/gone.bp', {})).toBe(false);
    expect(endpoint.sent).toEqual([]);
  });

  it('never writes the secret to a diagnostic line', async () => {
    const log: string[] = [];
    // Both runs write to the same log, so the secret is looked for in the lines of a failed and of
    // a successful upload.
    const failing = await uploader(fakeEndpoint(() => okAnswer('not json')).fetch, log);
    await failing.doUploadFile(BATCH, {});
    const passing = await uploader(fakeEndpoint().fetch, log);
    await passing.doUploadFile(BATCH, {});
    expect(log).toContain(`[bury_point] upload start,filePath =  ${BATCH},fileName = file`);
    // Shows that the failure path did log; without it the check for the secret could pass on
    // missing lines.
    expect(log.some((l) => l.startsWith('[bury_point] upload result error = '))).toBe(true);
    expect(log.join('\n')).not.toContain(TEST_REQUEST.secret);
  });
});
