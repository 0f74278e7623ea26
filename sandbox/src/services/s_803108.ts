// Signs in with the one-time login code that the identity-verification page obtained for a number
// (see ../identity.ts). Each code signs in once, within its lifetime, and only for its own number.
// Two fixture numbers take the platform's other roads: one answers "0" without a sign-in answer, one
// asks for face verification first ("10023").
import { randomBytes } from 'node:crypto';
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { signInAnswer } from './s_80318.ts';
import { identityPageUrl } from './s_803107.ts';

export const AUTH_LOGIN_SID = '803108';

/** How long a login code can be used. */
export const LOGIN_CODE_TTL_MS = 5 * 60_000;

/** Numbers whose identity sign-in takes another road than signing in. */
export const IDENTITY_FIXTURE_NUMBERS = {
  /** "0" with an empty result: the platform signed nobody in. */
  emptyAnswer: '13511110000',
  /** "10023": face verification first; the answer carries the face page's address. */
  faceFirst: '13522220000',
} as const;

export const AUTH_LOGIN_ANSWERS = {
  unknownCode: { reCode: '10040', reInfo: '登录凭证无效，请重新进行身份验证' },
  usedCode: { reCode: '10041', reInfo: '登录凭证已使用，请重新进行身份验证' },
  expiredCode: { reCode: '10042', reInfo: '登录凭证已过期，请重新进行身份验证' },
  otherNumber: { reCode: '10043', reInfo: '手机号与身份验证信息不一致' },
  faceFirst: { reCode: '10023', reInfo: '请先完成人脸识别认证' },
} as const;

type Redeemed = { mobileNo: string } | { refused: Exclude<keyof typeof AUTH_LOGIN_ANSWERS, 'faceFirst'> };

interface IssuedCode {
  mobileNo: string;
  expiresAt: number;
  used: boolean;
}

/** The one-time login codes handed to verified drivers. */
export class IdentityLoginCodes {
  private readonly codes = new Map<string, IssuedCode>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly ttlMs: number = LOGIN_CODE_TTL_MS,
  ) {}

  issue(mobileNo: string): string {
    this.forgetOld();
    const code = `lc${randomBytes(16).toString('hex')}`;
    this.codes.set(code, { mobileNo, expiresAt: this.now() + this.ttlMs, used: false });
    return code;
  }

  /** Uses the code up for the number, or says why it cannot be used. */
  redeem(code: string, mobileNo: string): Redeemed {
    const issued = this.codes.get(code);
    if (!issued) return { refused: 'unknownCode' };
    if (issued.used) return { refused: 'usedCode' };
    if (this.now() >= issued.expiresAt) return { refused: 'expiredCode' };
    // A code for another number is not used up: the driver may still sign in with the right one.
    if (issued.mobileNo !== mobileNo) return { refused: 'otherNumber' };
    issued.used = true;
    return { mobileNo };
  }

  // Used and expired codes are kept a while longer, so they are told apart from unknown ones.
  private forgetOld(): void {
    const limit = this.now() - this.ttlMs;
    for (const [code, issued] of this.codes) if (issued.expiresAt < limit) this.codes.delete(code);
  }
}

/** The codes of this process: the verification route issues them, the service redeems them. */
export const identityLoginCodes = new IdentityLoginCodes();

const answer = (name: keyof typeof AUTH_LOGIN_ANSWERS, result: unknown = null) => ({
  ...AUTH_LOGIN_ANSWERS[name],
  result,
});

export function authLoginService(codes: IdentityLoginCodes = identityLoginCodes): ServiceDefinition {
  return {
    sid: AUTH_LOGIN_SID,
    handle(call, ctx) {
      const data = call.data as { loginCode?: unknown; mobileNo?: unknown } | null;
      if (typeof data?.loginCode !== 'string' || data.loginCode === '')
        return fail('badParams', '"loginCode" must be a non-empty text');
      if (typeof data.mobileNo !== 'string') return fail('badParams', '"mobileNo" must be a text');
      const redeemed = codes.redeem(data.loginCode, data.mobileNo);
      if ('refused' in redeemed) return answer(redeemed.refused);
      const { mobileNo } = redeemed;
      if (mobileNo === IDENTITY_FIXTURE_NUMBERS.emptyAnswer) return ok({});
      if (mobileNo === IDENTITY_FIXTURE_NUMBERS.faceFirst) {
        // The face page of the sandbox is the verification page itself.
        return answer('faceFirst', {
          ...signInAnswer(mobileNo, ctx),
          faceModuleUrl: identityPageUrl(ctx.origins.h5, mobileNo, ''),
        });
      }
      return ok(signInAnswer(mobileNo, ctx));
    },
  };
}

export const authLogin: ServiceDefinition = authLoginService();
