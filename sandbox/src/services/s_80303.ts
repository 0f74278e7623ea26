// Signs in with a number and its code: answers a sign-in result with a fresh token and sets the
// platform's tracking cookie "MAIN_D-R_TOKEN", as the cold sign-in does.
import { randomBytes } from 'node:crypto';
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { encryptUserId, MAIN_DR_TOKEN_COOKIE, mainDRTokenFor } from './s_80315.ts';
import { answerOf, driverFor, isMobile } from './sign_in_fixture.ts';

export const LOGIN_SID = '80303';

export const login: ServiceDefinition = {
  sid: LOGIN_SID,
  handle(call, ctx) {
    const data = call.data as {
      mobile?: unknown;
      code?: unknown;
      apiCode?: unknown;
      baseSmsFromType?: unknown;
    } | null;
    if (data?.apiCode !== '2800') return fail('badParams', '"apiCode" must be "2800"');
    if (data.baseSmsFromType !== '72') return fail('badParams', '"baseSmsFromType" must be "72"');
    if (!isMobile(data.mobile)) return answerOf('badMobile');
    const driver = driverFor(data.mobile);
    // Expiry is tested before the code, so an expired driver gets expiredCode even when the right
    // code is sent.
    if (driver.expired) return answerOf('expiredCode');
    if (data.code !== driver.code) return answerOf('wrongCode');
    // 15 random bytes give 30 hex digits, which makes the token 32 characters long with its "tk".
    const token = `tk${randomBytes(15).toString('hex')}`;
    // Set only once the checks have passed, so a refused sign-in sets no cookie here. The cookie,
    // tokenNew and rcToken all come from this one token and must stay in step.
    ctx.setCookie(MAIN_DR_TOKEN_COOKIE, mainDRTokenFor(token));
    return ok({
      tokenNew: token,
      userId: encryptUserId(driver.plainUserId, ctx.userIdCipher),
      mobileNo: data.mobile,
      rcToken: ctx.messagingTokenFor(token),
      faceModuleUrl: '',
      skipHtmlUrl: '',
      auditInfo: { accountType: driver.accountType },
    });
  },
};
