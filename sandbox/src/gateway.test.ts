/*
 * Sends requests to the gateway of one shared sandbox and checks two things: the answer the client
 * gets and the entry the state recorded for the call. Good envelopes come from the client helper,
 * which signs and, for RSA services, encrypts them; most bad ones are made by changing a member
 * after signing. The suites follow the path of a call, from sign and decryption through the
 * envelope checks to what a service can do with its context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_CODES, type ReceivedGatewayCall, type ServiceDefinition } from './definitions.ts';
import { ok } from './services/answers.ts';
import { buildEnvelope, CLIENT_HEADERS, type EnvelopeInput } from './testing/client.ts';
import { parseAnswer, testSandbox } from './testing/harness.ts';

// Test-only services: one answers what it was given, one throws.
const echo: ServiceDefinition = {
  sid: '990001',
  handle: (call) => ok({ data: call.data, token: call.token, env: call.env.name, extra: call.extra }),
};
const broken: ServiceDefinition = {
  sid: '990002',
  handle: () => {
    throw new Error('fixture failure');
  },
};
const signIn: ServiceDefinition = {
  sid: '990003',
  handle: (call, ctx) => {
    // The cookie value comes from the request data, so each test chooses whether it is a valid
    // one.
    ctx.setCookie('MAIN_D-R_TOKEN', String((call.data as { v: string }).v), { maxAgeSeconds: 60 });
    return ok();
  },
};
// Reached only through RSA: 80301 is an encrypted service; answers the decrypted data.
const rsaEcho: ServiceDefinition = { sid: '80301', handle: (call) => ok({ data: call.data }) };

const sb = testSandbox({ services: [echo, broken, signIn, rsaEcho] });
afterEach(() => sb.state.reset());

/**
 * The cast hides the undefined of an empty list, so use this only after a request has been sent.
 */
const lastCall = () => sb.state.received({ kind: 'gateway' }).at(-1) as ReceivedGatewayCall;
/**
 * Sends the members as they are and signs nothing, so an envelope changed after signing arrives
 * with its old sign.
 */
const postBody = (body: unknown) =>
  sb.request('gw', { method: 'POST', url: '/tarn/gateway.do', payload: JSON.stringify(body) });
/** An encrypted data text that only the uat key opens. */
const uatCipher = () => String(buildEnvelope({ env: sb.env.uat, sid: '80301', data: { a: 1 } }).body.data);

describe('gateway sign', () => {
  it('accepts a right sign over plain data and hands the decoded data to the service', async () => {
    const { response, answer } = await sb.gateway({
      env: sb.env.fat,
      sid: echo.sid,
      data: { keyList: ['A'], n: 1 },
      token: 'tok-1',
      params: { source: 'home' },
    });
    expect(response.statusCode).toBe(200);
    expect(answer).toEqual({
      reCode: '0',
      reInfo: 'success',
      result: { data: { keyList: ['A'], n: 1 }, token: 'tok-1', env: 'fat', extra: { source: 'home' } },
    });
    expect(lastCall()).toMatchObject({ outcome: 'accepted', signOk: true, env: 'fat', encrypted: false });
  });

  it('signs an absent token as "" (signed out)', async () => {
    const { envelope, answer } = await sb.gateway({ env: sb.env.uat, sid: echo.sid, data: { a: 1 } });
    // Makes sure the client really left the member out, as a token sent as "" would not test the
    // absent case.
    expect(envelope.body).not.toHaveProperty('token');
    expect(answer.reCode).toBe('0');
    expect(lastCall()).toMatchObject({ env: 'uat', token: null, signOk: true });
  });

  it('signs an extra member that replaces a signed one, as the client does', async () => {
    const { answer } = await sb.gateway({
      env: sb.env.fat,
      sid: echo.sid,
      token: 'a',
      params: { token: 'b' },
    });
    // "token" is an envelope member, so the "b" from params takes the place of "a" in the body
    // instead of landing in extra. The gateway signs over the token it receives, so the call
    // passes only if the client signed "b" too.
    expect(answer).toMatchObject({ reCode: '0', result: { token: 'b' } });
  });

  // The fixed ts makes repeated calls give the same sign. The upper-case row builds the envelope
  // twice and needs both to match, or it would fail for a different reason than the letter case.
  const signed = (change: Partial<EnvelopeInput> = {}) =>
    buildEnvelope({ env: sb.env.fat, sid: echo.sid, data: { a: 1 }, ts: '5', ...change }).body;

  // Each row changes one member and keeps the rest. The aid of pro is a known one, so that row
  // gets past the aid lookup and fails at the sign, which is then computed with pro's own secret.
  it.each([
    ['a wrong sign', { ...signed(), sign: '0'.repeat(40) }],
    ['a sign in upper case', { ...signed(), sign: String(signed().sign).toUpperCase() }],
    ['data other than the signed data', { ...signed(), data: '{"a":2}' }],
    ['a ts other than the signed ts', { ...signed(), ts: '6' }],
    ['the sign of another environment', { ...signed(), aid: sb.env.pro.aid }],
  ])('rejects %s', async (_case, body) => {
    const answer = parseAnswer(await postBody(body));
    expect(answer).toEqual({ ...ANSWER_CODES.badSign, result: null });
    expect(lastCall()).toMatchObject({ outcome: 'bad-sign', signOk: false });
  });
});

