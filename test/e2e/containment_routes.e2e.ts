// What a refused page cannot do to the stand-in platform and the app through it: steer the test
// routes, have the gateway answer a document of the app's origin, frame any answer of that origin,
// or, from another site, reach the platform's cookies; and how the app lives through a page of the
// cookie domain that overfills its cookies.
import { expect, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { buildEnvelope } from '../../sandbox/src/testing/client.ts';
import settings from '../../settings/sandbox.json' with { type: 'json' };
import { FOREIGN_INSIDE_ORIGIN, FOREIGN_ORIGIN, PORT } from './support/origins.ts';
import { seedSignIn } from './support/prefs.ts';
import { receivedEntries, sandbox } from './support/sandbox_routes.ts';

const APP_ORIGIN = `http://gw.sandbox.localhost:${PORT}`;
const GATEWAY = `${APP_ORIGIN}/tarn/gateway.do`;

interface Pending {
  sid: string;
}

const pendingSids = async () =>
  ((await sandbox('GET', '/__sandbox/faults')) as { pending: Pending[] }).pending.map((f) => f.sid);

async function startSignedIn(page: Page, token: string) {
  await seedSignIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
}

/** A page of a refused host, opened as a tab of the same browser (its cookies are the app's jar). */
async function refusedPage(page: Page, origin: string): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto(`${origin}/`);
  await expect(other.locator('h1')).toHaveText('其他网站的桥接测试');
  return other;
}

for (const [where, origin] of [
  ['another site', FOREIGN_ORIGIN],
  ['a host of the cookie domain', FOREIGN_INSIDE_ORIGIN],
] as const) {
  test(`no-cors posts of a page on ${where} to the test routes change nothing`, async ({ page }) => {
    const marker = `9904${where.length}`;
    const token = `tok-routes-${where.length}`;
    // A fault of a test client, which a reset would take away.
    await sandbox('POST', '/__sandbox/faults', { sid: marker, reCode: '0', times: 1_000 });
    const foreign = await refusedPage(page, origin);
    const html = '<script>top.__hostTest && top.__hostTest.pressBack()</script>';
    const posts: [string, unknown][] = [
      ['/__sandbox/faults', { sid: '80315', body: html, contentType: 'text/html', times: 1_000 }],
      ['/__sandbox/reset', {}],
      ['/__sandbox/advertising', { token }],
      ['/__sandbox/tracking/outage', { kind: 'hang', forMs: 60_000 }],
      ['/__sandbox/im/send', { token, message: { objectName: 'SORNSJ:OpenWebMsg' } }],
      ['/__sandbox/im/offline-push', { token }],
    ];
    const sent = await foreign.evaluate(
      async ([app, list]) => {
        let done = 0;
        for (const [path, body] of list) {
          for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']) {
            await fetch(`${app}${path}`, {
              method: 'POST',
              mode: 'no-cors',
              credentials: 'include',
              headers: { 'content-type': type },
              body: JSON.stringify(body),
            });
            done += 1;
          }
        }
        return done;
      },
      [APP_ORIGIN, posts] as const,
    );
    expect(sent).toBe(posts.length * 3);
    expect(await pendingSids()).toContain(marker);
    expect(await pendingSids()).not.toContain('80315');
    expect(((await sandbox('GET', '/__sandbox/tracking/outage')) as { outage: unknown }).outage).toBeNull();
    const messages = (await sandbox('GET', `/__sandbox/im/messages?token=${token}`)) as {
      messages: unknown[];
    };
    expect(messages.messages).toEqual([]);
  });
}

test('a fault cannot make the gateway answer a document, and a refused page cannot frame its answer', async ({
  page,
}) => {
  const sid = '990441';
  await expect(
    sandbox('POST', '/__sandbox/faults', { sid, body: '<p>x</p>', contentType: 'text/html' }),
  ).rejects.toThrow(/400/);
  // A test client's fault whose body is a document that would drive the app.
  const script = "<script>parent.postMessage('ran', '*'); top.__hostTest.pressBack()</script>";
  await sandbox('POST', '/__sandbox/faults', { sid, body: `<!doctype html>${script}` });
  // A signed envelope posted by a form (a text/plain form sends `name=value`), as a page can.
  const { body } = buildEnvelope({ env: settings.envs.fat, sid });
  const text = JSON.stringify(body);
  const name = `${text.slice(0, -1)},"pad":"`;

  const foreign = await refusedPage(page, FOREIGN_INSIDE_ORIGIN);
  const answered = foreign.waitForResponse((r) => r.url().startsWith(GATEWAY));
  await foreign.evaluate(
    ([gateway, field]) => {
      (window as unknown as { ran: boolean }).ran = false;
      addEventListener('message', (event) => {
        if (event.data === 'ran') (window as unknown as { ran: boolean }).ran = true;
      });
      const frame = document.createElement('iframe');
      frame.name = 'answer';
      document.body.append(frame);
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = gateway;
      form.enctype = 'text/plain';
      form.target = 'answer';
      const input = document.createElement('input');
      input.name = field;
      input.value = '"}';
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    [GATEWAY, name] as const,
  );
  const response = await answered;
  // The fault was the answer, as data: its type is not a document's, and no page may frame it.
  expect(response.headers()['content-type']).toMatch(/^(application\/json|text\/plain)/);
  expect(response.headers()['x-content-type-options']).toBe('nosniff');
  expect(response.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  expect(await pendingSids()).not.toContain(sid);
  const [entry] = await receivedEntries<{ answer: { body: unknown; fault: boolean } }>({ sid });
  expect(entry.answer).toMatchObject({ fault: true, body: expect.stringContaining('postMessage') });
  await foreign.waitForTimeout(500);
  expect(await foreign.evaluate(() => (window as unknown as { ran: boolean }).ran)).toBe(false);
  await foreign.screenshot({ path: 'test-results/containment_routes/framed_gateway.png' });
});

test("every answer of the app's origin forbids framing and sniffing", async ({ page }) => {
  const answers: { url: string; status: number; headers: Record<string, string> }[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(`${APP_ORIGIN}/`))
      answers.push({ url: r.url(), status: r.status(), headers: r.headers() });
  });
  await startSignedIn(page, 'tok-routes-headers');
  // A missing file and a gateway call the app did not make are answers of the origin too.
  await page.evaluate(async (app) => {
    await fetch(`${app}/no-such-file.html`);
    await fetch(`${app}/tarn/gateway.do`, { method: 'POST', body: '{}' });
  }, APP_ORIGIN);
  const kinds = new Set(answers.map((a) => new URL(a.url).pathname.split('/')[1] || 'index'));
  expect([...kinds]).toEqual(
    expect.arrayContaining(['index', 'assets', 'tarn', 'native', 'no-such-file.html']),
  );
  for (const answer of answers) {
    expect(answer.headers['content-security-policy'], answer.url).toBe("frame-ancestors 'none'");
    expect(answer.headers['x-content-type-options'], answer.url).toBe('nosniff');
  }
});

