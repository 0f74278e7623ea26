/*
 * Exercises the truck navigation services through the gateway: route information, position upload,
 * weather message, permission guide and background permission. Expected values come mostly from
 * the navigation fixture, so changing its texts changes both sides together, while the special
 * plan and task ids are written out here and must keep matching it. No test needs another to have
 * run first.
 */
import { describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { NAVI_FIXTURE } from './navi_fixture.ts';

const sb = testSandbox();
/**
 * The plan id has no special meaning in the fixture, so it gets the default route.
 */
const ROUTE_ASK = { thirdType: '1', routePlanId: 'RP-1', waybillId: 'WB', cartBadgeNo: '沪A1', extInfo: {} };
/**
 * Coordinates and timestamp are texts; a refused case below replaces lat with the number 31.
 */
const POINT = { lat: '31.2', lng: '121.4', timestamp: '1800000000000', reportType: '0' };

describe('truck navigation services', () => {
  it('5418008 answers the route of a plan, without destination for the plan that has none', async () => {
    const { answer } = await sb.gateway({ env: sb.env.fat, sid: '5418008', data: ROUTE_ASK });
    // navRouteId is "NR-" followed by the plan id, so "RP-1" gives "NR-RP-1", and the plate comes
    // back as it was sent.
    expect(answer.result).toMatchObject({
      endPoint: NAVI_FIXTURE.endPoint,
      navRouteId: 'NR-RP-1',
      reportReq: '1',
      weatherReq: '1',
      carInfo: { cartBadgeNo: '沪A1' },
    });
    const none = await sb.gateway({
      env: sb.env.fat,
      sid: '5418008',
      data: { ...ROUTE_ASK, routePlanId: 'RP-NO-END' },
    });
    // The key itself must be absent; an endPoint holding undefined would not do.
    expect(none.answer.result).not.toHaveProperty('endPoint');
  });

  // Each row has one fault: extInfo as a text, an empty plan id, no locations, a numeric latitude,
  // a longitude that is no number, and a numeric task id. The empty waybillId and orgId are not
  // the faults, since the accepted weather request below also sends an empty orgId.
  it.each([
    ['5418008', { ...ROUTE_ASK, extInfo: '{}' }],
    ['5418008', { ...ROUTE_ASK, routePlanId: '' }],
    [
      '5418009',
      { thirdType: '1', navRouteId: 'NR', navType: '1', waybillId: '', extInfo: {}, locations: [] },
    ],
    [
      '5418009',
      {
        thirdType: '1',
        navRouteId: 'NR',
        navType: '1',
        waybillId: '',
        extInfo: {},
        locations: [{ ...POINT, lat: 31 }],
      },
    ],
    [
      '5418010',
      { routePlanId: 'RP', navRouteId: 'NR', currentLng: 'x', currentLat: '31', orgId: '', extInfo: {} },
    ],
    ['5418137', { transTaskId: 5 }],
  ])('%s refuses %j', async (sid, data) => {
    const { answer } = await sb.gateway({ env: sb.env.fat, sid, data });
    expect(answer.reCode).toBe('-6');
  });

  it('5418009 keeps the points it accepted in its record', async () => {
    const data = {
      thirdType: '1',
      navRouteId: 'NR',
      navType: '1',
      waybillId: 'WB',
      deviceId: 'D',
      extInfo: {},
      locations: [POINT],
    };
    const { answer } = await sb.gateway({ env: sb.env.fat, sid: '5418009', data });
    expect(answer.reCode).toBe('0');
    // Reads the newest record of this sid, so it has to follow the call directly.
    expect(sb.state.received({ sid: '5418009' }).at(-1)).toMatchObject({ data, outcome: 'accepted' });
  });

  it('5418010 has a message to speak; 5418137 allows the background unless the task is refused', async () => {
    const weather = await sb.gateway({
      env: sb.env.fat,
      sid: '5418010',
      data: {
        routePlanId: 'RP',
        navRouteId: 'NR',
        currentLng: '121.4',
        currentLat: '31.2',
        orgId: '',
        extInfo: {},
      },
    });
    expect(weather.answer.result).toMatchObject({ broadcast: '1', content: NAVI_FIXTURE.weather });
    // "TT-DENY-1" begins with the fixture's refused prefix "TT-DENY" and gets "0"; "TT-1" does not
    // and gets "1".
    for (const [transTaskId, allow] of [
      ['TT-1', '1'],
      ['TT-DENY-1', '0'],
    ]) {
      const { answer } = await sb.gateway({ env: sb.env.fat, sid: '5418137', data: { transTaskId } });
      expect(answer.result).toEqual({ backgroundAllow: allow });
    }
  });

  it('5418135 answers the guide header and four sections with pictures on the resource host', async () => {
    const { answer } = await sb.gateway({ env: sb.env.fat, sid: '5418135', data: {} });
    const result = answer.result as { guideText: string; configList: { title: string; imgList: string[] }[] };
    expect(result.guideText).toBe(NAVI_FIXTURE.guideText);
    // Compares titles and order, and through the length of the fixture list also the number of
    // sections.
    expect(result.configList.map((c) => c.title)).toEqual(NAVI_FIXTURE.guideTitles);
    // The port is optional in the pattern because the sandbox's origin may or may not carry one.
    expect(result.configList[0]!.imgList[0]).toMatch(
      /^http:\/\/res\.sandbox\.localhost(:\d+)?\/images\/sample\.png$/,
    );
  });
});
