// The route information of a route plan for truck navigation.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { dataMap, isAnswer, isMap, missingTexts } from './freight_checks.ts';
import { routeInfo } from './navi_fixture.ts';

export const TRUCK_NAV_INFO_SID = '5418008';

export const truckNavInfo: ServiceDefinition = {
  sid: TRUCK_NAV_INFO_SID,
  handle(call) {
    const data = dataMap(call.data);
    if (isAnswer(data)) return data;
    const missing = missingTexts(data, ['thirdType', 'routePlanId', 'waybillId', 'cartBadgeNo']);
    if (missing) return missing;
    // The texts are checked first, so the casts to string further down hold. waybillId and
    // cartBadgeNo get no further check here.
    if (data.thirdType !== '1') return fail('badParams', '"thirdType" must be "1"');
    if (!isMap(data.extInfo)) return fail('badParams', '"extInfo" must be an object');
    const routePlanId = data.routePlanId as string;
    if (routePlanId === '') return fail('badParams', '"routePlanId" must not be empty');
    // waybillId and extInfo must be sent but do not shape the answer: routeInfo is given just the
    // plan id and the badge number.
    return ok(routeInfo(routePlanId, data.cartBadgeNo as string));
  },
};
