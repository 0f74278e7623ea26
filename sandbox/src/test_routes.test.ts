/*
 * Checks that requests bearing the marks of a browser page change nothing through the test routes,
 * and that what the sandbox keeps stays bounded in nesting depth and in number. One list of
 * changes is sent with headers that must be refused and then with a test client's, and the state
 * left behind is compared each time. The tests share a single sandbox.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_CLIENT_HEADERS } from './definitions.ts';
import { MAX_JSON_DEPTH } from './request_info.ts';
import { KEPT_ENTRIES_LIMIT } from './state.ts';
import { testSandbox } from './testing/harness.ts';
import { TRACKING_ROUTES } from './tracking.ts';

const sb = testSandbox({ advertising: 'enrolled' });
// Faults left by one test could otherwise be counted by `traces` in another, which expects zero.
afterEach(() => sb.state.reset());

const JSON_TYPE = { 'content-type': 'application/json' };
const fault = JSON.stringify({ sid: '5362001', reCode: '1001' });

/** Every test route that changes something, with a body that it accepts from a test client. */
const CHANGES: ReadonlyArray<[string, string, string | undefined]> = [
  ['POST', '/__sandbox/faults', fault],
  ['POST', '/__sandbox/reset', undefined],
  ['POST', '/__sandbox/advertising', JSON.stringify({ token: 'tok-ads' })],
  ['POST', TRACKING_ROUTES.outage, JSON.stringify({ kind: 'refuse', forMs: 60_000 })],
  ['DELETE', TRACKING_ROUTES.outage, undefined],
  ['POST', '/__sandbox/im/send', JSON.stringify({ token: 'tok-im', message: { objectName: 'X' } })],
];

/**
 * An undefined body leaves the payload out altogether. The cast only satisfies the parameter's
 * type; DELETE goes through it too.
 */
function changeOf(method: string, url: string, body: string | undefined, headers: Record<string, string>) {
  return sb.request('gw', {
    method: method as 'POST',
    url,
    ...(body !== undefined && { payload: body }),
    headers,
  });
}

/** What the changes above would leave behind. */
async function traces() {
  const outage = await sb.request('gw', { method: 'GET', url: TRACKING_ROUTES.outage });
  return {
    faults: sb.state.pendingFaults().length,
    advertising: sb.state.advertisingFor('tok-ads'),
    outage: JSON.parse(outage.body).outage,
    messages: sb.messaging.sentTo('tok-im').length,
  };
}

