/*
 * Drives the freight services through the sandbox gateway and checks their answers: the waybill
 * query for freight and other drivers, the three reports, and the lookup of stale notes. Each call
 * carries a token, which decides whether the waybill query finds anything. Accepted reports are
 * also looked up in the sandbox's record of received calls, which is why the state is reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { FREIGHT_DRIVER_TOKEN_PREFIX, FREIGHT_FIXTURE } from './freight_fixture.ts';

const sb = testSandbox();
afterEach(() => sb.state.reset());

/**
 * The default token begins with the freight prefix, so a test has to pass another token to act as
 * a driver without waybills.
 */
const call = (sid: string, data: unknown, token = `${FREIGHT_DRIVER_TOKEN_PREFIX}-1`) =>
  sb.gateway({ env: sb.env.fat, sid, data, token });

const NOTES = [{ shippingNoteNumber: 'SN-1', serialNumber: '0000', interval: 30 }];
/**
 * A complete report that is accepted as it stands. The refused cases below spread it and spoil one
 * field each, so the refusal can only come from that field.
 */
const LOG = {
  cartBadgeNo: '沪A12345',
  realName: '张师傅',
  longitude: '120.7555',
  latitude: '30.7522',
  addrProvince: '浙江省',
  addrCity: '嘉兴市',
  addrCounty: '南湖区',
  addrDetail: '',
  locationTime: '1700000000000',
  reportTime: '1700000000100',
  reportNode: '2',
  appSecurity: 's',
  enterpriseSenderCode: 'e',
  waybillList: [{ taxWaybillId: 'SN-1', serialNumber: '0000' }],
};

describe('freight waybills (1049017)', () => {
  it('answers a freight driver one running and one finished organisation', async () => {
    const { answer } = await call('1049017', { jsData: '{"fromType":"1"}' });
    expect(answer.reCode).toBe('0');
    const result = answer.result as Record<string, { orgList: Record<string, unknown>[] }>;
    expect(result.roadBill?.orgList[0]?.orgInfo).toEqual(FREIGHT_FIXTURE.runningOrgInfo);
    expect(result.endBill?.orgList[0]?.orgInfo).toEqual(FREIGHT_FIXTURE.finishedOrgInfo);
    // The note is searched for in the serialised road bill, which leaves its exact nesting open.
    expect(JSON.stringify(result.roadBill)).toContain(FREIGHT_FIXTURE.running.note.shippingNoteNumber);
  });

  it('answers empty lists to any other driver', async () => {
    // "tk-other" does not begin with "tok-freight", so both lists are empty, yet the answer is
    // still a success with both keys present.
    const { answer } = await call('1049017', { jsData: '{}' }, 'tk-other');
    expect(answer.result).toEqual({ roadBill: { orgList: [] }, endBill: { orgList: [] } });
  });

  // The second case fails twice over: latitude is a number and the other location texts are
  // absent.
  it.each([
    ['jsData as an object', { jsData: { fromType: '1' } }],
    ['a location with a number', { jsData: '{}', locationInfo: { latitude: 30 } }],
  ])('refuses %s', async (_case, data) => {
    expect((await call('1049017', data)).answer.reCode).toBe('-6');
  });
});

describe('freight reports (1049018, 1049019, 5362006)', () => {
  it.each([
    ['1049018', { operType: '10', sdkErrorEnd: '0', waybillList: NOTES }],
    ['1049018', { operType: '3', sdkErrorEnd: '1', waybillList: NOTES }],
    ['1049019', { sdkFailCode: '3001', sdkFailReason: 'x0', sdkFailMethod: '3', waybillList: NOTES }],
    ['5362006', LOG],
  ])('%s takes %j', async (sid, data) => {
    expect((await call(sid, data)).answer.reCode).toBe('0');
    // The newest record for the sid must hold the data as it was sent.
    expect(sb.state.received({ sid }).at(-1)).toMatchObject({ data, outcome: 'accepted' });
  });

  // Each row breaks one rule. For 1049018 these are an operType outside the known three, an error
  // end on a report that is not an end report, and an empty list.
  it.each([
    ['1049018', { operType: '2', sdkErrorEnd: '0', waybillList: NOTES }],
    ['1049018', { operType: '1', sdkErrorEnd: '1', waybillList: NOTES }],
    ['1049018', { operType: '1', sdkErrorEnd: '0', waybillList: [] }],
    ['1049019', { sdkFailCode: 3001, sdkFailReason: '', sdkFailMethod: '3', waybillList: NOTES }],
    ['5362006', { ...LOG, reportNode: '10' }],
    ['5362006', { ...LOG, waybillList: [{ taxWaybillId: 'SN-1' }] }],
    ['5362006', { ...LOG, appSecurity: null }],
  ])('%s refuses %j', async (sid, data) => {
    expect((await call(sid, data)).answer.reCode).toBe('-6');
  });
});

describe('stale notes (1049020)', () => {
  it('answers the running organisation with a driver waybill of the given notes', async () => {
    const { answer } = await call('1049020', { waybillList: NOTES });
    // Objects are matched partially but arrays by length, so exactly one driver waybill with
    // exactly the given notes must come back.
    expect(answer.result).toMatchObject({
      orgInfo: FREIGHT_FIXTURE.runningOrgInfo,
      driverWaybillList: [{ vehicleNumber: '沪A12345', waybillList: NOTES }],
    });
  });
});
