/*
 * Runs the multipart uploader against a gateway testbed shared by the whole file and reset before
 * each test. The first group builds forms from files written through the platform file system and
 * compares their entries. The second sends real uploads through the start helper, which logs each
 * callback in order and settles a promise when the upload ends. Tests then compare that log, the
 * manager's active ids and what the sandbox received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReceivedUpload } from '../../sandbox/src/index.ts';
import { uploadFields } from '../../sandbox/src/index.ts';
import { type GatewayTestbed, startGatewayTestbed } from '../../test/support/gateway_testing.ts';
import { platform } from '../util/common/platform.ts';
import {
  buildUploadForm,
  LocalFile,
  MultipartFile,
  UploadManager,
} from './http_common_upload_file_manager.ts';

let tb: GatewayTestbed;

beforeAll(async () => {
  tb = await startGatewayTestbed();
});

afterAll(() => tb.close());

beforeEach(() => tb.reset());

/**
 * Creates the parent directory first. The path needs a slash: without one, lastIndexOf gives -1
 * and slice(0, -1) would name a directory after the path minus its last character.
 */
async function writeFile(path: string, text: string): Promise<void> {
  await platform.fileSystem.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await platform.fileSystem.writeText(path, text);
}

describe('buildUploadForm', () => {
  it('skips null, writes other values as text and files as parts, in the map’s order', async () => {
    await writeFile('/cache/jsbFile/a.txt', 'aa');
    const form = await buildUploadForm({
      skipped: null,
      count: 3,
      flag: true,
      name: '青禾',
      one: new LocalFile('/cache/jsbFile/a.txt'),
      many: [new LocalFile('/cache/jsbFile/a.txt'), new MultipartFile(new Blob(['zz']), 'z.bin')],
      meta: { a: 1 },
    });
    // File entries become [field, file name, content] and text entries [field, value]. Promise.all
    // keeps the form's order although the contents are read asynchronously.
    const entries = await Promise.all(
      [...form.entries()].map(async ([key, value]) =>
        typeof value === 'string' ? [key, value] : [key, value.name, await value.text()],
      ),
    );
    expect(entries).toEqual([
      ['count', '3'],
      ['flag', 'true'],
      ['name', '青禾'],
      ['one', 'a.txt', 'aa'],
      ['many', 'a.txt', 'aa'],
      ['many', 'z.bin', 'zz'],
      ['meta', '{"a":1}'],
    ]);
  });

  // An object can hold a name only once, so repeated names with mixed text and file values need
  // the list of pairs.
  it('keeps every entry of a list, two of one name included, with the file part’s content type', async () => {
    await writeFile('/cache/jsbFile/p.png', 'pp');
    const form = await buildUploadForm([
      ['file', new LocalFile('/cache/jsbFile/p.png', 'image/png')],
      ['file', 'a text of the same name'],
      ['other', 'o'],
    ]);
    const entries = [...form.entries()].map(([key, value]) =>
      typeof value === 'string' ? [key, value] : [key, value.name, value.type],
    );
    expect(entries).toEqual([
      ['file', 'p.png', 'image/png'],
      ['file', 'a text of the same name'],
      ['other', 'o'],
    ]);
  });

  it('fails for a file that cannot be read', async () => {
    await expect(buildUploadForm({ f: new LocalFile('/none.txt') })).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });
});

/** One upload with recorded callbacks. */
function start(data: Record<string, unknown>, url = `${tb.settings.envs.fat.gatewayBaseUrl}tarn/upload.do`) {
  const events: string[] = [];
  const progress: number[] = [];
  let success: { headers: Record<string, string>; body: string; status: number } | undefined;
  let error: unknown;
  // Settles on success and on error alike and never rejects, so a test awaits the end first and
  // then looks at which callback ran.
  const done = new Promise<void>((resolve) => {
    const task = UploadManager._instance.upload(
      data,
      { 'x-page': 'p1' },
      (e) => {
        error = e;
        events.push('error');
        resolve();
      },
      (percent) => {
        progress.push(percent);
        events.push(`progress:${percent}`);
      },
      (headers, body, status) => {
        success = { headers, body, status };
        events.push('success');
        resolve();
      },
      null,
      url,
    );
    // The executor runs synchronously and the uploader awaits the form before any callback can
    // fire, so this entry is always events[0]. The tests read the task id from there.
    events.push(`task:${task.taskId}`);
  });
  // The outcome is a function because both variables are assigned after this return; plain
  // properties would stay undefined.
  return { events, progress, done, result: () => ({ success, error }) };
}

