/*
 * Redeems one-time login codes through the gateway, with a code store that the tests share with
 * the service: a test issues a code directly from the store and the service looks it up there. The
 * store reads its time from a variable, so a code expires without waiting. Neither store nor clock
 * is reset between tests; a newly issued code counts its lifetime from wherever the clock then
 * stands.
 */
import { describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { LOGIN_SID } from './s_80303.ts';
import {
  AUTH_LOGIN_SID,
  authLoginService,
  IDENTITY_FIXTURE_NUMBERS,
  IdentityLoginCodes,
  LOGIN_CODE_TTL_MS,
} from './s_803108.ts';

let now = 1_700_000_000_000;
/**
 * The function reads the variable at every call, so moving the clock also affects codes already
 * issued.
 */
const codes = new IdentityLoginCodes(() => now);
/**
 * The service must be built on this very store. The default one redeems from the process-wide
 * store, which would answer 10040 for the codes issued here.
 */
const sb = testSandbox({ services: [authLoginService(codes)] });

const exchange = (data: unknown) => sb.gateway({ env: sb.env.fat, sid: AUTH_LOGIN_SID, data });

describe('identity sign-in with a one-time login code (803108)', () => {
  it("signs the code's number in once, with the answer of the code sign-in", async () => {
    const mobile = '13812345678';
    const loginCode = codes.issue(mobile);
    const first = await exchange({ loginCode, mobileNo: mobile });
    expect(first.answer).toMatchObject({
      reCode: '0',
      result: {
        mobileNo: mobile,
        tokenNew: expect.stringMatching(/^tk/),
        faceModuleUrl: '',
        skipHtmlUrl: '',
      },
    });
    expect(String(first.response.headers['set-cookie'])).toContain('MAIN_D-R_TOKEN=');
    const bySms = await sb.gateway({
      env: sb.env.fat,
      sid: LOGIN_SID,
      data: { mobile, code: '123456', apiCode: '2800', baseSmsFromType: '72' },
    });
    const keys = (answer: { result: unknown }) => Object.keys(answer.result as object);
    // Only the field names and their order are compared, because each sign-in draws a new random
    // token.
    expect(keys(first.answer)).toEqual(keys(bySms.answer));
    expect((await exchange({ loginCode, mobileNo: mobile })).answer).toEqual({
      reCode: '10041',
      reInfo: '登录凭证已使用，请重新进行身份验证',
      result: null,
    });
  });

  it('refuses an unknown code and an expired one', async () => {
    expect((await exchange({ loginCode: 'lc-never-issued', mobileNo: '13812345678' })).answer).toMatchObject({
      reCode: '10040',
    });
    const loginCode = codes.issue('13812345678');
    // Lands exactly on the expiry: a code issued at 1,700,000,000,000 expires at
    // 1,700,000,300,000, and that millisecond is already too late.
    now += LOGIN_CODE_TTL_MS;
    expect((await exchange({ loginCode, mobileNo: '13812345678' })).answer).toEqual({
      reCode: '10042',
      reInfo: '登录凭证已过期，请重新进行身份验证',
      result: null,
    });
  });

  it('refuses a code for another number without using it up', async () => {
    const loginCode = codes.issue('13812345678');
    expect((await exchange({ loginCode, mobileNo: '13900001111' })).answer).toMatchObject({
      reCode: '10043',
    });
    // The same code now works, which shows that the mismatch did not mark it as used.
    expect((await exchange({ loginCode, mobileNo: '13812345678' })).answer.reCode).toBe('0');
  });

  it('answers "0" with an empty result for its fixture number', async () => {
    const mobile = IDENTITY_FIXTURE_NUMBERS.emptyAnswer;
    expect((await exchange({ loginCode: codes.issue(mobile), mobileNo: mobile })).answer).toEqual({
      reCode: '0',
      reInfo: 'success',
      result: {},
    });
  });

  it('asks for face verification first for its fixture number, with the pending answer', async () => {
    const mobile = IDENTITY_FIXTURE_NUMBERS.faceFirst;
    const { answer } = await exchange({ loginCode: codes.issue(mobile), mobileNo: mobile });
    // A token comes with this answer although its code is not "0": the fields of a normal sign-in
    // are kept and only faceModuleUrl is replaced.
    expect(answer).toMatchObject({
      reCode: '10023',
      reInfo: '请先完成人脸识别认证',
      result: { mobileNo: mobile, tokenNew: expect.stringMatching(/^tk/) },
    });
    const face = new URL((answer.result as { faceModuleUrl: string }).faceModuleUrl);
    expect([face.host, face.pathname, face.searchParams.get('mobileNo')]).toEqual([
      'h5.sandbox.localhost',
      '/identity/index.html',
      mobile,
    ]);
  });

  // These fail before the store is asked, so the never-issued "lc" gives -6 here and not 10040.
  it.each([{}, { loginCode: '', mobileNo: '13812345678' }, { loginCode: 'lc', mobileNo: 138 }])(
    'rejects %j',
    async (data) => {
      expect((await exchange(data)).answer).toMatchObject({ reCode: '-6', result: null });
    },
  );
});
