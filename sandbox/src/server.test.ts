/*
 * Drives the sandbox server with requests to its virtual hosts and checks status, headers and
 * body. The fixture tree is written to a temporary folder at module load and handed over as the
 * app root, so one sandbox, sb, answers nearly every request; the case of an app that is not built
 * needs a second one. The port tests at the end send no request and call resolvePort directly.
 * File names and contents written here return as expected values further down, so change both
 * together.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings/load_settings.ts';
import { resolvePort } from './server.ts';
import { IMMUTABLE_CACHE_CONTROL, isHashedBuildFile } from './static_files.ts';
import { testSandbox } from './testing/harness.ts';

// A served folder with a secret file beside it and a link pointing out of it.
const top = mkdtempSync(join(tmpdir(), 'sandbox-static-'));
const appRoot = join(top, 'app');
// The recursive option creates app and assets in one call; the writes below need both folders to
// exist.
mkdirSync(join(appRoot, 'assets'), { recursive: true });
writeFileSync(join(appRoot, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(appRoot, 'assets', 'main.js'), 'console.log(1);');
writeFileSync(join(appRoot, 'assets', 'welcome_start-z4NDabJk.js'), 'console.log(2);');
// The six bytes of this text are the content-length that the HEAD test expects, and the upper-case
// extension is what its type check is about.
writeFileSync(join(appRoot, 'assets', 'STYLE.CSS'), 'body{}');
writeFileSync(join(appRoot, '.env'), 'HIDDEN=1');
writeFileSync(join(top, 'secret.txt'), 'TOP-SECRET');
symlinkSync(join(top, 'secret.txt'), join(appRoot, 'assets', 'link.txt'));
mkdirSync(join(appRoot, 'docs'));
writeFileSync(join(appRoot, 'docs', 'index.html'), '<title>docs</title>');
mkdirSync(join(top, 'outside'));
// Holds the same marker as secret.txt, so one body check covers an escape by path, by file link
// and by folder link.
writeFileSync(join(top, 'outside', 'index.html'), 'TOP-SECRET');
symlinkSync(join(top, 'outside'), join(appRoot, 'linked'));

/**
 * Only the app root is replaced, so what the h5 and res rows expect is content that is not written
 * above.
 */
const sb = testSandbox({ appRoot });
afterAll(() => rmSync(top, { recursive: true, force: true }));

