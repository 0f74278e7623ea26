/*
 * Drives the upload ability from the bridge call down to a local sandbox gateway, so headers, form
 * fields and files are checked as the server received them. pageFile puts a file where page
 * addresses resolve, the harness collects the answers in order, and the sandbox state keeps the
 * uploads. Faults injected into the sandbox give odd bodies, refusals and delays, while spies on
 * UploadManager cover what the network cannot show. One gateway serves the whole file and is reset
 * before each test. A last group checks media type detection directly.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { type JsonMap, VeskJsbFileManager } from '@ostrel/vesk_webview';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReceivedUpload } from '../../../../sandbox/src/index.ts';
import { uploadFields } from '../../../../sandbox/src/index.ts';
import { type GatewayTestbed, startGatewayTestbed } from '../../../../test/support/gateway_testing.ts';
import {
  getApplicationCacheDirectory,
  getApplicationDocumentsDirectory,
  platform,
} from '../../../util/common/platform.ts';
import { UploadManager } from '../../http_common_upload_file_manager.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskUploadFileV2AbilityV2$Installer } from './vesk_upload_file_v2_ability_v2.jsb_install.g.ts';
import { VeskUploadFileV2AbilityV2 } from './vesk_upload_file_v2_ability_v2.ts';

const UPLOAD = 'msHttp.uploadFileV2';
/**
 * Its first eight bytes equal the image/png signature in the lookup table, so the type is found by
 * content under any file name. The size the server should see is 12.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
let tb: GatewayTestbed;

// Started once for the file because the tests share it; isolation comes from the reset before each
// test.
beforeAll(async () => {
  tb = await startGatewayTestbed();
});
afterAll(() => tb.close());

beforeEach(async () => {
  await tb.reset();
  // The file manager gets the same file system and cache directory that pageFile writes to;
  // otherwise the msFile addresses would not lead to the test files.
  VeskJsbFileManager.instance.configure({
    fileSystem: platform.fileSystem,
    directories: {
      applicationCacheDirectory: getApplicationCacheDirectory,
      applicationDocumentsDirectory: getApplicationDocumentsDirectory,
    },
  });
  AbilityHarness.register(new VeskUploadFileV2AbilityV2$Installer());
});
afterEach(() => vi.restoreAllMocks());

/** Writes a page file of the temp folder; its address. */
async function pageFile(name: string, bytes: Uint8Array): Promise<string> {
  const folder = `${await getApplicationCacheDirectory()}/jsbFile`;
  await platform.fileSystem.mkdirs(folder);
  await platform.fileSystem.writeBytes(`${folder}/${name}`, bytes);
  return `msFile://temp/${name}`;
}

const uploadUrl = () => `${tb.settings.envs.fat.gatewayBaseUrl}tarn/upload.do`;
/**
 * Uses the same sid as the addFault calls below, which is how a fault finds these uploads.
 */
const signed = () => uploadFields(tb.settings.envs.fat, '1049001');
const uploads = () => tb.sandbox.state.received({ kind: 'upload' }) as ReceivedUpload[];
/**
 * Gives the flow name of a step, or the code when there is none: a start step becomes
 * "onUploadStart", and the closing answer with a null result becomes "0".
 */
const flowNames = (answers: JsonMap[]) =>
  answers.map((a) => (a.result as JsonMap | null)?._cbFlowName ?? a.reCode);

