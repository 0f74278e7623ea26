// The start, middle and end reports of the freight reporting; the platform keeps them.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { badWaybillList, dataMap, isAnswer, missingTexts } from './freight_checks.ts';

export const TRANSPORT_STAR_END_SID = '1049018';
/**
 * Compared as texts, so a numeric 1 is already refused by the text check.
 */
const OPER_TYPES = ['1', '10', '3'];

export const transportStarEnd: ServiceDefinition = {
  sid: TRANSPORT_STAR_END_SID,
  handle(call) {
    const data = dataMap(call.data);
    if (isAnswer(data)) return data;
    // The list is checked only once both texts are present, and the first failure found is the one
    // answered.
    const bad = missingTexts(data, ['operType', 'sdkErrorEnd']) ?? badWaybillList(data);
    if (bad) return bad;
    if (!OPER_TYPES.includes(data.operType as string))
      return fail('badParams', `"operType" must be one of ${OPER_TYPES}`);
    // An operType of "3" may carry "0" or "1"; "1" and "10" may carry only "0".
    if (data.sdkErrorEnd !== '0' && !(data.operType === '3' && data.sdkErrorEnd === '1'))
      return fail('badParams', '"sdkErrorEnd" is "0", or "1" for an end report');
    return ok(null);
  },
};