describe('virtual hosts', () => {
  it.each([
    ['gw', '/', 'text/html; charset=utf-8', '<title>app</title>'],
    ['h5', '/', 'text/html; charset=utf-8', '青禾通'],
    ['res', '/images/sample.png', 'image/png', '\x89PNG'],
    [
      'res',
      '/webfront/fat_sorn_up_ostrel_config.json',
      'application/json; charset=utf-8',
      '"forceUpdateUsers"',
    ],
  ] as const)('%s host serves %s', async (host, url, type, content) => {
    const response = await sb.request(host, { method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    // Two readings, because neither fits every row. The PNG signature starts with byte 0x89, which
    // is not valid UTF-8 and is lost in response.body, while latin1 maps each byte to one
    // character and keeps it. The Chinese text is the reverse: it takes several bytes a character
    // and matches only in the UTF-8 body.
    expect(response.rawPayload.toString('latin1').includes(content) || response.body.includes(content)).toBe(
      true,
    );
  });

  it('routes by host name whatever the port and letter case', async () => {
    const response = await sb.app.inject({
      method: 'GET',
      url: '/',
      headers: { host: 'H5.Sandbox.Localhost:9999' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('青禾通');
  });

  // The picture exists on the res host, so a 404 from h5 shows that the folders are kept apart.
  // The track host has no static folder at all.
  it('does not serve one host’s files on another', async () => {
    expect((await sb.request('h5', { method: 'GET', url: '/images/sample.png' })).statusCode).toBe(404);
    expect((await sb.request('track', { method: 'GET', url: '/' })).statusCode).toBe(404);
  });

  // Besides a plain stranger, the rows try the parent name without a host label and a known name
  // with a suffix, which a prefix comparison would let through.
  it.each([['evil.example.com'], ['sandbox.localhost'], ['gw.sandbox.localhost.evil']])(
    'answers 404 with a clear text for the unknown host %s',
    async (host) => {
      const response = await sb.app.inject({ method: 'POST', url: '/tarn/gateway.do', headers: { host } });
      expect(response.statusCode).toBe(404);
      // The handler writes the name with JSON.stringify, hence the quotes, and then lists the
      // known hosts, gw first.
      expect(response.body).toMatch(/^Unknown host ".*": this sandbox serves gw\.sandbox\.localhost/);
    },
  );

  it('tells that the app is not built when dist has no index', async () => {
    // This folder is never created. The build hint is sent only for a GET whose path has no
    // segments; other paths get the plain "Not found" text.
    const empty = testSandbox({ appRoot: join(top, 'missing') });
    const response = await empty.request('gw', { method: 'GET', url: '/' });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('npm run build');
  });
});

describe('static files', () => {
  // Any answer of the app's origin could be loaded as a document in a frame, the gateway's too.
  it.each<[string, Parameters<typeof sb.request>[1], number]>([
    ['the index', { method: 'GET', url: '/' }, 200],
    ['a script', { method: 'GET', url: '/assets/main.js' }, 200],
    ['a missing file', { method: 'GET', url: '/nothing.html' }, 404],
    ['the gateway', { method: 'POST', url: '/tarn/gateway.do', payload: '{}' }, 200],
    ['an unreadable gateway body', { method: 'POST', url: '/tarn/gateway.do', payload: '<p>' }, 200],
    ['a test route', { method: 'GET', url: '/__sandbox/faults' }, 200],
    ['a refused test route', { method: 'POST', url: '/__sandbox/reset' }, 403],
  ])("forbids framing and sniffing %s of the app's origin", async (_case, request, status) => {
    // The headers are set in the onRequest hook, before a route handler runs, so they must be
    // present on the 403 and 404 rows as well as on the successes.
    const response = await sb.request('gw', request);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['origin-agent-cluster']).toBe('?1');
  });

  // The app shows these pages in frames. If the hook set its headers for h5 too, the browser would
  // refuse to display them.
  it('lets the app frame the platform pages', async () => {
    const page = await sb.request('h5', { method: 'GET', url: '/' });
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect(page.headers['content-security-policy']).toBeUndefined();
  });

  it('sends no-store for the app index and revalidation for other files', async () => {
    const index = await sb.request('gw', { method: 'GET', url: '/' });
    expect(index.headers['cache-control']).toBe('no-store');
    const script = await sb.request('gw', { method: 'GET', url: '/assets/main.js' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.headers['cache-control']).toBe('no-cache');
    // Sends the etag of the first answer back, as a browser does for a no-cache file: an unchanged
    // file costs a 304 instead of a full transfer.
    const again = await sb.request('gw', {
      method: 'GET',
      url: '/assets/main.js',
      headers: { 'if-none-match': String(script.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it("caches the build's content-named scripts for good", async () => {
    const hashed = await sb.request('gw', { method: 'GET', url: '/assets/welcome_start-z4NDabJk.js' });
    expect(hashed.statusCode).toBe(200);
    expect(hashed.headers['cache-control']).toBe(IMMUTABLE_CACHE_CONTROL);
  });

  // Paths are relative to the app root, without a leading slash. The true rows lie directly in
  // assets and end in a dash and eight characters before the extension; "z4NDab" has six and
  // fails, as do a deeper folder and a file outside assets. A wrong true matters most: browsers
  // would keep such a file without asking again, and a changed version would go unseen.
  it.each([
    ['assets/welcome_start-z4NDabJk.js', true],
    ['assets/index-B3wnZn3w.css', true],
    ['assets/rolldown-runtime-9C0vUP4u.js', true],
    ['assets/main.js', false],
    ['assets/images/sorn_img_splash.png', false],
    ['assets/images/x/a-z4NDabJk.js', false],
    ['native/vesk_webview.js', false],
    ['index-B3wnZn3w.js', false],
    ['assets/welcome_start-z4NDab.js', false],
  ])('%s is named by its content: %s', (path, hashed) => {
    expect(isHashedBuildFile(path)).toBe(hashed);
  });

  // Both spellings must answer 200 with the page itself, so a redirect to the slash form would
  // fail here.
  it.each(['/docs/', '/docs'])("serves a folder's index for %s", async (url) => {
    const response = await sb.request('gw', { method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toBe('<title>docs</title>');
  });

  it('takes the type from the extension regardless of case, and HEAD sends the length only', async () => {
    const head = await sb.request('gw', { method: 'HEAD', url: '/assets/STYLE.CSS' });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(head.headers['content-length']).toBe('6');
    expect(head.body).toBe('');
  });

  // The rows cover parent steps written plainly and percent-encoded, encoded slashes and
  // backslashes, links that leave the root, a dot file, a NUL character and a cut-off percent
  // sequence that cannot be decoded.
  it.each([
    ['/../secret.txt'],
    ['/assets/../../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/assets/..%5c..%5csecret.txt'],
    ['/..\\secret.txt'],
    ['/assets/link.txt'],
    ['/linked/'],
    ['/linked'],
    ['/linked/index.html'],
    ['/.env'],
    ['/%2eenv'],
    ['/assets/%00main.js'],
    ['/%E0%A4%A'],
  ])('refuses %s', async (url) => {
    const response = await sb.request('gw', { method: 'GET', url });
    // 400 when the router itself refuses a malformed address
    expect([400, 404]).toContain(response.statusCode);
    // The status alone would not show an error text that quotes the file, so the body is checked
    // for both markers as well.
    expect(response.body).not.toContain('TOP-SECRET');
    expect(response.body).not.toContain('HIDDEN');
  });
});

describe('cross-origin', () => {
  // A browser accepts a credentialed answer only if it names the exact origin, never "*", so the
  // origin must come back as sent. The custom request headers must be listed too, or the browser
  // would not send the real POST.
  it('answers a preflight from a page host with its origin and credentials', async () => {
    const response = await sb.request('gw', {
      method: 'OPTIONS',
      url: '/tarn/gateway.do',
      headers: {
        origin: 'http://h5.sandbox.localhost:8787',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, app_tag, openeduniqueid, veskw-cid',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': 'http://h5.sandbox.localhost:8787',
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers': 'content-type, app_tag, openeduniqueid, veskw-cid',
    });
  });

  // The rows are a stranger, a known host used as a prefix, the literal "null" that browsers send
  // for opaque origins, and a value with a path, which a real Origin header never has.
  it.each([
    ['http://evil.example'],
    ['http://h5.sandbox.localhost.evil'],
    ['null'],
    ['http://h5.sandbox.localhost/path'],
  ])('grants nothing to the origin %s', async (origin) => {
    const response = await sb.request('res', {
      method: 'GET',
      url: '/images/sample.png',
      headers: { origin },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('lets the app read configuration documents from the res host', async () => {
    const response = await sb.request('res', {
      method: 'GET',
      url: '/webfront/uat_sorn_up_ostrel_config.json',
      headers: { origin: 'http://gw.sandbox.localhost:8787' },
    });
    expect(response.headers['access-control-allow-origin']).toBe('http://gw.sandbox.localhost:8787');
  });

  // Uses the same page origin that the preflight test sees granted on the gateway, so the refusal
  // here depends on the path and not on the origin.
  it('gives the sandbox routes no CORS', async () => {
    const response = await sb.request('gw', {
      method: 'POST',
      url: '/__sandbox/reset',
      headers: { origin: 'http://h5.sandbox.localhost:8787' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('resolvePort', () => {
  const settings = loadSettings();
  // Each level is copied before gatewayBaseUrl is replaced, so the loaded settings that other rows
  // use stay unchanged.
  const other = {
    ...settings,
    envs: { ...settings.envs, fat: { ...settings.envs.fat, gatewayBaseUrl: 'http://gw.x:9100/' } },
  };
  // An address without a port gives an empty URL.port, which sends resolvePort on to its default.
  const noPort = {
    ...settings,
    envs: { ...settings.envs, fat: { ...settings.envs.fat, gatewayBaseUrl: 'http://gw.x/' } },
  };

  // The first row sets both the option and the variable, which proves their order. The env object
  // is passed in each row so that a SANDBOX_PORT in the real environment cannot change the result.
  it.each([
    ['the option first', 1234, { SANDBOX_PORT: '4321' }, settings, 1234],
    ['then SANDBOX_PORT', undefined, { SANDBOX_PORT: '4321' }, settings, 4321],
    ['then the fat gateway port', undefined, {}, other, 9100],
    ['else 8787', undefined, {}, noPort, 8787],
  ])('takes %s', (_case, option, env, s, expected) => {
    expect(resolvePort(option, s, env)).toBe(expected);
  });

  // Number('abc') is NaN, which fails the integer check. A bad variable throws with its name and
  // does not fall through to the gateway port.
  it('refuses a SANDBOX_PORT that is no port', () => {
    expect(() => resolvePort(undefined, settings, { SANDBOX_PORT: 'abc' })).toThrow(/SANDBOX_PORT/);
  });
});