describe('RSA services', () => {
  it('decrypts multi-block data before checking the sign over the plain text', async () => {
    // The 300-letter note brings the JSON to 353 bytes of UTF-8, which become 512 bytes of cipher
    // text. The Chinese name also checks that characters of several bytes survive decryption.
    const data = { mobile: '13800000000', name: '张师傅', note: 'x'.repeat(300) };
    const { envelope, answer } = await sb.gateway({ env: sb.env.pro, sid: '80301', data });
    expect(Buffer.from(String(envelope.body.data), 'base64').length).toBe(512);
    expect(answer).toMatchObject({ reCode: '0', result: { data } });
    expect(lastCall()).toMatchObject({ encrypted: true, signOk: true, dataText: JSON.stringify(data) });
  });

  it('rejects a sign made over the cipher text instead of the plain text', async () => {
    const good = buildEnvelope({ env: sb.env.fat, sid: '80301', data: { a: 1 }, ts: '7' }).body;
    // With encryption off, the helper signs the cipher text as if it were plain data. The ts is
    // the same "7" as in the good envelope, so the two signs differ only through the text they
    // cover.
    const overCipher = buildEnvelope({
      env: sb.env.fat,
      sid: '80301',
      data: String(good.data),
      ts: '7',
      encrypt: false,
    });
    const answer = parseAnswer(await postBody({ ...good, sign: overCipher.body.sign }));
    expect(answer.reCode).toBe(ANSWER_CODES.badSign.reCode);
  });

  const rsaBody = (change: Partial<EnvelopeInput> = {}) =>
    buildEnvelope({ env: sb.env.fat, sid: '80301', data: { a: 1 }, ...change }).body;

  // The first two rows fail inside the decryption, while the empty data is refused before any
  // decryption is tried; all three must end in the same code.
  it.each([
    ['plain JSON instead of cipher text', rsaBody({ encrypt: false })],
    ['cipher text for another environment', { ...rsaBody(), data: uatCipher() }],
    ['no data at all', rsaBody({ data: '', encrypt: false })],
  ])('answers a clear code for %s', async (_case, body) => {
    const response = await postBody(body);
    const answer = parseAnswer(response);
    // A failed call is still HTTP 200; the client learns of the failure from reCode alone.
    expect(response.statusCode).toBe(200);
    expect(answer.reCode).toBe(ANSWER_CODES.badCipher.reCode);
    expect(answer.reInfo).toMatch(/^data cannot be decrypted: /);
    // signOk is null, not false: without the plain text there was nothing to check the sign
    // against.
    expect(lastCall()).toMatchObject({ outcome: 'bad-cipher', signOk: null });
  });
});

