/*
 * Posts multipart forms to the upload endpoints in process, then checks both the answer's reCode
 * and what the state recorded. The path is the same on both hosts, so the Host header decides
 * whether a form is taken as a gw upload or as a tracking batch. Stored files are fetched back
 * over HTTP to compare them with what was sent. All tests share one sandbox, and the last group
 * looks at how much of refused, very large or deeply nested input is kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gatewaySign } from './crypto.ts';
import type { ReceivedGatewayCall, ReceivedTrackingBatch, ReceivedUpload } from './definitions.ts';
import { buildMultipart, trackingForm, uploadFields } from './testing/client.ts';
import { parseAnswer, testSandbox } from './testing/harness.ts';

const sb = testSandbox();
// Without the reset, `received(...)[0]` could be an entry of an earlier test, since many tests
// read the first match.
afterEach(() => sb.state.reset());

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/**
 * Takes the finished body and its content type rather than fields, so a test can send a truncated
 * or edited body.
 */
function post(host: 'gw' | 'track', form: { body: Buffer; contentType: string }) {
  return sb.request(host, {
    method: 'POST',
    url: '/tarn/upload.do',
    payload: form.body,
    headers: { 'content-type': form.contentType },
  });
}

/** A page-image upload as the app sends it: caller fields, device map as ext[...] fields, "data" "{}". */
function imageForm(fields: Record<string, string>, images: Buffer[]) {
  // `fields` is spread last, so a caller can override any default. Images are named by position:
  // two of them become `upload0` and `upload1`.
  return buildMultipart(
    { fromType: '1', 'ext[deviceId]': 'd-1', 'ext[terminalType]': '1', data: '{}', ...fields },
    images.map((data, i) => ({
      field: 'image_files',
      filename: `upload${i}`,
      contentType: 'image/jpg',
      data,
    })),
  );
}

