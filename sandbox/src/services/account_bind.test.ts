/*
 * Takes a session's WeChat binding through the gateway: one service reports the state, the other
 * binds, forces or unbinds. Bindings live in a module-level map keyed by token, so they outlast a
 * single test; each flow therefore has its own token and reads the state again between its steps.
 */
import { describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { ACCOUNT_GET_BIND_INFO_SID } from './s_1073001.ts';
import { ACCOUNT_BIND_OR_NOT_SID } from './s_1073002.ts';

const sb = testSandbox();

/**
 * A first bind sends these fields as null; a row below shows that a filled userName is refused.
 */
const profile = { wxOpenId: null, wxUnionId: null, headUrl: null, userName: null };

async function isBind(token: string) {
  const { answer } = await sb.gateway({ env: sb.env.fat, sid: ACCOUNT_GET_BIND_INFO_SID, token, data: {} });
  return (answer as { result: { wxObject: { isBind: string } } }).result.wxObject.isBind;
}

/**
 * The case's data is spread last, so it can override the default types.
 */
function bindOrNot(token: string, data: Record<string, unknown>) {
  return sb
    .gateway({
      env: sb.env.fat,
      sid: ACCOUNT_BIND_OR_NOT_SID,
      token,
      data: { authType: '1', fromType: '2', ...data },
    })
    .then(
      ({ answer }) => answer as { reCode: string; result: { bindResult: string; bindInfo: unknown } | null },
    );
}

describe('account binding (1073001, 1073002)', () => {
  it('binds a new WeChat account at once and unbinds it', async () => {
    const token = 'tok-bind-new';
    expect(await isBind(token)).toBe('0');
    const bound = await bindOrNot(token, { type: '1', authCode: 'wx-code-new', ...profile });
    expect(bound.result?.bindResult).toBe('0');
    expect(await isBind(token)).toBe('1');
    expect((await bindOrNot(token, { type: '3' })).reCode).toBe('0');
    expect(await isBind(token)).toBe('0');
  });

  // The fixture ties this code to another driver's number, so type 1 answers bindResult '1' and
  // stores nothing. The forced call, type 2, repeats the open id from that answer.
  it('a WeChat account of another driver waits for the forced binding with its own open id', async () => {
    const token = 'tok-bind-other';
    const first = await bindOrNot(token, { type: '1', authCode: 'wx-code-bind-phone', ...profile });
    expect(first.result).toMatchObject({
      bindResult: '1',
      bindInfo: { msg: '该微信已绑定账号136****6000', wxOpenId: 'wxo_bind_phone', userName: '微信司机' },
    });
    expect(await isBind(token)).toBe('0');
    const forced = await bindOrNot(token, {
      type: '2',
      authCode: 'wx-code-bind-phone',
      wxOpenId: 'wxo_bind_phone',
      wxUnionId: 'wxu_bind_phone',
      headUrl: '',
      userName: '微信司机',
    });
    expect(forced.result?.bindResult).toBe('0');
    expect(await isBind(token)).toBe('1');
  });

  // In the last row the open id differs from the one the code leads to.
  it.each([
    ['no token', '', { type: '1', authCode: 'c', ...profile }],
    ['a bind with profile texts', 'tok', { type: '1', authCode: 'c', ...profile, userName: 'x' }],
    ['an unknown type', 'tok', { type: '9' }],
    [
      'a forced bind of another open id',
      'tok',
      { type: '2', authCode: 'wx-code-bind-phone', ...profile, wxOpenId: 'x' },
    ],
  ])('refuses %s', async (_case, token, data) => {
    expect((await bindOrNot(token, data)).reCode).toBe('-6');
  });
});
