// The drivers of the code sign-in: one code per phone number, "123456" unless a driver below says
// otherwise. Nothing is really sent: every code "sent" is written into the send answer under
// "sandboxCode", where a test reads it through `/__sandbox/received?sid=80302` (or 80301).
import { createHash } from 'node:crypto';
import { FIXTURE_DRIVER } from './s_80315.ts';

export const DEFAULT_SIGN_IN_CODE = '123456';

export interface SignInDriver {
  /** The code this number accepts. */
  code: string;
  /** The plain user id the platform wraps before handing it out. */
  plainUserId: string;
  accountType: string;
  /** The number's code has run out: every sign-in is refused as expired. */
  expired?: boolean;
}

/** Numbers with their own fixture; every other well-formed number signs in with "123456". */
export const SIGN_IN_DRIVERS: Readonly<Record<string, SignInDriver>> = {
  [FIXTURE_DRIVER.mobileNo]: {
    code: DEFAULT_SIGN_IN_CODE,
    plainUserId: FIXTURE_DRIVER.plainUserId,
    accountType: FIXTURE_DRIVER.accountType,
  },
  '13900139000': { code: '246810', plainUserId: '20231108002', accountType: '1' },
  '13700137000': { code: DEFAULT_SIGN_IN_CODE, plainUserId: '20231108003', accountType: '1', expired: true },
};

const MOBILE = /^1\d{10}$/;

export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && MOBILE.test(value);
}

/** The fixture of a number: its own, or a driver whose id follows from the number. */
export function driverFor(mobile: string): SignInDriver {
  return (
    (Object.hasOwn(SIGN_IN_DRIVERS, mobile) ? SIGN_IN_DRIVERS[mobile] : undefined) ?? {
      code: DEFAULT_SIGN_IN_CODE,
      plainUserId: `9${createHash('sha1').update(mobile).digest('hex').replace(/\D/g, '').slice(0, 10)}`,
      accountType: '1',
    }
  );
}

/** Answers the platform gives the code roads, beside the sandbox's own codes. */
export const SIGN_IN_ANSWERS = {
  badMobile: { reCode: '10010', reInfo: '请输入正确的手机号码' },
  badKind: { reCode: '10011', reInfo: '验证码类型不正确' },
  wrongCode: { reCode: '10012', reInfo: '验证码错误，请重新输入' },
  expiredCode: { reCode: '10013', reInfo: '验证码已失效，请重新获取' },
} as const;

/** Code kinds of the code roads: plain sign-in, WeChat binding, Apple binding. */
export const SMS_KINDS: readonly string[] = ['72', '73', '75'];

export function answerOf(name: keyof typeof SIGN_IN_ANSWERS) {
  return { ...SIGN_IN_ANSWERS[name], result: null };
}
