// Sends a sign-in code by SMS: checks the number and the code kind and "sends" the number's code.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { answerOf, driverFor, isMobile, SMS_KINDS } from './sign_in_fixture.ts';

export const SMS_CODE_SID = '80302';

export const smsCode: ServiceDefinition = {
  sid: SMS_CODE_SID,
  handle(call) {
    const data = call.data as { mobileNo?: unknown; reqFrom?: unknown; baseSmsFromType?: unknown } | null;
    if (call.headers.veskchannel !== '2610000')
      return fail('badParams', 'header "veskChannel" must be "2610000"');
    if (data?.reqFrom !== '1') return fail('badParams', '"reqFrom" must be "1"');
    if (!isMobile(data.mobileNo)) return answerOf('badMobile');
    if (typeof data.baseSmsFromType !== 'string' || !SMS_KINDS.includes(data.baseSmsFromType))
      return answerOf('badKind');
    return ok({ sandboxCode: driverFor(data.mobileNo).code });
  },
};
