/*
 * Signs in with a stored token through the gateway and checks both the answer and its side
 * effects: the messaging token registered in the sandbox state and the tracking cookie. One test
 * undoes the wrapping of the user id step by step with the sandbox's own cipher settings, to prove
 * that the plain id can be recovered.
 */
import { createDecipheriv } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { testSandbox } from '../testing/harness.ts';
import { COLD_LOGIN_SID, encryptUserId, FIXTURE_DRIVER, mainDRTokenFor, userIdKey } from './s_80315.ts';

const sb = testSandbox();
// Without the reset, a messaging token issued in one test would still count as issued in the next.
afterEach(() => sb.state.reset());

/**
 * The request's own token stays "tok" even when the data carries none, so the refusals below
 * depend on the data alone.
 */
const signIn = (data: unknown, token = 'tok') =>
  sb.gateway({ env: sb.env.fat, sid: COLD_LOGIN_SID, data, token }, { port: 8787 });

describe('cold sign-in (80315)', () => {
  it('answers the fixture driver for the stored token and sets the tracking cookie', async () => {
    const { answer, response } = await signIn({ tokenNew: 'tok', firstPost: '1' });
    expect(answer).toMatchObject({
      reCode: '0',
      result: { tokenNew: 'tok', mobileNo: FIXTURE_DRIVER.mobileNo, auditInfo: { accountType: '1' } },
    });
    const result = answer.result as { rcToken: string; userId: string };
    expect(result.rcToken).toMatch(/^rc[0-9a-f]{30}$/);
    // The messaging service now lets that token connect.
    expect(sb.state.isIssuedMessagingToken(result.rcToken)).toBe(true);
    // Comparing the whole array also rules out a second cookie. The value can be predicted because
    // it is a hash of the token.
    expect(response.headers['set-cookie']).toEqual([
      `MAIN_D-R_TOKEN=${mainDRTokenFor('tok')}; Domain=${sb.settings.cookieDomain}; Path=/`,
    ]);
  });

  it('hands out the user id wrapped as the app unwraps it', async () => {
    const { answer } = await signIn({ tokenNew: 'tok', firstPost: '0' });
    const wrapped = (answer.result as { userId: string }).userId;
    // Two of the three Base64 layers come off here; the last is removed as the cipher text is fed
    // to the decipher.
    const cipherBase64 = Buffer.from(Buffer.from(wrapped, 'base64').toString('utf8'), 'base64').toString(
      'utf8',
    );
    const { key, iv } = sb.settings.userIdCipher;
    const des = createDecipheriv('des-ede3-cbc', userIdKey(key), Buffer.from(iv, 'utf8'));
    const plain = Buffer.concat([des.update(Buffer.from(cipherBase64, 'base64')), des.final()]).toString(
      'utf8',
    );
    expect(plain).toBe(FIXTURE_DRIVER.plainUserId);
    // Key and IV are fixed by the settings, so wrapping the same id again gives the identical
    // text.
    expect(encryptUserId(FIXTURE_DRIVER.plainUserId, sb.settings.userIdCipher)).toBe(wrapped);
  });

  it.each([
    ['no token', { firstPost: '1' }],
    ['an empty token', { tokenNew: '', firstPost: '1' }],
    ['a firstPost other than "0" or "1"', { tokenNew: 'tok', firstPost: 'yes' }],
  ])('refuses %s', async (_case, data) => {
    const { answer, response } = await signIn(data);
    expect(answer.reCode).toBe('-6');
    // The cookie is set only after both fields pass, so a refusal must leave none.
    expect(response.headers['set-cookie']).toBeUndefined();
  });
});
