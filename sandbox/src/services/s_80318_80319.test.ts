/*
 * Drives WeChat sign-in and number binding through the sandbox gateway and checks the answers a
 * client would get. `login` varies only the auth code; `bind` starts from a complete request, so a
 * test overrides just the field it is about. The binding handler stores nothing, so its tests need
 * no reset between them.
 */
import { describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { THIRD_LOGIN_SID } from './s_80318.ts';
import { THIRD_BIND_SID } from './s_80319.ts';

const sb = testSandbox();

const login = (authCode: string) =>
  sb.gateway({ env: sb.env.fat, sid: THIRD_LOGIN_SID, data: { authCode, authType: '1', cityInfo: null } });

/**
 * `data` is spread last so that overrides win. The four nulls matter: the handler asks only
 * whether those keys are present, not what they hold.
 */
const bind = (data: Record<string, unknown>) =>
  sb.gateway({
    env: sb.env.fat,
    sid: THIRD_BIND_SID,
    data: {
      type: '2',
      aliToken: '',
      authType: '1',
      smsCode: '123456',
      mobileNo: '13600136000',
      wxUnionId: null,
      wxOpenId: null,
      userName: null,
      headUrl: null,
      baseSmsFromType: '73',
      ...data,
    },
  });

describe('WeChat sign-in (80318)', () => {
  // `constructor` and `__proto__` are reachable on a plain object through its prototype, yet must
  // answer like a code never seen.
  it.each([
    ['wx-code-signed-in', '1', '1', true],
    ['wx-code-bind-phone', '1', '0', false],
    ['wx-code-never-seen', '0', '0', false],
    ['constructor', '0', '0', false],
    ['__proto__', '0', '0', false],
  ])('code %s: isBind %s, isBindSornSource %s, signed in %s', async (code, isBind, source, signedIn) => {
    const { answer } = await login(code);
    expect(answer).toMatchObject({ reCode: '0', result: { isBind, isBindSornSource: source } });
    const result = (answer as { result: { loginObject: { tokenNew?: string } | null } }).result;
    if (signedIn) expect(result.loginObject?.tokenNew).toMatch(/^tk/);
    else expect(result.loginObject).toBeNull();
  });
});

describe('binding a number (80319)', () => {
  it('refuses an account kind that names an object member as an unknown kind', async () => {
    // Without its own-key check the handler would find the inherited `constructor` and refuse
    // later with the "baseSmsFromType" message, so the text is compared.
    const { answer } = (await bind({ authType: 'constructor' })) as { answer: { reInfo: string } };
    expect(answer.reInfo).toContain('"authType" must be "1" or "3"');
  });

  it('binds with the right code and signs in with the number', async () => {
    const { answer } = await bind({});
    expect(answer).toMatchObject({
      reCode: '0',
      result: { bindResult: '0', loginObject: { mobileNo: '13600136000' }, bindError: null },
    });
  });

  // A row with `undefined` as its code only has to be refused. The last row relies on the
  // undefined key being dropped on the way, as JSON does, because the handler tests with `in`.
  it.each([
    ['a wrong code', { smsCode: '000000' }, '10012'],
    ['the Apple code kind for WeChat', { baseSmsFromType: '75' }, undefined],
    ['no account keys', { wxUnionId: undefined }, undefined],
  ])('refuses %s', async (_, data, reCode) => {
    const { answer } = (await bind(data)) as { answer: { reCode: string } };
    expect(answer.reCode).not.toBe('0');
    if (reCode) expect(answer.reCode).toBe(reCode);
  });

  it('asks before taking over a number of another WeChat account, then takes it over on type "4"', async () => {
    const first = await bind({ mobileNo: '13500135000' });
    expect(first.answer).toMatchObject({ result: { bindResult: '1', bindError: { oldName: '老微信' } } });
    // The takeover is a full request again: the SMS code is rechecked, and type "4" skips the
    // question.
    const again = await bind({ mobileNo: '13500135000', type: '4' });
    expect(again.answer).toMatchObject({
      result: { bindResult: '0', loginObject: { mobileNo: '13500135000' } },
    });
  });
});
