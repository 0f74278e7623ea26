// Signs in with a WeChat authorisation code. The fixture's WeChat users: one bound to a number for
// this app (signs in at once), one with a number on the platform not yet bound here (the bind-phone
// page), and every other code a new WeChat user without a number (the phone-number page).
import { createHash, randomBytes } from 'node:crypto';
import type { UserIdCipherSettings } from '../../../settings/app_settings.ts';
import type { ServiceContext, ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { encryptUserId, FIXTURE_DRIVER, MAIN_DR_TOKEN_COOKIE, mainDRTokenFor } from './s_80315.ts';
import { driverFor } from './sign_in_fixture.ts';

export const THIRD_LOGIN_SID = '80318';

export interface WeChatFixtureUser {
  authObject: Record<string, string>;
  /** "1": bound to a number. */
  isBind: string;
  /** With "isBind" "1": "1" bound for this app, else only on the platform. */
  isBindSornSource: string;
  mobileNo: string | null;
  bindMobileList: { name: string; mobileNo: string }[];
}

const authObject = (name: string, id: string) => ({
  headUrl: '',
  userName: name,
  wxUnionId: `wxu_${id}`,
  wxOpenId: `wxo_${id}`,
});

/** WeChat users by the authorisation code the simulated WeChat hands out. */
export const WECHAT_USERS: Readonly<Record<string, WeChatFixtureUser>> = {
  'wx-code-signed-in': {
    authObject: authObject('青禾老司机', 'signed_in'),
    isBind: '1',
    isBindSornSource: '1',
    mobileNo: FIXTURE_DRIVER.mobileNo,
    bindMobileList: [{ name: '青禾老司机', mobileNo: FIXTURE_DRIVER.mobileNo }],
  },
  'wx-code-bind-phone': {
    authObject: authObject('微信司机', 'bind_phone'),
    isBind: '1',
    isBindSornSource: '0',
    mobileNo: '13600136000',
    bindMobileList: [{ name: '微信司机', mobileNo: '13600136000' }],
  },
};

/** Every other code: a WeChat user the platform has never seen. */
export function weChatUserFor(code: string): WeChatFixtureUser {
  return (
    (Object.hasOwn(WECHAT_USERS, code) ? WECHAT_USERS[code] : undefined) ?? {
      authObject: authObject('微信用户', createHash('sha1').update(code).digest('hex').slice(0, 12)),
      isBind: '0',
      isBindSornSource: '0',
      mobileNo: null,
      bindMobileList: [],
    }
  );
}

/** A fresh sign-in answer for the number, with the platform's tracking cookie set, as "80303" gives. */
export function signInAnswer(mobile: string, ctx: ServiceContext): Record<string, unknown> {
  const driver = driverFor(mobile);
  const token = `tk${randomBytes(15).toString('hex')}`;
  ctx.setCookie(MAIN_DR_TOKEN_COOKIE, mainDRTokenFor(token));
  return {
    tokenNew: token,
    userId: encryptUserId(driver.plainUserId, ctx.userIdCipher),
    mobileNo: mobile,
    rcToken: ctx.messagingTokenFor(token),
    faceModuleUrl: '',
    skipHtmlUrl: '',
    auditInfo: { accountType: driver.accountType },
  };
}

export const thirdLogin: ServiceDefinition = {
  sid: THIRD_LOGIN_SID,
  handle(call, ctx) {
    const data = call.data as { authCode?: unknown; authType?: unknown } | null;
    if (data?.authType !== '1') return fail('badParams', '"authType" must be "1"');
    if (typeof data.authCode !== 'string' || data.authCode === '')
      return fail('badParams', '"authCode" must be a non-empty text');
    const user = weChatUserFor(data.authCode);
    const signedIn = user.isBind === '1' && user.isBindSornSource === '1' && user.mobileNo !== null;
    const loginObject = signedIn && user.mobileNo ? signInAnswer(user.mobileNo, ctx) : null;
    return ok({
      pageMsg: '微信账号在岚川平台已绑定',
      isBind: user.isBind,
      isBindSornSource: user.isBindSornSource,
      mobileNo: user.mobileNo,
      tokenNew: loginObject ? loginObject.tokenNew : null,
      faceModuleUrl: '',
      authObject: user.authObject,
      bindMobileList: user.bindMobileList,
      loginObject,
    });
  },
};
