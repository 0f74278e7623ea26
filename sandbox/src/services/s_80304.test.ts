/*
 * Checks that sign-out through the sandbox gateway gives the same plain success with and without a
 * token, since the service reads nothing from the call.
 */
import { describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { LOGIN_OUT_SID } from './s_80304.ts';

const sb = testSandbox();

describe('sign-out (80304)', () => {
  it.each([
    ['signed in', 'tok'],
    ['without a token', undefined],
  ])('answers success without a result, %s', async (_case, token) => {
    const { answer } = await sb.gateway({ env: sb.env.fat, sid: LOGIN_OUT_SID, token });
    expect(answer).toEqual({ reCode: '0', reInfo: 'success', result: null });
  });
});
