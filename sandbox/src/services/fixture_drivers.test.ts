// The fixtures that show screens the default driver never meets: the assistant tab with its "未读"
// entry, the start-up dialog, the page the fixture QR code links to and the targeted upgrade.
import { describe, expect, it } from 'vitest';
import { CODE_FIXTURE } from '../../../test/e2e/media/code_fixture.ts';
import { testSandbox } from '../testing/harness.ts';
import { STAR_CONFIG_SID, START_DIALOG_DRIVER_TOKEN_PREFIX } from './s_80308.ts';
import { APP_ORDER_SID, CHAT_ASK_DRIVER_TOKEN_PREFIX } from './s_80311.ts';
import { BOTTOM_BADGE_SID } from './s_80313.ts';
import { SCAN_CODE_SID } from './s_1049034.ts';

/**
 * One sandbox serves every test here and no reset runs between them, so a new test must not count
 * on an untouched state.
 */
const sb = testSandbox();

/**
 * The cast checks nothing at run time. A service that answers a null result makes the later
 * property reads throw, which also fails the test.
 */
const call = (sid: string, token: string, data: unknown = {}) =>
  sb
    .gateway({ env: sb.env.fat, sid, token, data })
    .then(({ answer }) => answer as { reCode: string; result: Record<string, unknown> });

type Entry = { menuCode: string; menuUrl?: string; isShowBub?: string };
/**
 * Keeps the order of the list, so an equality check on the codes also pins the order of the tabs.
 */
const codes = (list: unknown) => (list as Entry[]).map((e) => e.menuCode);

describe('fixture drivers', () => {
  it('a driver of the assistant prefix has the assistant tab and its badge entry; others have neither', async () => {
    const token = `${CHAT_ASK_DRIVER_TOKEN_PREFIX}-1`;
    const tabs = (await call(APP_ORDER_SID, token)).result.menuList as Entry[];
    expect(codes(tabs)).toEqual(['TASK', 'NEW_WAYBILL', 'CAR_SERVICE', 'CHAT_ASK', 'MY']);
    // Index 3 is the CHAT_ASK tab because the exact order was asserted just above. A missing
    // menuUrl becomes an empty text, which the URL constructor rejects, so the test stops here.
    const page = new URL(tabs[3].menuUrl ?? '');
    // Only path and query are passed on; the host is chosen by the name "h5".
    const served = await sb.request('h5', { method: 'GET', url: `${page.pathname}${page.search}` });
    expect([served.statusCode, served.body.includes('data-tab="CHAT_ASK"')]).toEqual([200, true]);
    const badges = (await call(BOTTOM_BADGE_SID, token)).result.menuList as Entry[];
    // If the entry is missing, find gives undefined and the match fails, so this also proves that
    // the entry exists.
    expect(badges.find((e) => e.menuCode === 'CHAT_ASK')).toMatchObject({ isShowBub: '0' });

    expect(codes((await call(APP_ORDER_SID, 'tok-other')).result.menuList)).not.toContain('CHAT_ASK');
    expect(codes((await call(BOTTOM_BADGE_SID, 'tok-other')).result.menuList)).not.toContain('CHAT_ASK');
  });

  it.each([
    [`${START_DIALOG_DRIVER_TOKEN_PREFIX}-1`, '1'],
    ['tok-other', '0'],
  ])('the start configuration of %s has alertSwitch %s', async (token, alertSwitch) => {
    expect((await call(STAR_CONFIG_SID, token)).result.alertSwitch).toBe(alertSwitch);
  });

  it('the fixture QR code opens a page of the page host', async () => {
    const answer = await call(SCAN_CODE_SID, 'tok', { content: CODE_FIXTURE.qrText });
    // A missing skipUrl turns into the text "undefined", which is no valid URL, so it fails here
    // and not at the page request.
    const link = new URL(String(answer.result.skipUrl));
    const page = await sb.request('h5', { method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('运单详情');
  });

  it.each(['fat', 'uat', 'pro'])(
    'the %s targeted-upgrade document offers a newer build: optional to one number, forced to another',
    async (env) => {
      const answer = await sb.request('res', {
        method: 'GET',
        url: `/webfront/${env}_sorn_up_ostrel_config.json`,
      });
      const doc = JSON.parse(answer.body) as Record<string, unknown>;
      // The optional list may hold other entries too, while the forced list must hold exactly the
      // one number.
      expect(doc.commonUpdateUsers).toContain('13800138017');
      expect(doc.forceUpdateUsers).toEqual(['13800138018']);
      // Compared with the sandbox's own build number, so raising that setting to the document's
      // versionCode or beyond breaks this test.
      expect(doc.versionCode).toBeGreaterThan(Number(sb.settings.app.buildNumber));
      const apk = new URL(String(doc.downloadUrl));
      expect(apk.hostname).toBe('res.sandbox.localhost');
      // HEAD proves that the linked package is served without reading its body.
      expect((await sb.request('res', { method: 'HEAD', url: apk.pathname })).statusCode).toBe(200);
    },
  );
});
