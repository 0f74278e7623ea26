import { afterEach, describe, expect, it } from 'vitest';
import { buildMultipart, type FilePart, uploadFields } from '../testing/client.ts';
import { testSandbox } from '../testing/harness.ts';
import { LOCATION_FILE_UPLOAD_SID } from './s_894004.ts';

const sb = testSandbox();
afterEach(() => sb.state.reset());

const file = (text: string): FilePart => ({
  field: 'fileData',
  filename: 'APPLocationData.txt',
  contentType: 'text/plain',
  data: Buffer.from(text),
});

async function post(fields: Record<string, string>, files: FilePart[]) {
  const { body, contentType } = buildMultipart(
    { ...uploadFields(sb.env.fat, LOCATION_FILE_UPLOAD_SID), ext: '{}', ...fields },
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
  it('takes the staging file and counts its location lines', async () => {
    const answer = await post({ fileType: '1' }, [file('{"lat":"1"}\n{"lat":"2"}\n\n{"lat":"3"}\n')]);
    expect(answer).toMatchObject({ reCode: '0', result: { lineCount: '3' } });
  });

  it.each([
    ['no file part', { fileType: '1' }, []],
    ['another file type', { fileType: '2' }, [file('x\n')]],
  ])('refuses %s', async (_case, fields, files) => {
    expect((await post(fields, files)).reCode).toBe('-6');
  });
});
