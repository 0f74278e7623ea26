// Orders a voice call that reads out the number's sign-in code.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { answerOf, driverFor, isMobile, SMS_KINDS } from './sign_in_fixture.ts';

export const SMS_VOICE_CODE_SID = '80301';
export const VOICE_CODE_CONTENT = '我们将以电话形式告知您验证码，请注意接听';

export const smsVoiceCode: ServiceDefinition = {
  sid: SMS_VOICE_CODE_SID,
  handle(call) {
    const data = call.data as { mobileNo?: unknown; reqFrom?: unknown; baseSmsFromType?: unknown } | null;
    // Null data is caught here too: the optional chaining gives undefined, which is not "3", so
    // the lines below can read data directly.
    if (data?.reqFrom !== '3') return fail('badParams', '"reqFrom" must be "3"');
    if (!isMobile(data.mobileNo)) return answerOf('badMobile');
    if (typeof data.baseSmsFromType !== 'string' || !SMS_KINDS.includes(data.baseSmsFromType))
      return answerOf('badKind');
    // The code belongs to the number and is handed back in the answer, so a caller can go on to
    // sign in without hearing a call.
    return ok({ content: VOICE_CODE_CONTENT, sandboxCode: driverFor(data.mobileNo).code });
  },
};
