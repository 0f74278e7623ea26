// Signs in with the token of the one-tap carrier sign-in. The sandbox plays the carrier too: a token is
// what the simulated phone's carrier SDK handed out, Base64 (URL alphabet) of
// "v1|<number>|<nonce>|<check>", where check is the FNV-1a hash of "v1|<number>|<nonce>" as eight hex
// digits. Each token signs in once; a number of the fixture below is refused with "10003", which sends
// the driver to the phone-number page.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { signInAnswer } from './s_80318.ts';
import { isMobile } from './sign_in_fixture.ts';

export const OAUTH_LOGIN_SID = '80307';

const TOKEN_VERSION = 'v1';

/** Numbers whose one-tap sign-in the platform refuses, so the driver signs in with a code. */
export const ONE_TAP_REFUSED_NUMBERS: readonly string[] = ['13300133000'];

export const ONE_TAP_ANSWERS = {
  refused: { reCode: '10003', reInfo: '本机号码校验失败，请使用验证码登录' },
  badToken: { reCode: '10004', reInfo: '一键登录凭证无效，请使用其他方式登录' },
  usedToken: { reCode: '10005', reInfo: '一键登录凭证已失效，请重新登录' },
} as const;

/** FNV-1a, 32 bits, of the UTF-16 code units (the texts here are ASCII), as eight hex digits. */
export function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** A token as the simulated carrier hands it out for the number. */
export function carrierTokenFor(mobile: string, nonce: string): string {
  const body = `${TOKEN_VERSION}|${mobile}|${nonce}`;
  return Buffer.from(`${body}|${fnv1a(body)}`, 'utf8').toString('base64url');
}

/** The number a token stands for, or null for a token the carrier never handed out. */
export function numberOfCarrierToken(token: string): string | null {
  if (!/^[A-Za-z0-9_-]{1,512}$/.test(token)) return null;
  const parts = Buffer.from(token, 'base64url').toString('utf8').split('|');
  if (parts.length !== 4) return null;
  const [version, mobile, nonce, check] = parts;
  if (version !== TOKEN_VERSION || !isMobile(mobile) || !/^[0-9a-f]{16,64}$/.test(nonce)) return null;
  return check === fnv1a(`${version}|${mobile}|${nonce}`) ? mobile : null;
}

const answer = (name: keyof typeof ONE_TAP_ANSWERS) => ({ ...ONE_TAP_ANSWERS[name], result: null });

/** The service with its own memory of used tokens. */
export function oauthLoginService(): ServiceDefinition {
  const used = new Set<string>();
  return {
    sid: OAUTH_LOGIN_SID,
    handle(call, ctx) {
      if (call.headers.veskchannel !== '2610000')
        return fail('badParams', 'header "veskChannel" must be "2610000"');
      const data = call.data as { aliToken?: unknown; apiCode?: unknown } | null;
      if (data?.apiCode !== '2800') return fail('badParams', '"apiCode" must be "2800"');
      if (typeof data.aliToken !== 'string') return fail('badParams', '"aliToken" must be a text');
      const mobile = numberOfCarrierToken(data.aliToken);
      if (mobile === null) return answer('badToken');
      if (used.has(data.aliToken)) return answer('usedToken');
      used.add(data.aliToken);
      if (ONE_TAP_REFUSED_NUMBERS.includes(mobile)) return answer('refused');
      return ok(signInAnswer(mobile, ctx));
    },
  };
}

export const oauthLogin: ServiceDefinition = oauthLoginService();
