// The driver's running and finished waybills for the freight reporting: the fixture's one running
// and one finished note for freight drivers, empty lists for everyone else.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { dataMap, isAnswer, isMap } from './freight_checks.ts';
import { driverWaybill, FREIGHT_FIXTURE, hasFreightWaybills } from './freight_fixture.ts';

export const TRANSPORT_WAYBILL_SID = '1049017';
/**
 * When a location is sent, each of these must be present as a text; an empty text passes, and
 * further keys are ignored.
 */
const LOCATION_KEYS = [
  'addrProvince',
  'addrCity',
  'addrCounty',
  'addrDetail',
  'latitude',
  'longitude',
  'cityCode',
];

export const transportWaybill: ServiceDefinition = {
  sid: TRANSPORT_WAYBILL_SID,
  // The request is checked before the token, so a malformed one is refused for drivers without
  // waybills too.
  handle(call) {
    const data = dataMap(call.data);
    if (isAnswer(data)) return data;
    // Only the type is checked. The text is not parsed and has no influence on the answer.
    if (typeof data.jsData !== 'string') return fail('badParams', '"jsData" must be a text');
    // The location may be left out, but a null counts as sent and is refused.
    if (data.locationInfo !== undefined) {
      const info = data.locationInfo;
      if (!isMap(info) || !LOCATION_KEYS.every((key) => typeof info[key] === 'string'))
        return fail('badParams', `"locationInfo" must hold the texts ${LOCATION_KEYS.join(', ')}`);
    }
    // Both keys stay present with empty lists, so the answer has the same outer shape for every
    // driver.
    if (!hasFreightWaybills(call.token)) return ok({ roadBill: { orgList: [] }, endBill: { orgList: [] } });
    return ok({
      roadBill: {
        orgList: [
          {
            orgInfo: FREIGHT_FIXTURE.runningOrgInfo,
            driverWaybillList: [driverWaybill(FREIGHT_FIXTURE.running)],
          },
        ],
      },
      endBill: {
        orgList: [
          {
            orgInfo: FREIGHT_FIXTURE.finishedOrgInfo,
            driverWaybillList: [driverWaybill(FREIGHT_FIXTURE.finished)],
          },
        ],
      },
    });
  },
};