test('a page of another site can neither set nor read the platform’s cookies', async ({ page }) => {
  await startSignedIn(page, 'tok-routes-cookies');
  const appCookies = () => page.context().cookies(GATEWAY);
  // The cold sign-in's answer gave the app the platform's tracking cookie.
  await expect.poll(async () => (await appCookies()).map((c) => c.name)).toContain('MAIN_D-R_TOKEN');

  const outside = await refusedPage(page, FOREIGN_ORIGIN);
  const seen = await outside.evaluate(() => {
    for (const domain of ['sandbox.localhost', 'localhost', 'gw.sandbox.localhost'])
      document.cookie = `tossed_${domain.replaceAll('.', '_')}=1; domain=${domain}; path=/`;
    document.cookie = 'GW_TOKEN=forged; domain=sandbox.localhost; path=/tarn';
    return document.cookie;
  });
  expect(seen).not.toContain('MAIN_D-R_TOKEN');
  expect((await appCookies()).map((c) => c.name)).not.toEqual(
    expect.arrayContaining([expect.stringMatching(/^tossed_/)]),
  );
  expect((await appCookies()).filter((c) => c.name === 'GW_TOKEN').map((c) => c.value)).not.toContain(
    'forged',
  );

  // Inside the cookie domain a page does see it: the domain is what keeps another site out.
  const inside = await refusedPage(page, FOREIGN_INSIDE_ORIGIN);
  expect(await inside.evaluate(() => document.cookie)).toContain('MAIN_D-R_TOKEN');
});

test('the app lives through a page of the cookie domain that overfills its cookies', async ({ page }) => {
  const token = 'tok-routes-flood';
  const gatewayStatuses: number[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(GATEWAY)) gatewayStatuses.push(r.status());
  });
  await startSignedIn(page, token);
  await expect
    .poll(
      async () =>
        ((await sandbox('GET', `/__sandbox/im/messages?token=${token}`)) as { online: boolean }).online,
      {
        timeout: 15_000,
      },
    )
    .toBe(true);

  const inside = await refusedPage(page, FOREIGN_INSIDE_ORIGIN);
  await inside.evaluate(() => {
    for (let i = 0; i < 6; i++)
      document.cookie = `flood${i}=${'x'.repeat(3900)}; domain=sandbox.localhost; path=/; max-age=31536000`;
  });
  await inside.close();
  expect((await page.context().cookies(GATEWAY)).filter((c) => c.name.startsWith('flood'))).toHaveLength(6);

  // A pushed message makes the app report its receipt through the gateway.
  await sandbox('POST', '/__sandbox/im/send', {
    token,
    message: {
      objectName: 'SORNSJ:TabBubChangeMsg',
      fields: { veskRoyMessageId: 'VM-FLOOD-1', femExt: 'e2e-flood' },
      extra: JSON.stringify({ menuCode: 'MY', bubType: '2', bubText: '新', isShowBub: '1' }),
    },
  });
  await expect
    .poll(
      async () =>
        (await receivedEntries<{ token: string | null }>({ sid: '983013' })).filter((e) => e.token === token)
          .length,
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  // The platform refused the overfilled request once; the app dropped the page's cookies and went on.
  expect(gatewayStatuses).toContain(431);
  expect((await page.context().cookies(GATEWAY)).filter((c) => c.name.startsWith('flood'))).toEqual([]);
  await page.reload();
  await expect(page.locator('[data-bottom-bar] [data-tab-item]')).toHaveCount(4, { timeout: 20_000 });
  await page.screenshot({ path: 'test-results/containment_routes/after_flood.png' });
});
