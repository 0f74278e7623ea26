/*
 * Tests one-tap sign-in through the sandbox gateway, together with the functions that make and
 * read carrier tokens. A token stands for a phone number, carries a nonce and signs in once, so
 * the sign-in tests make fresh ones. Refusals are told apart by their codes, with "-6" for a wrong
 * header or apiCode.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { carrierToken } from '../../../host/src/plugins/ali_auth.ts';
import { testSandbox } from '../testing/harness.ts';
import { carrierTokenFor, numberOfCarrierToken, OAUTH_LOGIN_SID } from './s_80307.ts';

const sb = testSandbox();

/**
 * 8 random bytes give 16 hex digits, the same length as the fixed nonce used for the good token
 * below.
 */
const nonce = () => randomBytes(8).toString('hex');

const oneTap = (aliToken: unknown, { channel = '2610000', apiCode = '2800' } = {}) =>
  sb.gateway(
    { env: sb.env.fat, sid: OAUTH_LOGIN_SID, data: { aliToken, apiCode } },
    { headers: { veskChannel: channel } },
  );

describe('one-tap sign-in (80307)', () => {
  it('signs in as the number the token stands for, once', async () => {
    const token = carrierTokenFor('13812345678', nonce());
    const first = await oneTap(token);
    expect(first.answer).toMatchObject({
      reCode: '0',
      result: { mobileNo: '13812345678', tokenNew: expect.stringMatching(/^tk/), skipHtmlUrl: '' },
    });
    expect(String(first.response.headers['set-cookie'])).toContain('MAIN_D-R_TOKEN=');
    // The same token again: its first use is what turns success into "10005".
    expect((await oneTap(token)).answer).toMatchObject({ reCode: '10005', result: null });
  });

  it('refuses the fixture number with "10003"', async () => {
    const { answer } = await oneTap(carrierTokenFor('13300133000', nonce()));
    expect(answer).toEqual({ reCode: '10003', reInfo: '本机号码校验失败，请使用验证码登录', result: null });
  });

  const good = carrierTokenFor('13812345678', 'a'.repeat(16));
  // Decodes the good token, changes the number's last digit and encodes it again with the rest
  // untouched, so a refusal shows that the number cannot be swapped on its own.
  const tampered = Buffer.from(
    Buffer.from(good, 'base64url').toString('utf8').replace('13812345678', '13812345679'),
  ).toString('base64url');
  it.each([
    ['an empty token', ''],
    ['a token of another form', 'STsid0000001711111111'],
    ['a token whose number was changed', tampered],
    ['a token with a short nonce', carrierTokenFor('13812345678', 'abc')],
  ])('refuses %s with "10004"', async (_, token) => {
    expect((await oneTap(token)).answer).toMatchObject({ reCode: '10004', reInfo: expect.any(String) });
  });

  it.each([
    ['without the channel header', { channel: '' }],
    ['with another apiCode', { apiCode: '2801' }],
  ])('rejects a call %s', async (_, options) => {
    const { answer } = await oneTap(carrierTokenFor('13812345678', nonce()), options);
    expect(answer).toMatchObject({ reCode: '-6' });
  });

  it('reads back what the simulated phone hands out, and only that', () => {
    // carrierToken comes from the host's plugin, so this fails if the two sides stop agreeing on
    // the token's form.
    expect(numberOfCarrierToken(carrierToken('13812345678', nonce()))).toBe('13812345678');
    expect(numberOfCarrierToken(good)).toBe('13812345678');
    expect(numberOfCarrierToken(tampered)).toBeNull();
  });
});