describe('gw upload', () => {
  it('accepts signed page images, answers one address each, and serves them back', async () => {
    const fields = uploadFields(sb.env.fat, '1049001', { token: 'tok-1' });
    const answer = parseAnswer(await post('gw', imageForm(fields, [JPEG, PNG])));
    expect(answer.reCode).toBe('0');
    const urls = (answer.result as { imgUrls: Array<{ imgUrl: string }> }).imgUrls.map((u) => u.imgUrl);
    expect(urls).toHaveLength(2);

    // The answer holds a full address; only its path is used, because the in-process request names
    // the host by its header.
    const served = await sb.request('res', { method: 'GET', url: new URL(urls[0]).pathname });
    // The form said `image/jpg`; the file is served under the registered name `image/jpeg`.
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(Buffer.compare(served.rawPayload, JPEG)).toBe(0);

    const entry = sb.state.received({ kind: 'upload' })[0] as ReceivedUpload;
    expect(entry).toMatchObject({ outcome: 'accepted', signOk: true, env: 'fat', token: 'tok-1' });
    // Fields named `ext[deviceId]` and `ext[terminalType]` come back as one map with the bare
    // keys.
    expect(entry.ext).toEqual({ deviceId: 'd-1', terminalType: '1' });
    expect(entry.fields.fromType).toBe('1');
    expect(entry.files.map((f) => [f.field, f.filename, f.size])).toEqual([
      ['image_files', 'upload0', JPEG.length],
      ['image_files', 'upload1', PNG.length],
    ]);
  });

  it('signs over empty data, so a sign that covers "{}" is refused', async () => {
    const { aid, appSecret } = sb.env.fat;
    const fields = uploadFields(sb.env.fat, '1049001', { ts: '10' });
    // Differs from `fields` in its sign alone, so the -3 below can have no other cause. The form
    // does carry `{}` in its `data` field, which makes signing over it a likely mistake.
    const wrong = {
      ...fields,
      sign: gatewaySign({ aid, sid: '1049001', secret: appSecret, ts: '10', data: '{}' }),
    };
    expect(parseAnswer(await post('gw', imageForm(fields, [JPEG]))).reCode).toBe('0');
    expect(parseAnswer(await post('gw', imageForm(wrong, [JPEG]))).reCode).toBe('-3');
  });

  it('keeps the location file upload with its JSON ext and text file', async () => {
    const fields = uploadFields(sb.env.uat, '894004');
    // Here the device map is a single `ext` field holding JSON text, the other form that
    // `extOfFields` reads.
    const form = buildMultipart({ ext: '{"terminalType":"1"}', ...fields, fileType: '1' }, [
      {
        field: 'fileData',
        filename: 'APPLocationData.txt',
        contentType: 'text/plain',
        data: Buffer.from('l1\nl2\n'),
      },
    ]);
    const answer = parseAnswer(await post('gw', form));
    expect(answer.reCode).toBe('0');
    const entry = sb.state.received({ sid: '894004' })[0] as ReceivedUpload;
    expect(entry).toMatchObject({
      env: 'uat',
      signOk: true,
      outcome: 'accepted',
      ext: { terminalType: '1' },
    });
    // The id exists only because the sign was right: files get one after that check, and until
    // then it is null.
    const bytes = await sb.request('gw', { method: 'GET', url: `/__sandbox/files/${entry.files[0].id}` });
    expect(bytes.body).toBe('l1\nl2\n');
  });

  // The rows run along the order of the checks: reading the form, its required fields, the aid,
  // and last a correctly signed form that lacks its image.
  it.each([
    ['a JSON body', { body: Buffer.from('{}'), contentType: 'application/json' }, '-1'],
    [
      'a cut-off multipart body',
      { ...imageForm(uploadFields(sb.env.fat, '1049001'), [JPEG]), cut: true },
      '-1',
    ],
    ['no aid field', buildMultipart({ sid: '1049001', ts: '1', sign: 'x' }), '-1'],
    [
      'an unknown aid',
      imageForm({ ...uploadFields(sb.env.fat, '1049001'), aid: 'a'.repeat(40) }, [JPEG]),
      '-2',
    ],
    ['no image part', imageForm(uploadFields(sb.env.fat, '1049001'), []), '-6'],
  ])('answers %s with %s', async (_case, form, code) => {
    // Only the cut-off row has `cut`. Dropping the last 20 bytes leaves the body without a
    // complete closing boundary.
    const body = 'cut' in form ? form.body.subarray(0, form.body.length - 20) : form.body;
    const response = await post('gw', { body, contentType: form.contentType });
    // Refusals still travel with HTTP status 200; the failure is told by reCode alone.
    expect(response.statusCode).toBe(200);
    expect(parseAnswer(response).reCode).toBe(code);
  });

  it('refuses an uploaded file of another type as a page of the res host', async () => {
    const fields = uploadFields(sb.env.fat, '1049001');
    const form = buildMultipart({ ...fields, data: '{}' }, [
      {
        field: 'image_files',
        filename: 'x.html',
        contentType: 'text/html',
        data: Buffer.from('<script>1</script>'),
      },
    ]);
    // The upload itself is accepted and gets an address; the file's type matters only when it is
    // served.
    const url = (parseAnswer(await post('gw', form)).result as { imgUrls: Array<{ imgUrl: string }> })
      .imgUrls[0].imgUrl;
    const served = await sb.request('res', { method: 'GET', url: new URL(url).pathname });
    // As a plain byte stream the script is not shown as a page, and `nosniff` keeps a browser from
    // working out a type of its own.
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('tracking upload', () => {
  // The names are not ASCII, so comparing the records also checks that the batch file is decoded
  // as UTF-8.
  const records = [
    { eventType: 'open', resourceId: 'app_start', resourceName: '启动' },
    { eventType: 'click', resourceId: 'tab_home', resourceName: '首页' },
  ];

  it('accepts a signed batch and keeps its records and ext', async () => {
    const response = await post('track', trackingForm(sb.env.pro, records, { ext: { deviceId: 'd-9' } }));
    expect(parseAnswer(response)).toEqual({ reCode: '0', reInfo: 'success', result: null });
    const batch = sb.state.received({ kind: 'track' })[0] as ReceivedTrackingBatch;
    expect(batch).toMatchObject({ env: 'pro', signOk: true, outcome: 'accepted', ext: { deviceId: 'd-9' } });
    expect(batch.records).toEqual(records);
    expect(batch.file).toMatchObject({ field: 'file', filename: 'file' });
  });

  it('checks its own sign, not the gateway sign', async () => {
    const form = trackingForm(sb.env.fat, records, { ts: '100' });
    // Latin-1 maps each byte to one character and back, so the rest of the body, UTF-8 names
    // included, survives the edit. The sign was made for ts 100 and the form now says 101.
    const text = form.body.toString('latin1').replace(/name="ts"\r\n\r\n100/, 'name="ts"\r\n\r\n101');
    const answer = parseAnswer(
      await post('track', { body: Buffer.from(text, 'latin1'), contentType: form.contentType }),
    );
    expect(answer.reCode).toBe('-3');
  });

  it('can be made to refuse a batch, so the app keeps it for later', async () => {
    sb.state.addFault({ sid: '2125003', reCode: '1' });
    expect(parseAnswer(await post('track', trackingForm(sb.env.fat, records))).reCode).toBe('1');
    expect(parseAnswer(await post('track', trackingForm(sb.env.fat, records))).reCode).toBe('0');
    // Both batches were recorded; the flag on the answer tells the one refused by the fault from
    // the one answered normally.
    expect(sb.state.received({ kind: 'track' }).map((b) => b.answer?.fault)).toEqual([true, false]);
  });

  it('is served by the track host only: on the gw host a batch reaches no service', async () => {
    const response = await post('gw', trackingForm(sb.env.fat, records));
    expect(parseAnswer(response).reCode).toBe('-404');
    // The gw handler records what it gets under the kind `upload`, so nothing appears among the
    // tracking batches.
    expect(sb.state.received({ kind: 'track' })).toEqual([]);
  });
});

describe('what the sandbox keeps of what it received', () => {
  it('keeps no file of an upload refused for its sign, and serves none back', async () => {
    // The bad sign comes after the spread, or the valid one would overwrite it.
    const fields = { ...uploadFields(sb.env.fat, '1049001'), sign: 'not-the-sign' };
    const answer = parseAnswer(await post('gw', imageForm(fields, [JPEG])));
    expect(answer.reCode).not.toBe('0');
    const entry = sb.state.received({ kind: 'upload' })[0] as ReceivedUpload;
    expect(entry.outcome).toBe('bad-sign');
    // Name and size are still recorded, but the id stays null because the files are stored only
    // after the sign check.
    expect(entry.files.map((f) => [f.filename, f.size, f.id])).toEqual([['upload0', JPEG.length, null]]);
    expect(sb.state.file('1')).toBeUndefined();
  });

  it('keeps a few kilobytes of a large body, as text', async () => {
    const big = JSON.stringify({ text: 'x'.repeat(2_000_000) });
    const { response } = await sb.gateway({ env: sb.env.fat, sid: '80315', data: big, sign: 'not-the-sign' });
    expect(response.statusCode).toBeLessThan(500);
    const entry = sb.state.received({ kind: 'gateway' })[0] as ReceivedGatewayCall;
    expect(entry.outcome).toBe('bad-sign');
    // The limit is on the whole entry: 65,536 characters of JSON, against a body of over
    // 2,000,000.
    expect(JSON.stringify(entry).length).toBeLessThan(64 * 1024);
    // `data` would be an object if the body had been kept parsed; a shortened JSON text can only
    // be kept as text.
    expect(typeof entry.data).toBe('string');
    expect(entry.dataText?.startsWith('{"text":"xxx')).toBe(true);
  });

  it('still answers what it received after a body nested 10,000 deep', async () => {
    // Valid JSON of 20,000 characters. Code that walks or serialises such a value recursively can
    // run out of stack, which would break the listing below for every entry.
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    await sb.gateway({ env: sb.env.fat, sid: '80315', data: deep });
    const listed = await sb.request('gw', { method: 'GET', url: '/__sandbox/received' });
    expect(listed.statusCode).toBe(200);
    expect(JSON.parse(listed.body).entries.length).toBeGreaterThan(0);
  });
});
