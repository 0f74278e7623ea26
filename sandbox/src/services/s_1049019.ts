// The SDK failures of the freight reporting; the platform keeps them.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { badWaybillList, dataMap, isAnswer, missingTexts } from './freight_checks.ts';

export const TRANSPORT_ERROR_SID = '1049019';
const FAIL_METHODS = ['1', '2', '3', '4'];

export const transportError: ServiceDefinition = {
  sid: TRANSPORT_ERROR_SID,
  handle(call) {
    const data = dataMap(call.data);
    if (isAnswer(data)) return data;
    // badWaybillList runs only when missingTexts has found nothing, so the caller gets one
    // complaint at a time. The cast of sdkFailMethod to string below rests on this check having
    // passed.
    const bad = missingTexts(data, ['sdkFailCode', 'sdkFailReason', 'sdkFailMethod']) ?? badWaybillList(data);
    if (bad) return bad;
    if (!FAIL_METHODS.includes(data.sdkFailMethod as string))
      return fail('badParams', `"sdkFailMethod" must be one of ${FAIL_METHODS}`);
    return ok(null);
  },
};
