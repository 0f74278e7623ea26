/*
 * Checks that the gateway's log output hides credentials and the phone number while staying
 * readable. The masking functions are first called directly on values, texts, headers and forms.
 * The logger is then installed on axios clients whose adapters answer without a network, and its
 * lines are captured through the debug-print hook.
 */
import axios, { type AxiosAdapter, AxiosError, AxiosHeaders } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugPrint } from '../util_log.ts';
import {
  describeBody,
  installHttpLogger,
  MASK,
  maskHeaders,
  maskText,
  maskValue,
  wrapLines,
} from './http_logger.ts';

// The hook is shared by the whole module, so a printer left in place would go on collecting lines
// from later tests.
afterEach(() => setDebugPrint(null));

describe('masking', () => {
  it('masks credentials at any depth, also inside texts holding JSON', () => {
    const body = {
      sid: '80315',
      token: 't-1',
      sign: 'abc',
      data: JSON.stringify({ tokenNew: 't-1', firstPost: '1', list: [{ rcToken: 'rc' }] }),
      ext: { deviceModel: 'm' },
    };
    const masked = maskValue(body) as Record<string, string>;
    expect(masked).toMatchObject({ sid: '80315', token: MASK, sign: MASK, ext: { deviceModel: 'm' } });
    // The text under "data" is parsed, masked and written back as JSON text, so it has to be
    // parsed again here. The token inside the list shows that arrays are walked as well.
    expect(JSON.parse(masked.data)).toEqual({ tokenNew: MASK, firstPost: '1', list: [{ rcToken: MASK }] });
  });

  it("masks the sign-in answer's phone number like the token, in JSON and in cut text", () => {
    const answer = { reCode: '0', result: { tokenNew: 't-1', mobileNo: '13800138000', userId: 'u' } };
    const line = maskText(JSON.stringify(answer));
    expect(line).not.toContain('13800138000');
    expect(JSON.parse(line).result).toEqual({ tokenNew: MASK, mobileNo: MASK, userId: 'u' });
    // This text does not start with a brace, so no JSON parse is tried and the pattern for quoted
    // members does the masking.
    expect(maskText('cut {"mobileNo":"13800138000","a"')).toBe(`cut {"mobileNo":"${MASK}","a"`);
  });

  it("masks an organisation's freight app security in the waybill answer and the location log", () => {
    const answer = { result: { roadBill: { orgList: [{ orgInfo: { appId: 'a', appSecurity: 'sec-1' } }] } } };
    expect(maskText(JSON.stringify(answer))).not.toContain('sec-1');
    expect(maskValue({ data: JSON.stringify({ reportNode: '1', appSecurity: 'sec-1' }) })).toEqual({
      data: JSON.stringify({ reportNode: '1', appSecurity: MASK }),
    });
  });

  it('leaves an empty token visible, so a missing one can be told', () => {
    // An empty string is left as it is, while any other non-null value under a sensitive key
    // becomes the mask.
    expect(maskValue({ token: '' })).toEqual({ token: '' });
  });

  it('masks members of text that is JSON only in part', () => {
    expect(maskText('cut {"tokenNew":"t-1","a":"b"')).toBe(`cut {"tokenNew":"${MASK}","a":"b"`);
  });

  it('masks cookie values and authorisation, keeping cookie names and attributes', () => {
    // In "set-cookie" only the part before the first ";" is a cookie, so Domain and Path stay; in
    // "cookie" each part is a pair and loses its value. Several "set-cookie" entries are joined
    // with ", ".
    const headers = new AxiosHeaders({
      'set-cookie': ['MAIN_D-R_TOKEN=v1; Domain=sandbox.localhost; Path=/', 'GW_TOKEN=v2; Path=/'],
      cookie: 'a=1; b=2',
      authorization: 'Bearer x',
      'content-type': 'application/json',
    });
    expect(maskHeaders(headers)).toEqual({
      'set-cookie': `MAIN_D-R_TOKEN=${MASK}; Domain=sandbox.localhost; Path=/, GW_TOKEN=${MASK}; Path=/`,
      cookie: `a=${MASK}; b=${MASK}`,
      authorization: MASK,
      'content-type': 'application/json',
    });
  });

  it('describes a form field by field, files by name and size', () => {
    const form = new FormData();
    form.append('token', 't-1');
    form.append('sid', '1049001');
    form.append('image_files', new Blob([new Uint8Array(3)]), 'upload0');
    const text = describeBody(form);
    expect(text).toContain(`token=${MASK}`);
    expect(text).toContain('sid=1049001');
    expect(text).toContain('3 B>');
    expect(text).not.toContain('t-1');
  });
});

describe('wrapLines', () => {
  it('cuts long lines and keeps short ones', () => {
    // Seven characters at width 3 are cut at offsets 0, 3 and 6, and the last piece keeps the
    // single rest.
    expect(wrapLines('abcdefg\nhi', 3)).toEqual(['abc', 'def', 'g', 'hi']);
  });
});

describe('installHttpLogger', () => {
  it('logs request and answer bodies in lines of at most 90 characters, credentials masked', async () => {
    const printed: string[] = [];
    setDebugPrint((message) => printed.push(message ?? ''));
    // Answers in place of the network. The 200 letters "y" make the body longer than one line, so
    // it has to be wrapped.
    const adapter: AxiosAdapter = async (config) => ({
      data: JSON.stringify({ reCode: '0', result: { tokenNew: 'secret-answer', text: 'y'.repeat(200) } }),
      status: 200,
      statusText: 'OK',
      headers: new AxiosHeaders({ 'set-cookie': 'GW_TOKEN=secret-cookie' }),
      config,
    });
    // The identity transform keeps the answer as text, so the logger gets the JSON string and has
    // to mask inside it.
    const client = axios.create({ adapter, responseType: 'text', transformResponse: [(d: unknown) => d] });
    installHttpLogger(client);
    await client.post(
      'https://gw.example.test/tarn/gateway.do',
      JSON.stringify({ token: 'secret-token', a: 'x' }),
      {
        headers: { android_version: '6.3.0' },
      },
    );
    const output = printed.join('\n');
    expect(output).toContain('请求 POST https://gw.example.test/tarn/gateway.do');
    expect(output).toContain('android_version: 6.3.0');
    expect(output).toContain('响应 200');
    for (const secret of ['secret-token', 'secret-answer', 'secret-cookie'])
      expect(output).not.toContain(secret);
    // Body text is cut at 86 characters, because the two-character border and two spaces of indent
    // bring a line to exactly 90.
    expect(printed.filter((line) => line.length > 90)).toEqual([]);
  });

  it('logs a failure with its code and status, and passes it on', async () => {
    const printed: string[] = [];
    setDebugPrint((message) => printed.push(message ?? ''));
    // A custom adapter settles the status itself, as axios's own adapters do.
    const client = axios.create({
      adapter: async (config) => {
        const response = { data: 'down', status: 503, statusText: '', headers: {}, config };
        // Carrying the response in the error is what gives the logger a status and a body to
        // print.
        throw new AxiosError(
          'Request failed with status code 503',
          'ERR_BAD_RESPONSE',
          config,
          null,
          response,
        );
      },
    });
    installHttpLogger(client);
    // The logger's error handler must reject again, otherwise the caller would take the failure
    // for a success.
    await expect(client.get('https://gw.example.test/x')).rejects.toMatchObject({
      response: { status: 503 },
    });
    // The block prints title, message, status and body in that order; [\s\S]* lets the match run
    // across line breaks.
    expect(printed.join('\n')).toMatch(/错误 ERR_BAD_RESPONSE[\s\S]*503[\s\S]*down/);
  });
});