describe('envelope checks', () => {
  // The aid "a" in these rows is not a real one. The members are checked before the aid is looked
  // up, so the answer is "-1" and not "-2".
  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['an empty body', ''],
    ['a number where a text belongs', JSON.stringify({ aid: 'a', sid: '1', ts: 17, sign: 's' })],
    ['a missing sign', JSON.stringify({ aid: 'a', sid: '1', ts: '1' })],
    ['a token that is not text', JSON.stringify({ aid: 'a', sid: '1', ts: '1', sign: 's', token: null })],
  ])('answers "-1" for %s, recording it', async (_case, payload) => {
    // postBody would not do here: it would turn the text hello into a valid JSON string, and the
    // body has to arrive exactly as written.
    const response = await sb.request('gw', {
      method: 'POST',
      url: '/tarn/gateway.do',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(200);
    const answer = parseAnswer(response);
    expect(answer.reCode).toBe(ANSWER_CODES.unreadableBody.reCode);
    expect(answer.result).toBeNull();
    // The record holds the whole payload because each one is shorter than the limit for kept raw
    // text.
    expect(lastCall()).toMatchObject({ outcome: 'unreadable-body', rawBody: payload });
  });

  it('answers "-1" for a body that is not UTF-8', async () => {
    // Two braces around 0xff and 0xfe, bytes that never occur in UTF-8.
    const response = await sb.request('gw', {
      method: 'POST',
      url: '/tarn/gateway.do',
      payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]),
    });
    expect(parseAnswer(response).reCode).toBe('-1');
  });

  it('answers "-2" for an unknown aid', async () => {
    // Everything but the aid still belongs to fat, so the envelope is well formed and only the
    // lookup can fail.
    const stranger = { ...sb.env.fat, aid: 'f'.repeat(40) };
    const { answer } = await sb.gateway({ env: stranger, sid: echo.sid });
    expect(answer).toEqual({ reCode: '-2', reInfo: `unknown aid: ${'f'.repeat(40)}`, result: null });
    expect(lastCall()).toMatchObject({ outcome: 'unknown-aid', env: null });
  });

  it('answers "-404" for a rightly signed call to an unknown sid', async () => {
    const { answer } = await sb.gateway({ env: sb.env.fat, sid: '123456' });
    expect(answer).toEqual({ reCode: '-404', reInfo: 'unknown service: 123456', result: null });
    // signOk is true because the sid is looked up only after the sign has passed; a wrongly signed
    // call to this sid would get the bad-sign answer.
    expect(lastCall()).toMatchObject({ outcome: 'unknown-sid', signOk: true });
  });

  it('answers "-500" instead of HTTP 500 when a service throws, and says so on the console', async () => {
    // Keeps the expected error out of the test output and lets the test check what was logged.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { response, answer } = await sb.gateway({ env: sb.env.fat, sid: broken.sid });
    expect(consoleError).toHaveBeenCalledWith('sandbox: service 990002 failed:', expect.any(Error));
    consoleError.mockRestore();
    expect(response.statusCode).toBe(200);
    expect(answer).toMatchObject({ reCode: '-500', reInfo: 'service handler failed: fixture failure' });
    expect(lastCall().outcome).toBe('handler-failed');
  });

  it('records query, headers, ext and what was answered', async () => {
    await sb.gateway(
      { env: sb.env.fat, sid: echo.sid, ts: '1718000000000', ext: { deviceId: 'd-1' } },
      { appVer: '2.3.4', headers: { 'veskw-cid': 'c' } },
    );
    const call = lastCall();
    // The same ts travels twice, signed in the envelope and as "times" in the query.
    expect(call.query).toEqual({ times: '1718000000000', app_ver: '2.3.4' });
    // Node lower-cases the names of incoming headers, so openedUniqueId is recorded as
    // openeduniqueid.
    expect(call.headers).toMatchObject({
      android_version: CLIENT_HEADERS.android_version,
      app_tag: 'korvani_android',
      openeduniqueid: CLIENT_HEADERS.openedUniqueId,
      'veskw-cid': 'c',
    });
    expect(call.ext).toEqual({ deviceId: 'd-1' });
    // The entry is recorded with a null answer, so this also shows that the answer was filled in
    // afterwards.
    expect(call.answer).toMatchObject({ status: 200, fault: false, body: { reCode: '0' } });
  });
});

describe('service context', () => {
  it('lets a service set a cookie for the cookie domain', async () => {
    const { response } = await sb.gateway({ env: sb.env.fat, sid: signIn.sid, data: { v: 'abc123' } });
    expect(response.headers['set-cookie']).toEqual([
      'MAIN_D-R_TOKEN=abc123; Domain=sandbox.localhost; Path=/; Max-Age=60',
    ]);
  });

  it('refuses a cookie value that would break the header', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The semicolon would start a cookie attribute and the line break a new header. The error is
    // raised while the service runs, so it takes the same "-500" road as any failing service and
    // no cookie is sent.
    const { response, answer } = await sb.gateway({
      env: sb.env.fat,
      sid: signIn.sid,
      data: { v: 'a;\r\nX: y' },
    });
    consoleError.mockRestore();
    expect(answer.reCode).toBe('-500');
    expect(response.headers['set-cookie']).toBeUndefined();
  });
});
