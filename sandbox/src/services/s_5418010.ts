// The weather message of a running truck navigation at the driver's position.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { dataMap, isAnswer, isMap, missingTexts } from './freight_checks.ts';
import { NAVI_FIXTURE } from './navi_fixture.ts';

export const TRUCK_NAVI_WEATHER_SID = '5418010';

export const truckNaviWeather: ServiceDefinition = {
  sid: TRUCK_NAVI_WEATHER_SID,
  handle(call) {
    const data = dataMap(call.data);
    if (isAnswer(data)) return data;
    const missing = missingTexts(data, ['routePlanId', 'navRouteId', 'currentLng', 'currentLat', 'orgId']);
    if (missing) return missing;
    // extInfo has to be there as an object, though nothing in it is read.
    if (!isMap(data.extInfo)) return fail('badParams', '"extInfo" must be an object');
    // Parsed only to check that the position is numeric: "abc" gives NaN and is refused. The
    // numbers go no further, so two valid positions get the same fixture message.
    const at = [data.currentLat, data.currentLng].map((v) => Number.parseFloat(v as string));
    if (at.some((v) => !Number.isFinite(v))) return fail('badParams', 'the position must be decimal texts');
    return ok({ broadcast: '1', content: NAVI_FIXTURE.weather, broadcastNum: '2', broadcastInterval: '30' });
  },
};