describe('msHttp.uploadFileV2', () => {
  it('sends the page file with the page’s fields and headers, reporting start, progress and the answer', async () => {
    const filePath = await pageFile('a.png', PNG);
    const answers = await new AbilityHarness().callAsync(UPLOAD, {
      url: uploadUrl(),
      filePath,
      name: 'image_files',
      formData: signed(),
      header: { 'X-Page': 1 },
    });
    // Steps carry code 2, while the closing answer carries 0 or -1. The task id is made at run
    // time, so its shape is checked and not its value.
    expect(answers[0]).toEqual({
      reCode: '2',
      result: { taskId: expect.stringMatching(/^httpTask-\d{16,}$/), _cbFlowName: 'onUploadStart' },
      reInfo: null,
    });
    const { taskId } = answers[0].result as { taskId: string };
    const progress = answers.filter((a) => (a.result as JsonMap | null)?._cbFlowName === 'onProgress');
    // Bounds the number of progress steps but not their values, which depend on how the transfer
    // is cut up. What is fixed is that 100 is reported exactly once, and last.
    expect(progress.length).toBeLessThanOrEqual(5);
    expect(progress.map((a) => (a.result as JsonMap).progress).filter((p) => p === 100)).toEqual([100]);
    expect(progress.at(-1)?.result).toEqual({ taskId, progress: 100, _cbFlowName: 'onProgress' });
    // The server's answer travels in a flow step, and a bare success follows it to end the call,
    // so the result is next to last.
    const [finished, end] = answers.slice(-2);
    expect(finished.reCode).toBe('2');
    const result = finished.result as JsonMap & { response: JsonMap };
    expect(result).toMatchObject({ taskId, progress: 100, _cbFlowName: 'onUploadSuccess' });
    expect(result.response.statusCode).toBe(200);
    // The m flag lets ^ match at any line, since the head is one text with a header per line.
    expect(result.response.responseHead).toMatch(/^content-type: .*json/m);
    expect(JSON.parse(result.response.body as string)).toMatchObject({ reCode: '0' });
    expect(end).toEqual({ reCode: '0', result: null, reInfo: null });

    const [entry] = uploads();
    // The page passed the number 1; it arrives as text, as header values do.
    expect(entry.headers['x-page']).toBe('1');
    expect(entry.files.map((f) => [f.field, f.filename, f.contentType, f.size])).toEqual([
      ['image_files', 'a.png', 'image/png', PNG.length],
    ]);
    // A finished upload must leave the active list, or a later dispose would try to cancel it
    // again.
    expect(UploadManager._instance.activeTaskIds).toEqual([]);
  });

  it('sends a form field named like the file field in the file’s place, and then no file', async () => {
    const filePath = await pageFile('b.png', PNG);
    const answers = await new AbilityHarness().callAsync(UPLOAD, {
      url: uploadUrl(),
      filePath,
      name: 'image_files',
      formData: { ...signed(), image_files: '说明', name: 'b.png' },
    });
    expect(answers.at(-1)?.reCode).toBe('0');
    const [entry] = uploads();
    expect(entry.files).toEqual([]);
    // The field called "name" is ordinary form data here and does not disturb the `name` argument,
    // which names the file field.
    expect(entry.fields).toMatchObject({ image_files: '说明', name: 'b.png' });
  });

  it.each([
    ['a big whole number', '{"reCode":"0","result":{"orderId":12345678901234567890}}'],
    ['a number with trailing zeros and blanks', '{ "reCode" : "0", "amount": 1.50 }'],
    ['a text that is not JSON', 'OK 12345678901234567890'],
  ])('hands the page the answer body as the server sent it: %s', async (_, body) => {
    // The JSON content type invites parsing, and a parse and rewrite would damage these bodies:
    // 12345678901234567890 is beyond exact number range, and 1.50 would come back as 1.5. The
    // plain text row would not parse at all.
    tb.sandbox.state.addFault({ sid: '1049001', body, contentType: 'application/json; charset=utf-8' });
    const filePath = await pageFile('h.png', PNG);
    const answers = await new AbilityHarness().callAsync(UPLOAD, {
      url: uploadUrl(),
      filePath,
      name: 'image_files',
      formData: signed(),
    });
    const finished = answers.at(-2)?.result as { response: { body: string } };
    expect(finished.response.body).toBe(body);
  });

  it.each([
    ['a page file that is not there', 'msFile://temp/gone.png'],
    ['a way out of the folder', 'msFile://temp/../../documents/secret.png'],
    ['an absolute path', '/documents/jsbFile/a.png'],
    ['another scheme', 'file:///cache/jsbFile/a.png'],
    ['an address of the web', 'http://h5.sandbox.localhost/a.png'],
  ])('refuses %s with "文件不存在" and sends nothing', async (_, filePath) => {
    await pageFile('a.png', PNG);
    await platform.fileSystem.mkdirs('/documents');
    // Puts a real file at the target of the "../.." row, so that row is refused for leaving the
    // folder and not because nothing is there.
    await platform.fileSystem.writeBytes('/documents/secret.png', PNG);
    // The list holds a single answer, so the refusal comes before onUploadStart.
    expect(await new AbilityHarness().callAsync(UPLOAD, { url: uploadUrl(), filePath, name: 'f' })).toEqual([
      { reCode: '-1', result: null, reInfo: '文件不存在' },
    ]);
    expect(uploads()).toEqual([]);
  });

  it('fails with "上传失败" after its start when the address refuses the upload', async () => {
    // The file is fine and the server is what fails, so here the start step does precede the
    // failure, unlike for a refused address.
    tb.sandbox.state.addFault({ sid: '1049001', status: 500 });
    const filePath = await pageFile('c.png', PNG);
    const answers = await new AbilityHarness().callAsync(UPLOAD, {
      url: uploadUrl(),
      filePath,
      name: 'image_files',
      formData: signed(),
    });
    expect(flowNames(answers)[0]).toBe('onUploadStart');
    expect(answers.at(-1)).toEqual({ reCode: '-1', result: null, reInfo: '上传失败' });
    expect(flowNames(answers)).not.toContain('onUploadSuccess');
  });

  it('cancels its running uploads when the web view goes', async () => {
    // Keeps the upload running long enough for the harness to be disposed in the middle of it.
    tb.sandbox.state.addFault({ sid: '1049001', delayMs: 5_000 });
    const filePath = await pageFile('d.png', PNG);
    const harness = new AbilityHarness();
    // Not awaited yet: the call has to be pending when dispose runs.
    const done = harness.callAsync(UPLOAD, {
      url: uploadUrl(),
      filePath,
      name: 'image_files',
      formData: signed(),
    });
    // Waits until the request has reached the sandbox; disposing earlier might cancel before
    // anything was sent.
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    expect(UploadManager._instance.activeTaskIds).toHaveLength(1);
    harness.dispose();
    // Checked without waiting, so dispose has to empty the active list synchronously.
    expect(UploadManager._instance.activeTaskIds).toEqual([]);
    // Cancelling still ends the call: the page side gets a failure and is not left with a promise
    // that never settles.
    expect((await done).at(-1)).toEqual({ reCode: '-1', result: null, reInfo: '上传失败' });
  });

  // The page sends the time-out as text. "5000" becomes the number 5000 in milliseconds, while
  // "abc" and a missing value both become null, which leaves the choice to the uploader.
  it.each<[string, string | undefined, number | null]>([
    ['"abc": the uploader’s default', 'abc', null],
    ['none: the uploader’s default', undefined, null],
    ['"5000": 5 s', '5000', 5000],
  ])('takes the time-out %s', async (_, timeout, ms) => {
    const upload = vi.spyOn(UploadManager._instance, 'upload').mockReturnValue({ taskId: 'httpTask-1' });
    const filePath = await pageFile('e.png', PNG);
    const harness = new AbilityHarness();
    // The mocked upload reports nothing back, so this promise is not awaited; the test waits for
    // the mock to be called instead.
    void harness.callAsync(UPLOAD, { url: 'http://h5.sandbox.localhost/up', filePath, name: 'f', timeout });
    await vi.waitFor(() => expect(upload).toHaveBeenCalled());
    // Arguments are checked by position, 5 for the time-out and 6 for the address, so reordering
    // the parameters of upload breaks this test.
    expect(upload.mock.calls[0][5]).toBe(ms);
    expect(upload.mock.calls[0][6]).toBe('http://h5.sandbox.localhost/up');
  });

  // Code -2 means the arguments did not convert, as with a null form value or a header that is
  // text and not a map.
  it('answers a bridge failure for a form field without value', async () => {
    const filePath = await pageFile('f.png', PNG);
    expect(
      (
        await new AbilityHarness().callOnce(UPLOAD, {
          url: uploadUrl(),
          filePath,
          name: 'f',
          formData: { a: null },
        })
      ).reCode,
    ).toBe('-2');
    expect(
      (await new AbilityHarness().callOnce(UPLOAD, { url: uploadUrl(), filePath, name: 'f', header: 'x' }))
        .reCode,
    ).toBe('-2');
  });

  it('fails with "上传失败" and a record when the upload cannot be prepared', async () => {
    const filePath = await pageFile('g.png', PNG);
    // Throws synchronously, before a task id exists, so the failure is the sole answer and no
    // start step precedes it.
    vi.spyOn(UploadManager._instance, 'upload').mockImplementation(() => {
      throw new Error('no uploader');
    });
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    expect(await new AbilityHarness().callAsync(UPLOAD, { url: uploadUrl(), filePath, name: 'f' })).toEqual([
      { reCode: '-1', result: null, reInfo: '上传失败' },
    ]);
    expect(track).toHaveBeenCalledWith('uploadFileV2Error', {
      resourceName: 'uploadFileV2Error',
      ext: { error: 'no uploader' },
    });
  });
});

