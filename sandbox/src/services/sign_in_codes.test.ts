/*
 * Follows the code sign-in from requesting an SMS code to the token and cookie it yields.
 * `sendSms` and `signIn` wrap `call` with valid fixed fields, while tests of malformed requests
 * use `call` directly. Codes belong to numbers in the fixture, so a sign-in needs no send before
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { mainDRTokenFor } from './s_80315.ts';

const sb = testSandbox();
// The first test compares the whole list of received gateway calls, so entries of another test
// would break it.
afterEach(() => sb.state.reset());

const call = (sid: string, data: unknown, headers: Record<string, string> = {}) =>
  sb.gateway({ env: sb.env.fat, sid, data }, { port: 8787, headers });

/**
 * Carries the channel header, without which 80302 refuses; the test of that refusal therefore goes
 * through `call`.
 */
const sendSms = (mobileNo: string, baseSmsFromType = '72') =>
  call('80302', { mobileNo, reqFrom: '1', baseSmsFromType }, { veskChannel: '2610000' });

const signIn = (mobile: string, code: string) =>
  call('80303', { mobile, code, apiCode: '2800', baseSmsFromType: '72' });

describe('sign-in codes (80301, 80302, 80303)', () => {
  it('"sends" each number its fixture code where a test can read it', async () => {
    await sendSms('13800138000');
    await sendSms('13900139000', '73');
    await call('80301', { mobileNo: '13500135000', reqFrom: '3', baseSmsFromType: '72' });
    // The filter narrows the entries only at run time; the repeated `kind` check lets TypeScript
    // read `encrypted` from the union.
    const sent = sb.state.received({ kind: 'gateway' }).map((entry) => ({
      sid: entry.sid,
      encrypted: entry.kind === 'gateway' && entry.encrypted,
      answer: entry.answer?.body,
    }));
    // Order and count are exact. For 80302 the result may hold nothing but the code, while 80301
    // may answer more beside it.
    expect(sent).toEqual([
      {
        sid: '80302',
        encrypted: true,
        answer: expect.objectContaining({ reCode: '0', result: { sandboxCode: '123456' } }),
      },
      {
        sid: '80302',
        encrypted: true,
        answer: expect.objectContaining({ reCode: '0', result: { sandboxCode: '246810' } }),
      },
      {
        sid: '80301',
        encrypted: true,
        answer: expect.objectContaining({
          reCode: '0',
          result: expect.objectContaining({ sandboxCode: '123456' }),
        }),
      },
    ]);
  });

  // A valid number is "1" and ten more digits, eleven in all, so the first is one short. "74" lies
  // between the accepted kinds "73" and "75".
  it.each([
    ['a number of ten digits', { mobileNo: '1380013800', reqFrom: '1', baseSmsFromType: '72' }, '10010'],
    ['an unknown code kind', { mobileNo: '13800138000', reqFrom: '1', baseSmsFromType: '74' }, '10011'],
  ])('refuses to send a code for %s', async (_case, data, reCode) => {
    const { answer } = await call('80302', data, { veskChannel: '2610000' });
    expect(answer.reCode).toBe(reCode);
  });

  it('refuses an SMS request without the channel header', async () => {
    const { answer } = await call('80302', { mobileNo: '13800138000', reqFrom: '1', baseSmsFromType: '72' });
    expect(answer.reCode).toBe('-6');
  });

  it("signs in with the number's code: a fresh token, the number, a messaging token and the cookie", async () => {
    const { answer, response } = await signIn('13900139000', '246810');
    expect(answer.reCode).toBe('0');
    const result = answer.result as Record<string, unknown>;
    expect(result).toMatchObject({ mobileNo: '13900139000', auditInfo: { accountType: '1' } });
    expect(result.tokenNew).toMatch(/^tk[0-9a-f]{30}$/);
    expect(result.rcToken).toMatch(/^rc[0-9a-f]{30}$/);
    expect(typeof result.userId).toBe('string');
    // The list must hold this one cookie, whose value is derived from the token in the same
    // answer.
    expect(response.headers['set-cookie']).toEqual([
      `MAIN_D-R_TOKEN=${mainDRTokenFor(String(result.tokenNew))}; Domain=${sb.settings.cookieDomain}; Path=/`,
    ]);
    // The same code works twice, since signing in does not use it up, but each sign-in gets its
    // own token.
    const again = await signIn('13900139000', '246810');
    expect((again.answer.result as Record<string, unknown>).tokenNew).not.toBe(result.tokenNew);
  });

  // 13900139000 takes only "246810". 13600136000 has no fixture of its own, so it expects "123456"
  // and the swapped last digits fail. 13700137000 sends its right code and is still refused,
  // because it is marked expired.
  it.each([
    ["another number's code", '13900139000', '123456', '10012', '验证码错误'],
    ['a code of the default number with a typo', '13600136000', '123465', '10012', '验证码错误'],
    ['an expired number', '13700137000', '123456', '10013', '失效'],
  ])('refuses %s without a cookie', async (_case, mobile, code, reCode, word) => {
    const { answer, response } = await signIn(mobile, code);
    expect(answer.reCode).toBe(reCode);
    expect(answer.reInfo).toContain(word);
    expect(response.headers['set-cookie']).toBeUndefined();
  });
});
