// Cold sign-in with the stored token: answers the fixture driver's sign-in result for that token and
// sets the platform's tracking cookie "MAIN_D-R_TOKEN" on the cookie domain.
import { createCipheriv, createHash } from 'node:crypto';
import type { UserIdCipherSettings } from '../../../settings/app_settings.ts';
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';

export const COLD_LOGIN_SID = '80315';
export const MAIN_DR_TOKEN_COOKIE = 'MAIN_D-R_TOKEN';

/** The fixture driver every cold sign-in answers for. */
export const FIXTURE_DRIVER = {
  plainUserId: '20231108001',
  mobileNo: '13800138000',
  accountType: '1',
} as const;

function hashOf(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

/** The 24 key bytes the app makes of the key text (24 as is, 16 as K1 K2 K1, else cut or zero-padded). */
export function userIdKey(keyText: string): Buffer {
  const raw = Buffer.from(keyText, 'utf8');
  if (raw.length === 24) return raw;
  if (raw.length === 16) return Buffer.concat([raw, raw.subarray(0, 8)]);
  const key = Buffer.alloc(24);
  raw.copy(key, 0, 0, Math.min(24, raw.length));
  return key;
}

/** A user id as the platform hands it out: Base64, twice more, of the Triple-DES cipher text. */
export function encryptUserId(plain: string, cipher: UserIdCipherSettings): string {
  const des = createCipheriv('des-ede3-cbc', userIdKey(cipher.key), Buffer.from(cipher.iv, 'utf8'));
  const once = Buffer.concat([des.update(plain, 'utf8'), des.final()]).toString('base64');
  const twice = Buffer.from(once, 'utf8').toString('base64');
  return Buffer.from(twice, 'utf8').toString('base64');
}

/** The tracking cookie's value for a token: stable, so a test can predict it. */
export function mainDRTokenFor(token: string): string {
  return `mdr${hashOf(`mdr:${token}`).slice(0, 29)}`;
}

export const coldLogin: ServiceDefinition = {
  sid: COLD_LOGIN_SID,
  handle(call, ctx) {
    const data = call.data as { tokenNew?: unknown; firstPost?: unknown } | null;
    const token = data?.tokenNew;
    if (typeof token !== 'string' || token === '')
      return fail('badParams', '"tokenNew" must be a non-empty text');
    if (data?.firstPost !== '0' && data?.firstPost !== '1')
      return fail('badParams', '"firstPost" must be "0" or "1"');
    ctx.setCookie(MAIN_DR_TOKEN_COOKIE, mainDRTokenFor(token));
    return ok({
      tokenNew: token,
      userId: encryptUserId(FIXTURE_DRIVER.plainUserId, ctx.userIdCipher),
      mobileNo: FIXTURE_DRIVER.mobileNo,
      rcToken: ctx.messagingTokenFor(token),
      faceModuleUrl: '',
      skipHtmlUrl: '',
      auditInfo: { accountType: FIXTURE_DRIVER.accountType },
    });
  },
};
