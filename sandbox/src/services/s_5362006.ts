// The location log of the freight reporting: one shipping note's fix at one step, all fourteen keys.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { dataMap, isAnswer, isMap, missingTexts } from './freight_checks.ts';

export const TRANSPORT_LOCATION_LOG_SID = '5362006';
/**
 * Thirteen texts; waybillList, checked apart in the handler, is the fourteenth key. The handler
 * passes this list straight to missingTexts, so a key added here is demanded of callers at once.
 */
export const LOCATION_LOG_TEXT_KEYS = [
  'cartBadgeNo',
  'realName',
  'longitude',
  'latitude',
  'addrProvince',
  'addrCity',
  'addrCounty',
  'addrDetail',
  'locationTime',
  'reportTime',
  'reportNode',
  'appSecurity',
  'enterpriseSenderCode',
] as const;
const REPORT_NODES = ['1', '2', '3'];

export const transportLocationLog: ServiceDefinition = {
  sid: TRANSPORT_LOCATION_LOG_SID,
  handle(call) {
    const data = dataMap(call.data);
    if (isAnswer(data)) return data;
    const bad = missingTexts(data, LOCATION_LOG_TEXT_KEYS);
    if (bad) return bad;
    if (!REPORT_NODES.includes(data.reportNode as string))
      return fail('badParams', `"reportNode" must be one of ${REPORT_NODES}`);
    // One log is for one note, so an empty list and a list of two are both refused. The length
    // test is needed because every would be true for an empty list.
    const list = data.waybillList;
    if (
      !Array.isArray(list) ||
      list.length !== 1 ||
      !list.every((w) => isMap(w) && typeof w.taxWaybillId === 'string' && typeof w.serialNumber === 'string')
    )
      return fail('badParams', '"waybillList" must be one {taxWaybillId, serialNumber} of texts');
    return ok(null);
  },
};