describe('VeskUploadFileV2AbilityV2.getMediaTypeFromFile', () => {
  // Content is tried first, so photo.dat with PNG bytes is an image. The text file has no known
  // signature and falls back to its extension, and when neither tells, the result is
  // application/octet-stream.
  it.each<[string, string, Uint8Array, { type: string; subtype: string }]>([
    ['PNG content named a.png', 'a.png', PNG, { type: 'image', subtype: 'png' }],
    ['PNG content under another name', 'photo.dat', PNG, { type: 'image', subtype: 'png' }],
    [
      'a listed extension',
      'notes.txt',
      new TextEncoder().encode('hello'),
      { type: 'text', subtype: 'plain' },
    ],
    [
      'an unlisted extension and unknown content',
      'blob.qqq',
      new Uint8Array([1, 2, 3]),
      { type: 'application', subtype: 'octet-stream' },
    ],
  ])('%s', async (_, name, bytes, media) => {
    await platform.fileSystem.mkdirs('/cache');
    await platform.fileSystem.writeBytes(`/cache/${name}`, bytes);
    expect(await VeskUploadFileV2AbilityV2.getMediaTypeFromFile(`/cache/${name}`)).toEqual(media);
  });
  it('reads no more than the first 256 bytes of the file for its type', async () => {
    await platform.fileSystem.mkdirs('/cache');
    const big = new Uint8Array(64 * 1024);
    // The signature sits at the very start, so the 256 bytes read are enough to recognise the type
    // of a 65536-byte file.
    big.set(PNG);
    await platform.fileSystem.writeBytes('/cache/big.bin', big);
    // No replacement is given, so real reads go through and are merely recorded.
    const read = vi.spyOn(platform.fileSystem, 'readBytes');
    expect(await VeskUploadFileV2AbilityV2.getMediaTypeFromFile('/cache/big.bin')).toEqual({
      type: 'image',
      subtype: 'png',
    });
    const lengths = await Promise.all(read.mock.results.map((r) => r.value as Promise<Uint8Array>));
    // One entry of 256 proves both a single read and its limit; reading the whole file would show
    // 65536.
    expect(lengths.map((bytes) => bytes.length)).toEqual([256]);
  });
});
