// The identity check behind the sandbox's verification page (h5 host): the page posts the number, the
// real name and the ID-card number; a well-formed form is taken as verified and answered with a
// one-time login code, which the page hands to the app ("msApp.loginByVerification" → "803108").
import type { FastifyInstance } from 'fastify';
import { bodyText } from './request_info.ts';
import { type IdentityLoginCodes, identityLoginCodes } from './services/s_803108.ts';
import { isMobile } from './services/sign_in_fixture.ts';
import { hostConstraint } from './vhosts.ts';

export const IDENTITY_VERIFY_PATH = '/api/identity/verify';

export const IDENTITY_TEXTS = {
  badBody: '请求格式不正确',
  badMobile: '请输入11位手机号码',
  badName: '请输入真实姓名',
  badIdCard: '请输入正确的18位身份证号码',
} as const;

const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CARD_CHECKS = '10X98765432';

/**
 * An 18-character resident ID number: 17 digits, then the check character of GB 11643 (the weighted
 * sum of the digits modulo 11, "X" for 10; a lower-case "x" is accepted).
 */
export function isIdCardNumber(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{17}[\dXx]$/.test(value)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * ID_CARD_WEIGHTS[i];
  return ID_CARD_CHECKS[sum % 11] === value[17].toUpperCase();
}

/** Two to twenty Chinese characters, a middle dot allowed between them (names of minorities). */
export function isRealName(value: unknown): value is string {
  return (
    typeof value === 'string' && /^[\u4e00-\u9fa5](?:[\u4e00-\u9fa5·]{0,18})[\u4e00-\u9fa5]$/.test(value)
  );
}

export type VerifyAnswer = { ok: true; loginCode: string } | { ok: false; message: string };

/** Checks one form; a good one gets a login code for its number. */
export function verifyIdentity(body: unknown, codes: IdentityLoginCodes): VerifyAnswer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: IDENTITY_TEXTS.badBody };
  }
  const form = body as { mobileNo?: unknown; realName?: unknown; idCardNo?: unknown };
  if (!isMobile(form.mobileNo)) return { ok: false, message: IDENTITY_TEXTS.badMobile };
  if (!isRealName(form.realName)) return { ok: false, message: IDENTITY_TEXTS.badName };
  if (!isIdCardNumber(form.idCardNo)) return { ok: false, message: IDENTITY_TEXTS.badIdCard };
  return { ok: true, loginCode: codes.issue(form.mobileNo) };
}

export function registerIdentityRoutes(
  app: FastifyInstance,
  codes: IdentityLoginCodes = identityLoginCodes,
): void {
  app.post(IDENTITY_VERIFY_PATH, { constraints: { host: hostConstraint('h5') } }, async (request, reply) => {
    let body: unknown;
    try {
      body = JSON.parse(bodyText(request.body) ?? '');
    } catch {
      body = undefined;
    }
    const answer = verifyIdentity(body, codes);
    // The form's data is personal: never cached on the way.
    reply.header('Cache-Control', 'no-store');
    return reply.code(answer.ok ? 200 : 400).send(answer);
  });
}
