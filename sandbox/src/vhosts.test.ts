/*
 * Checks how Host headers and Origin headers are sorted into sandbox hosts and foreign ones. The
 * first groups call the pure functions of `vhosts.ts` with literal headers. The later ones send
 * injected requests through a sandbox built by `testSandbox`, so routing by host, CORS and HTML
 * rewriting are tested together. The foreign-host group runs once for each entry of
 * `FOREIGN_HOSTS`, and the last group builds its sandbox from altered settings.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettings } from '../../settings/app_settings.ts';
import { loadSettings } from '../../settings/load_settings.ts';
import { testSandbox } from './testing/harness.ts';
import {
  FOREIGN_HOST,
  FOREIGN_HOSTS,
  FOREIGN_INSIDE_HOST,
  hostKeyOf,
  hostNameOf,
  isSandboxOrigin,
  originsFor,
} from './vhosts.ts';

describe('hostNameOf', () => {
  // Order matters in the third row: the port is cut first, which leaves `res.sandbox.localhost.`,
  // and then the final dot goes. The bracketed row is cut after `]`, since its address has colons
  // of its own.
  it.each([
    ['gw.sandbox.localhost:8787', 'gw.sandbox.localhost'],
    ['GW.Sandbox.Localhost', 'gw.sandbox.localhost'],
    ['res.sandbox.localhost.:80', 'res.sandbox.localhost'],
    ['[::1]:8787', '[::1]'],
    [undefined, ''],
  ])('%s → %s', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });

  it('knows only the four sandbox hosts', () => {
    expect(hostKeyOf('track.sandbox.localhost:1')).toBe('track');
    expect(hostKeyOf('x.gw.sandbox.localhost')).toBeUndefined();
  });
});

describe('isSandboxOrigin', () => {
  // The trailing-slash row fails because the parsed origin has no slash and must equal the input
  // exactly. `null` does not parse as a URL and so gives false.
  it.each([
    ['http://h5.sandbox.localhost:8787', true],
    ['https://gw.sandbox.localhost', true],
    ['http://sandbox.localhost:8787', false],
    ['http://h5.sandbox.localhost.example.com', false],
    ['ftp://h5.sandbox.localhost', false],
    ['http://h5.sandbox.localhost:8787/', false],
    ['null', false],
  ])('%s → %s', (origin, expected) => {
    expect(isSandboxOrigin(origin)).toBe(expected);
  });
});

describe('originsFor', () => {
  it('keeps the port the request came in on', () => {
    expect(originsFor('gw.sandbox.localhost:9000').res).toBe('http://res.sandbox.localhost:9000');
    expect(originsFor('gw.sandbox.localhost').h5).toBe('http://h5.sandbox.localhost');
  });
});

describe.each(FOREIGN_HOSTS)('the foreign host %s', (host) => {
  const sb = testSandbox();

  it('serves its own folder of the pages, and nothing of the platform pages beside it', async () => {
    const page = await sb.app.inject({ method: 'GET', url: '/', headers: { host: `${host}:8787` } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('data-origin="foreign"');
    // This Host header has no port, unlike the first request's; the route constraint takes both
    // forms.
    const platformPage = await sb.app.inject({
      method: 'GET',
      url: '/bridge_test/index.html',
      headers: { host },
    });
    expect(platformPage.statusCode).toBe(404);
    expect(platformPage.body).toContain('Not found');
  });

  it('is not a sandbox host and gets no CORS from them', async () => {
    expect(hostKeyOf(host)).toBeUndefined();
    expect(isSandboxOrigin(`http://${host}:8787`)).toBe(false);
    const preflight = await sb.request('gw', {
      method: 'OPTIONS',
      url: '/tarn/gateway.do',
      headers: { origin: `http://${host}:8787`, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the foreign hosts and the cookie domain', () => {
  it('has one refused host outside the cookie domain and one inside it', () => {
    // The leading dot goes so that `inside` can match the bare domain as well as names below it.
    const domain = loadSettings().cookieDomain.replace(/^\./, '');
    const inside = (host: string) => host === domain || host.endsWith(`.${domain}`);
    expect(inside(FOREIGN_HOST)).toBe(false);
    expect(inside(FOREIGN_INSIDE_HOST)).toBe(true);
  });
});

describe('page files on another port', () => {
  // Replacing text in the serialised settings moves every `.localhost:8787` address at once,
  // however deeply it is nested.
  const settings = JSON.parse(
    JSON.stringify(loadSettings()).replaceAll('.localhost:8787', '.localhost:9123'),
  ) as AppSettings;
  const sb = testSandbox({ settings });

  it.each(['/tabs/task.html', '/links/index.html'])(
    '%s names the app origin of the settings for the page script',
    async (url) => {
      const page = await sb.app.inject({
        method: 'GET',
        url,
        headers: { host: 'h5.sandbox.localhost:9123' },
      });
      expect(page.statusCode).toBe(200);
      expect(page.body).not.toContain(':8787');
      expect(page.body).toContain('http://gw.sandbox.localhost:9123/native/vesk_webview.js');
      // The length must count the bytes of the rewritten page, not those of the file on disk or
      // its characters.
      expect(Number(page.headers['content-length'])).toBe(Buffer.byteLength(page.body));
    },
  );
});