describe('the test routes refuse what a page can send', () => {
  // What a browser page sends without a preflight: a simple type, and the page named by the browser.
  it.each<[string, Record<string, string>]>([
    [
      'a no-cors post of another site',
      {
        'content-type': 'text/plain',
        'sec-fetch-site': 'cross-site',
        origin: 'http://foreign.localhost:8787',
      },
    ],
    [
      'a form of a host in the cookie domain',
      {
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'same-site',
        origin: 'http://foreign.sandbox.localhost:8787',
      },
    ],
    [
      'a page of the app origin, even with the header',
      {
        ...JSON_TYPE,
        ...TEST_CLIENT_HEADERS,
        'sec-fetch-site': 'same-origin',
        origin: 'http://gw.sandbox.localhost:8787',
      },
    ],
    ['an opaque origin', { ...JSON_TYPE, ...TEST_CLIENT_HEADERS, origin: 'null' }],
    [
      'a page named only by the fetch metadata',
      { ...JSON_TYPE, ...TEST_CLIENT_HEADERS, 'sec-fetch-site': 'cross-site' },
    ],
    ['a JSON body without the client header', JSON_TYPE],
    ['the client header with a text body', { 'content-type': 'text/plain', ...TEST_CLIENT_HEADERS }],
  ])('%s changes nothing', async (_case, headers) => {
    for (const [method, url, body] of CHANGES) {
      // A change that normally has no body gets `{}` here, because the gate checks the content
      // type only of requests with a body: a bodiless reset with the client header and
      // `text/plain` would pass it.
      const response = await changeOf(method, url, body ?? '{}', headers);
      // Only the last case gets as far as the 415, for its `text/plain` body; the others stop
      // earlier with 403 on the origin, the fetch metadata or the missing client header.
      expect([403, 415], `${method} ${url}`).toContain(response.statusCode);
    }
    expect(await traces()).toEqual({ faults: 0, advertising: false, outage: null, messages: 0 });
  });

  it('takes every change from a test client', async () => {
    // The order of the list matters: the advertising token is posted after the reset, so it must
    // still be there at the end.
    for (const [method, url, body] of CHANGES) {
      const response = await changeOf(method, url, body, { ...JSON_TYPE, ...TEST_CLIENT_HEADERS });
      expect(response.statusCode, `${method} ${url}`).toBe(200);
    }
    // The reset came after the fault, the outage was ended; the message waits for its driver.
    expect(await traces()).toEqual({ faults: 0, advertising: true, outage: null, messages: 1 });
  });

  it('lets a person read them in the address bar, but no page', async () => {
    const read = (headers: Record<string, string>) =>
      sb.request('gw', { method: 'GET', url: '/__sandbox/received', headers });
    expect((await read({})).statusCode).toBe(200);
    expect((await read({ 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' })).statusCode).toBe(200);
    expect((await read({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' })).statusCode).toBe(
      403,
    );
    // Browsers send no Origin header with a same-origin GET, so the fetch metadata alone has to
    // give the page away.
    expect((await read({ 'sec-fetch-site': 'same-origin' })).statusCode).toBe(403);
  });

  it('grants no preflight', async () => {
    const preflight = await sb.request('gw', {
      method: 'OPTIONS',
      url: '/__sandbox/faults',
      headers: {
        origin: 'http://foreign.localhost:8787',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-sandbox-client',
      },
    });
    // The missing headers are the proof, not the status: without them a browser does not send the
    // POST it asked about.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-headers']).toBeUndefined();
  });
});

describe('the bounds of what the sandbox keeps', () => {
  // `deep(3)` is `[[[]]]`. Repeating the brackets as text builds any depth without recursion,
  // which `JSON.stringify` would not survive at 200,000 levels.
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const client = { ...JSON_TYPE, ...TEST_CLIENT_HEADERS };

  it.each([
    [
      'a fault',
      '/__sandbox/faults',
      (inner: string) => `{"sid":"5362001","reCode":"0","result":{"a":${inner}}}`,
    ],
    [
      'a message',
      '/__sandbox/im/send',
      (inner: string) => `{"token":"tok-im","message":{"objectName":"X","fields":{"a":${inner}}}}`,
    ],
  ])('refuses %s nested deeper than the limit, and the read-back still answers', async (_case, url, body) => {
    const refused = await sb.request('gw', {
      method: 'POST',
      url,
      payload: body(deep(200_000)),
      headers: client,
    });
    expect(refused.statusCode).toBe(400);
    // The margin of 8 leaves room for the wrapper: the fault body puts 2 objects around the arrays
    // and the message body 3, so the deeper one reaches `MAX_JSON_DEPTH - 5`.
    const within = await sb.request('gw', {
      method: 'POST',
      url,
      payload: body(deep(MAX_JSON_DEPTH - 8)),
      headers: client,
    });
    expect(within.statusCode).toBe(200);
    for (const read of ['/__sandbox/faults', '/__sandbox/received', '/__sandbox/im/messages?token=tok-im']) {
      expect((await sb.request('gw', { method: 'GET', url: read })).statusCode, read).toBe(200);
    }
  });

  it('keeps the newest received entries only', async () => {
    const extra = 25;
    for (let i = 0; i < KEPT_ENTRIES_LIMIT + extra; i++) {
      // Each request is awaited, so the sids arrive in counting order. A wrong sign must not keep
      // a request from being recorded, or the length below would fall short.
      await sb.gateway({ env: sb.env.fat, sid: String(i), data: { pad: 'x'.repeat(1024) }, sign: 'bad' });
    }
    const kept = sb.state.received();
    expect(kept).toHaveLength(KEPT_ENTRIES_LIMIT);
    // With 25 entries too many, sids 0 to 24 have dropped out and the oldest one kept is `25`.
    expect(kept[0].sid).toBe(String(extra));
    expect(kept.at(-1)?.sid).toBe(String(KEPT_ENTRIES_LIMIT + extra - 1));
  }, 60_000);
});
