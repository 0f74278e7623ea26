/*
 * Sends permission reports through the sandbox gateway and checks that good ones are answered with
 * success and recorded, and that bad ones are refused with "-6" and a null result. Most rows build
 * their list from one full report, picking entries by index. State is reset after each test, so
 * the first recorded entry is the one that test sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { PERMISSION_STATE_REPORT_SID } from './s_5362003.ts';

const sb = testSandbox();
afterEach(() => sb.state.reset());

/**
 * Listed in the service's own entry order, which the rows rely on: FULL[1] then FULL[6] skips
 * entries but still rises, while FULL[3] then FULL[0] falls and is refused.
 */
const FULL = [
  { permissionName: 'Location', permissionState: '2' },
  { permissionName: 'Notification', permissionState: '1' },
  { permissionName: 'Microphone', permissionState: '0' },
  { permissionName: 'Camera', permissionState: '1' },
  { permissionName: 'PhotoLibrary', permissionState: '1' },
  { permissionName: 'HighPowerConsumption', permissionState: '0' },
  { permissionName: 'Storage', permissionState: '0' },
];

const report = (data: unknown, token?: string) =>
  sb.gateway({ env: sb.env.fat, sid: PERMISSION_STATE_REPORT_SID, data, token });

describe('permission-state report (5362003)', () => {
  it.each([
    ['all seven entries, signed in', { updateTime: '1700000000000', fromType: '1002', list: FULL }, 'tok'],
    ['a report without a token', { updateTime: '1700000000000', fromType: '1001', list: FULL }, undefined],
    ['entries left out', { updateTime: '1', fromType: '1005', list: [FULL[1], FULL[6]] }, 'tok'],
  ])('takes %s', async (_case, data, token) => {
    const { answer } = await report(data, token);
    expect(answer).toEqual({ reCode: '0', reInfo: 'success', result: null });
    const [entry] = sb.state.received({ sid: PERMISSION_STATE_REPORT_SID });
    // A call without a token is recorded with null, hence the fallback from undefined.
    expect(entry).toMatchObject({ data, token: token ?? null });
  });

  // Each row has one flaw. Camera may carry just "0" or "1", so its "2" fails although the same
  // state is good for Location.
  it.each([
    ['an unknown scene', { updateTime: '1', fromType: '1006', list: FULL }],
    ['a time that is not decimal text', { updateTime: 1700000000000, fromType: '1001', list: FULL }],
    ['no list', { updateTime: '1', fromType: '1001' }],
    [
      'an unknown entry',
      { updateTime: '1', fromType: '1001', list: [{ permissionName: 'Bluetooth', permissionState: '1' }] },
    ],
    [
      '"2" for a permission other than location',
      { updateTime: '1', fromType: '1001', list: [{ permissionName: 'Camera', permissionState: '2' }] },
    ],
    [
      'a state that is a number',
      { updateTime: '1', fromType: '1001', list: [{ permissionName: 'Camera', permissionState: 1 }] },
    ],
    ['entries out of order', { updateTime: '1', fromType: '1001', list: [FULL[3], FULL[0]] }],
    ['a repeated entry', { updateTime: '1', fromType: '1001', list: [FULL[3], FULL[3]] }],
  ])('refuses %s', async (_case, data) => {
    const { answer } = await report(data, 'tok');
    expect(answer.reCode).toBe('-6');
    expect(answer.result).toBeNull();
  });
});