describe('UploadManager', () => {
  // Built on demand: the describe body runs before beforeAll has set the testbed.
  const signed = () => uploadFields(tb.settings.envs.fat, '1049001');

  it('answers its task at once, then reports 100 before the answer', async () => {
    const upload = start({
      ...signed(),
      image_files: new MultipartFile(new Blob([new Uint8Array(64)]), 'p.jpg'),
    });
    // Nothing is awaited since the start, so the log holds the task alone and its id is still
    // active.
    expect(upload.events).toHaveLength(1);
    // Thirteen digits of epoch milliseconds plus at least three of the random number make 16 or
    // more.
    expect(upload.events[0]).toMatch(/^task:httpTask-\d{16,}$/);
    expect(UploadManager._instance.activeTaskIds).toHaveLength(1);
    await upload.done;
    // Only the last two events are fixed, since lower percentages may be reported before them.
    expect(upload.events.slice(-2)).toEqual(['progress:100', 'success']);
    expect(upload.progress.filter((p) => p === 100)).toHaveLength(1);
    const { success } = upload.result();
    expect(success?.status).toBe(200);
    expect(success?.headers['content-type']).toMatch(/json/);
    // The body as the server sent it: its text, not a parsed copy.
    expect(JSON.parse(success?.body ?? '')).toMatchObject({ reCode: '0' });
    // Already empty here: after the success callback returns, the uploader removes the id in the
    // same synchronous run, before the awaiting test resumes.
    expect(UploadManager._instance.activeTaskIds).toEqual([]);
    const [entry] = tb.sandbox.state.received({ kind: 'upload' }) as ReceivedUpload[];
    expect(entry.headers['x-page']).toBe('p1');
    expect(entry.files.map((f) => [f.field, f.filename, f.size])).toEqual([['image_files', 'p.jpg', 64]]);
  });

  it('reports a failing status through the error callback only', async () => {
    tb.sandbox.state.addFault({ sid: '1049001', status: 500 });
    const upload = start({ ...signed(), image_files: new MultipartFile(new Blob(['x']), 'p.jpg') });
    await upload.done;
    // Progress events are filtered out because the body may be sent, and reported, before the
    // failing status arrives.
    expect(upload.events.filter((e) => e === 'error' || e === 'success')).toEqual(['error']);
    expect(upload.result().error).toMatchObject({ response: { status: 500 } });
    expect(UploadManager._instance.activeTaskIds).toEqual([]);
  });

  it('cancels a running upload, which ends through the error callback', async () => {
    // The delayed answer keeps the upload running long enough to be cancelled.
    tb.sandbox.state.addFault({ sid: '1049001', delayMs: 5_000 });
    const upload = start({ ...signed(), image_files: new MultipartFile(new Blob(['x']), 'p.jpg') });
    const taskId = upload.events[0].slice('task:'.length);
    // Waits until the sandbox has the request, so the cancel hits one in flight and not a form
    // still being built.
    await vi.waitFor(() => expect(tb.sandbox.state.received({ kind: 'upload' })).toHaveLength(1));
    UploadManager._instance.cancel(taskId);
    // The cancel itself drops the id, without waiting for the error callback.
    expect(UploadManager._instance.activeTaskIds).toEqual([]);
    await upload.done;
    expect(upload.events).not.toContain('success');
    // Aborting without the time-out's own error as reason lets axios's cancellation error through
    // unchanged.
    expect(upload.result().error).toMatchObject({ code: 'ERR_CANCELED' });
  });

  it('does nothing when asked to cancel an ended or unknown task', async () => {
    const upload = start({ ...signed(), image_files: new MultipartFile(new Blob(['x']), 'p.jpg') });
    await upload.done;
    const taskId = upload.events[0].slice('task:'.length);
    expect(() => {
      UploadManager._instance.cancel(taskId);
      UploadManager._instance.cancel('httpTask-0001');
    }).not.toThrow();
    expect(upload.events.filter((e) => e === 'error')).toEqual([]);
  });

  it('reports a file that cannot be read through the error callback', async () => {
    const upload = start({ file: new LocalFile('/cache/none.txt') });
    await upload.done;
    expect(upload.result().error).toMatchObject({ code: 'ENOENT' });
    // The form is built before the post, so a read failure means no request leaves.
    expect(tb.sandbox.state.received()).toEqual([]);
  });
});
