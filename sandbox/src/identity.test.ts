/*
 * Posts forms to the identity check and follows a good one through to sign-in: the page host
 * returns a login code, which the gateway then exchanges for a signed-in number. Bad forms must
 * come back with status 400 and the message for the member at fault. The last suite tests the ID
 * number and name rules directly, without a request.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY_VERIFY_PATH, isIdCardNumber, isRealName } from './identity.ts';
import { AUTH_LOGIN_SID } from './services/s_803108.ts';
import { testSandbox } from './testing/harness.ts';

const sb = testSandbox();

/**
 * Valid in every member, so a row that changes one member fails for that member alone.
 */
const FORM = { mobileNo: '13812345678', realName: '张三', idCardNo: '11010519491231002X' };

/**
 * A text is sent as it stands, so a test can post broken JSON; anything else is serialized.
 */
const verify = (body: unknown, host: 'h5' | 'gw' = 'h5') =>
  sb.request(host, {
    method: 'POST',
    url: IDENTITY_VERIFY_PATH,
    headers: { 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('the identity check of the verification page', () => {
  it('hands a verified form a login code that signs its number in once', async () => {
    const response = await verify(FORM);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const { ok, loginCode } = response.json() as { ok: boolean; loginCode: string };
    expect(ok).toBe(true);
    // One host issues the code and another takes it, so both must use the same store of codes.
    const signIn = await sb.gateway({
      env: sb.env.fat,
      sid: AUTH_LOGIN_SID,
      data: { loginCode, mobileNo: FORM.mobileNo },
    });
    expect(signIn.answer).toMatchObject({ reCode: '0', result: { mobileNo: FORM.mobileNo } });
  });

  it('gives each verification its own code', async () => {
    // The two forms are identical, so a code derived from the form alone would fail here.
    const codes = await Promise.all([verify(FORM), verify(FORM)]);
    const [a, b] = codes.map((r) => (r.json() as { loginCode: string }).loginCode);
    expect(a).not.toBe(b);
  });

  // The list row holds a valid form, yet the list itself is refused before its content is looked
  // at.
  it.each<[string, unknown, string]>([
    ['a ten-digit number', { ...FORM, mobileNo: '1381234567' }, '请输入11位手机号码'],
    ['a number as a JSON number', { ...FORM, mobileNo: 13812345678 }, '请输入11位手机号码'],
    ['an empty name', { ...FORM, realName: '' }, '请输入真实姓名'],
    ['a name in Latin letters', { ...FORM, realName: 'Zhang San' }, '请输入真实姓名'],
    ['a wrong check character', { ...FORM, idCardNo: '110105194912310021' }, '请输入正确的18位身份证号码'],
    ['a 15-digit ID number', { ...FORM, idCardNo: '110105491231002' }, '请输入正确的18位身份证号码'],
    ['a body that is not JSON', '{mobileNo', '请求格式不正确'],
    ['a JSON list', [FORM], '请求格式不正确'],
  ])('refuses %s with 400 and its message', async (_, body, message) => {
    const response = await verify(body);
    expect([response.statusCode, response.json()]).toEqual([400, { ok: false, message }]);
  });

  it('is served by the page host only', async () => {
    expect((await verify(FORM, 'gw')).statusCode).toBe(404);
  });
});

describe('the form rules', () => {
  // For 440304199001011233 the weighted sum is 196, and 196 % 11 = 9 selects "3" from the check
  // characters; a last character of "4" or "X" therefore fails.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440304199001011233', true],
    ['440304199001011234', false],
    ['44030419900101123X', false],
    ['4403041990010112333', false],
  ])('ID number %s is valid: %s', (text, valid) => {
    expect(isIdCardNumber(text)).toBe(valid);
  });

  // The dot may stand only between characters, and a space is refused rather than trimmed.
  it.each([
    ['张三', true],
    ['阿卜杜·热合曼', true],
    ['张', false],
    ['·张三', false],
    ['张三 ', false],
  ])('name %j is valid: %s', (text, valid) => {
    expect(isRealName(text)).toBe(valid);
  });
});
