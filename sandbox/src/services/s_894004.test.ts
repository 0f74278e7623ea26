/*
 * Sends location files as multipart uploads and checks the line count, the refusals and the
 * read-back address, then the start configuration that switches timed location on by token. `post`
 * builds each upload from the harness fields plus a test's own. The uploads share one sandbox
 * state, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildMultipart, type FilePart, uploadFields } from '../testing/client.ts';
import { testSandbox } from '../testing/harness.ts';
import { LOCATION_DRIVER_TOKEN_PREFIX, STAR_CONFIG_SID } from './s_80308.ts';
import { LOCATION_FILE_UPLOAD_SID } from './s_894004.ts';

const sb = testSandbox();
// The read-back test expects exactly its own two uploads, and `toMatchObject` also compares array
// lengths, so leftovers would fail it.
afterEach(() => sb.state.reset());

const OTHER_PRA = JSON.stringify({
  appName: 'VESK_SORN_DRIVER',
  deviceInfo: { deviceName: '11', systemVersion: '22' },
  userInfo: { uid: 'u1', phone: '13800138000' },
});

const file = (text: string): FilePart => ({
  field: 'fileData',
  filename: 'APPLocationData.txt',
  contentType: 'text/plain',
  data: Buffer.from(text),
});

/**
 * `fields` comes last and can replace a default such as `ext`. The content type must come from
 * `buildMultipart`, since it names the boundary used in the body.
 */
async function post(fields: Record<string, string>, files: FilePart[], token = '') {
  const { body, contentType } = buildMultipart(
    { ...uploadFields(sb.env.fat, LOCATION_FILE_UPLOAD_SID, { token }), ext: '{}', ...fields },
    files,
  );
  const response = await sb.request('gw', {
    method: 'POST',
    url: '/tarn/upload.do',
    headers: { 'content-type': contentType },
    payload: body,
  });
  return JSON.parse(response.body) as { reCode: string; result: unknown };
}

describe('location-file upload (894004)', () => {
  it('takes the staging file and counts its location lines, batches apart', async () => {
    // Splitting at the line breaks gives six pieces, three of them empty; only the other three
    // count, and the answer carries the number as text.
    const answer = await post({ fileType: '1', otherPra: OTHER_PRA }, [
      file('{"lat":"1"}\n{"lat":"2"}\n\n{"lat":"3"}\n\n'),
    ]);
    expect(answer).toMatchObject({ reCode: '0', result: { lineCount: '3' } });
  });

  it.each([
    ['no file part', { fileType: '1', otherPra: OTHER_PRA }, []],
    ['another file type', { fileType: '2', otherPra: OTHER_PRA }, [file('{}\n')]],
  ])('refuses %s', async (_case, fields, files) => {
    expect((await post(fields, files)).reCode).toBe('-6');
  });

  it('reads back the lines of every upload with its token and answer', async () => {
    await post({ fileType: '1', otherPra: OTHER_PRA }, [file('{"lat":"1"}\n\n{"lat":"2"}\n')], 'tok-a');
    // Added between the uploads on purpose: a fault without `times` serves one call, so an earlier
    // one would hit "tok-a". The failed upload must still be listed with its lines.
    sb.state.addFault({ sid: LOCATION_FILE_UPLOAD_SID, reCode: '-1' });
    await post({ fileType: '1', otherPra: OTHER_PRA }, [file('{"lat":"3"}\n')], 'tok-b');
    const response = await sb.request('gw', { method: 'GET', url: '/__sandbox/location-lines' });
    expect(JSON.parse(response.body)).toMatchObject({
      uploads: [
        { token: 'tok-a', reCode: '0', lines: [{ lat: '1' }, { lat: '2' }] },
        { token: 'tok-b', reCode: '-1', lines: [{ lat: '3' }] },
      ],
    });
  });
});

describe('timed location in the start configuration (80308)', () => {
  // The match is partial, so the second row says nothing about `locationByEveryTime`.
  it.each([
    [
      'a location driver',
      `${LOCATION_DRIVER_TOKEN_PREFIX}-7`,
      { isOpenLocation: '1', locationByEveryTime: '1' },
    ],
    ['any other driver', 'tok-e2e', { isOpenLocation: '0' }],
  ])('is switched for %s', async (_case, token, info) => {
    const { answer } = await sb.gateway({ env: sb.env.fat, sid: STAR_CONFIG_SID, token });
    expect(answer).toMatchObject({ reCode: '0', result: { userLocationInfo: info } });
  });
});
