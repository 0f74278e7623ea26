// Binds a number to a WeChat or Apple account with its SMS code and signs in with that number. A
// number held by another WeChat account waits for the driver to take it over (type "4").
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { signInAnswer } from './s_80318.ts';
import { answerOf, driverFor, isMobile } from './sign_in_fixture.ts';

export const THIRD_BIND_SID = '80319';

/** Numbers already bound to another WeChat account, with that account's name. */
export const NUMBERS_OF_OTHER_ACCOUNTS: Readonly<Record<string, string>> = {
  '13500135000': '老微信',
};

const KIND_OF_AUTH: Readonly<Record<string, string>> = { '1': '73', '3': '75' };

export const thirdBind: ServiceDefinition = {
  sid: THIRD_BIND_SID,
  handle(call, ctx) {
    const data = call.data as Record<string, unknown> | null;
    if (data?.type !== '2' && data?.type !== '4') return fail('badParams', '"type" must be "2" or "4"');
    if (data.aliToken !== '') return fail('badParams', '"aliToken" must be ""');
    const kind =
      typeof data.authType === 'string' && Object.hasOwn(KIND_OF_AUTH, data.authType)
        ? KIND_OF_AUTH[data.authType]
        : undefined;
    if (!kind) return fail('badParams', '"authType" must be "1" or "3"');
    if (data.baseSmsFromType !== kind)
      return fail('badParams', `"baseSmsFromType" must be "${kind}" for "authType" "${data.authType}"`);
    for (const key of ['wxUnionId', 'wxOpenId', 'userName', 'headUrl'])
      if (!(key in data)) return fail('badParams', `"${key}" is missing`);
    if (!isMobile(data.mobileNo)) return answerOf('badMobile');
    const driver = driverFor(data.mobileNo);
    if (driver.expired) return answerOf('expiredCode');
    if (data.smsCode !== driver.code) return answerOf('wrongCode');
    const oldName = Object.hasOwn(NUMBERS_OF_OTHER_ACCOUNTS, data.mobileNo)
      ? NUMBERS_OF_OTHER_ACCOUNTS[data.mobileNo]
      : undefined;
    if (oldName !== undefined && data.type === '2') {
      return ok({
        bindResult: '1',
        loginObject: null,
        bindError: {
          oldHeadUrl: '',
          newsHeadUrl: '',
          oldName,
          mobileNo: data.mobileNo,
          msg: '该手机号已绑定其他微信',
        },
      });
    }
    return ok({ bindResult: '0', loginObject: signInAnswer(data.mobileNo, ctx), bindError: null });
  },
};
