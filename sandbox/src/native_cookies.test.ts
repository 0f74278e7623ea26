/*
 * Posts cookie requests to the sandbox's app host and checks the status and the `Set-Cookie`
 * header that comes back. `ask` sends a same-origin JSON request by default, and the cases vary
 * its headers or the fields of the shared `cookie`. Refusals must also leave the header out
 * altogether.
 */
import { describe, expect, it } from 'vitest';
import { testSandbox } from './testing/harness.ts';

const sb = testSandbox();
const OWN = 'http://gw.sandbox.localhost:8787';
const cookie = {
  name: 'GW_TOKEN',
  value: 'tok',
  domain: 'sandbox.localhost',
  path: '/',
  expires: 1_900_000_000_000,
};

function ask(body: unknown, headers: Record<string, string> = {}) {
  return sb.app.inject({
    method: 'POST',
    url: '/native/cookies',
    headers: {
      host: 'gw.sandbox.localhost:8787',
      origin: OWN,
      'content-type': 'application/json',
      ...headers,
    },
    payload: JSON.stringify(body),
  });
}

describe('the app origin writes HTTP-only cookies', () => {
  it('for the app itself: HttpOnly, Lax, the cookie domain, the expiry asked', async () => {
    const answer = await ask(cookie);
    expect(answer.statusCode).toBe(204);
    // `Secure` is absent because the request comes over plain http; the route adds it only for
    // https.
    expect(answer.headers['set-cookie']).toBe(
      `GW_TOKEN=tok; Domain=sandbox.localhost; Path=/; Expires=${new Date(1_900_000_000_000).toUTCString()}; HttpOnly; SameSite=Lax`,
    );
  });

  it.each([
    ['blanks and quotes', 'a "b" c', 'a "b" c'],
    ['Chinese text, as its UTF-8 bytes', '青禾', Buffer.from('青禾', 'utf8').toString('latin1')],
  ])('writes a value with %s, as a web view takes it', async (_case, value, sent) => {
    const answer = await ask({ ...cookie, value });
    expect(answer.statusCode).toBe(204);
    // The value is escaped for use in a pattern, and the `; Domain=` after it proves that nothing
    // was cut off or added. The Chinese text is expected as six Latin-1 characters, one for each
    // UTF-8 byte.
    expect(answer.headers['set-cookie']).toMatch(
      new RegExp(`^GW_TOKEN=${sent.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}; Domain=`),
    );
  });

  it('deletes with an expiry in the past', async () => {
    // Zero is a real expiry, the epoch, and must not be taken for "none"; a null would leave
    // `Expires` out.
    const answer = await ask({ ...cookie, value: '', expires: 0 });
    expect(answer.headers['set-cookie']).toContain('Expires=Thu, 01 Jan 1970 00:00:00 GMT');
  });

  // The route checks origin, content type, fields, domain and cookie syntax in that order, so the
  // first failure decides the status. The undefined name vanishes in `JSON.stringify`, which makes
  // it a missing member.
  it.each([
    ['another origin', cookie, { origin: 'http://h5.sandbox.localhost:8787' }, 403],
    ['no origin', cookie, { origin: '' }, 403],
    ['a cross-site fetch', cookie, { 'sec-fetch-site': 'same-site' }, 403],
    ['a body that is not JSON', 'x', { 'content-type': 'text/plain' }, 415],
    ['a domain of another site', { ...cookie, domain: 'example.com' }, {}, 400],
    ['a value with a semicolon', { ...cookie, value: 'a;b' }, {}, 400],
    ['a value with a line break', { ...cookie, value: 'a\r\nX-Injected: 1' }, {}, 400],
    ['a missing name', { ...cookie, name: undefined }, {}, 400],
  ])('refuses %s', async (_case, body, headers, status) => {
    const answer = await ask(body, headers as Record<string, string>);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });
});
