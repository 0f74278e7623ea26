/*
 * Calls the advertising services through the gateway and checks who gets the fixture
 * advertisements. The sandbox is built for enrolled drivers only, and enrolment is kept by token
 * in its state, which the tests of the group share. Each test therefore uses its own token and
 * enrols it before it expects an advertisement.
 */
import { describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { SPLASH_AD_SID } from './s_80310.ts';
import { FLOAT_AD_SID } from './s_80316.ts';
import { HELPER_FLOAT_SID } from './s_80354.ts';
import { ALERT_AD_SID } from './s_80369.ts';
import { ALERT_AD_READ_SID } from './s_80370.ts';
import { TOP_ALERT_SID } from './s_5362002.ts';

const alertData = (sceneType: string, activityList: unknown[] = []) => ({
  reqType: '2',
  sceneType,
  protocolData: '',
  activityList,
});

describe('advertising services for enrolled drivers only', () => {
  // With the audience "everyone" the first answers below would already carry advertisements.
  const sb = testSandbox({ advertising: 'enrolled' });

  it('answers no advertisement to a driver nobody enrolled, and the fixtures once enrolled', async () => {
    // Promise.all keeps the order of the calls, so the results can be taken by position: splash,
    // alert, float, helper.
    const ask = (token: string) =>
      Promise.all([
        sb.gateway({ env: sb.env.fat, sid: SPLASH_AD_SID, token, data: { version: '2', activityType: '1' } }),
        sb.gateway({ env: sb.env.fat, sid: ALERT_AD_SID, token, data: alertData('0') }),
        sb.gateway({
          env: sb.env.fat,
          sid: FLOAT_AD_SID,
          token,
          data: { version: '2', activityType: '2', menuCode: 'NEW_WAYBILL' },
        }),
        sb.gateway({ env: sb.env.fat, sid: HELPER_FLOAT_SID, token, data: { paramJson: '{}' } }),
      ]);
    const before = (await ask('tok-a')).map(({ answer }) => answer.result);
    // "Nothing to show" has a different form per service: isShow '0', null or an empty map.
    expect(before).toEqual([
      { isShow: '0', version: '2' },
      null,
      { isShow: '0', menuCode: 'NEW_WAYBILL', version: '2', clearData: '0' },
      {},
    ]);
    sb.state.enrollAdvertising('tok-a');
    const [splash, alert, float, helper] = (await ask('tok-a')).map(
      ({ answer }) => answer.result as Record<string, unknown>,
    );
    expect(splash).toMatchObject({
      isShow: '1',
      version: '2',
      imgUrl: expect.stringMatching(/\/images\/ads\/splash\.png$/),
    });
    expect(alert).toMatchObject({
      popType: '1',
      adId: 'sandbox-alert-star',
      imgInfo: { imgWidth: '600', imgHeight: '800' },
    });
    expect(float).toMatchObject({ isShow: '1', menuCode: 'NEW_WAYBILL', version: '2' });
    expect((helper.helpList as { menuCode: string }[]).map((h) => h.menuCode)).toEqual(['TASK', 'MY']);
    // Index 1 is the alert. A second token still gets null, so enrolling one driver does not open
    // the others.
    expect((await ask('tok-b'))[1].answer.result).toBeNull();
  });

  it('names the first notice of a notice batch and answers nothing for the page scene', async () => {
    sb.state.enrollAdvertising('tok-n');
    const notice = await sb.gateway({
      env: sb.env.fat,
      sid: ALERT_AD_SID,
      token: 'tok-n',
      data: alertData('3', [{ fromType: '8', adId: 'n1' }]),
    });
    expect(notice.answer.result).toMatchObject({ adId: 'n1', fromType: '8' });
    // This token is enrolled, so the null comes from scene '2' and not from the audience.
    const page = await sb.gateway({
      env: sb.env.fat,
      sid: ALERT_AD_SID,
      token: 'tok-n',
      data: alertData('2'),
    });
    expect(page.answer.result).toBeNull();
  });

  // The rows break one call each, with scene '9', action '3' and an empty sid; all must give
  // reCode '-6'.
  it.each([
    [ALERT_AD_SID, { reqType: '2', sceneType: '9', activityList: [] }],
    [ALERT_AD_READ_SID, { adType: '1', actionType: '3' }],
    [TOP_ALERT_SID, { sid: '', data: 'x' }],
  ])('refuses %s with %j', async (sid, data) => {
    const { answer } = await sb.gateway({ env: sb.env.fat, sid, token: 't', data });
    expect(answer.reCode).toBe('-6');
  });

  it('answers a top alert card whose links are app links', async () => {
    const { answer } = await sb.gateway({
      env: sb.env.fat,
      sid: TOP_ALERT_SID,
      token: 't',
      data: { sid: '900001', data: '{}' },
    });
    const card = answer.result as { contentHtml: string; pointHttp: string };
    // The inner link is encoded, so its own "?" and "&" stay part of redirect_url and do not split
    // the outer query.
    expect(card.pointHttp).toBe(
      `veskapp://sandbox?redirect_url=${encodeURIComponent('request://sandbox?sid=925107&data=shown')}`,
    );
    // The g flag makes match return every hit; without a hit it returns null, which fails the
    // length check too.
    expect(card.contentHtml.match(/href="veskapp:/g)).toHaveLength(3);
  });
});
