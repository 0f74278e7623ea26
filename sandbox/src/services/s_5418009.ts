// Trajectory points of a truck navigation; the points stay in the sandbox's record of what it was sent.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { dataMap, isAnswer, isMap, missingTexts } from './freight_checks.ts';

export const TRUCK_NAVI_UPLOAD_LOCATION_SID = '5418009';

/**
 * Coordinates and time travel as texts too, so a point whose lat is the number 31.2 is refused.
 */
const POINT_TEXTS = ['lat', 'lng', 'timestamp', 'reportType'];

export const truckNaviUploadLocation: ServiceDefinition = {
  sid: TRUCK_NAVI_UPLOAD_LOCATION_SID,
  handle(call) {
    const data = dataMap(call.data);
    if (isAnswer(data)) return data;
    const missing = missingTexts(data, ['thirdType', 'navRouteId', 'navType', 'waybillId']);
    if (missing) return missing;
    if (data.navRouteId === '') return fail('badParams', '"navRouteId" must not be empty');
    if (!isMap(data.extInfo)) return fail('badParams', '"extInfo" must be an object');
    const points = data.locations;
    // The loop below would let an empty list through without looking at anything, so that case is
    // refused here.
    if (!Array.isArray(points) || points.length === 0)
      return fail('badParams', '"locations" must be a non-empty list');
    for (const point of points) {
      // isMap has to come first, as reading a key of a null entry would throw. One bad point
      // refuses the whole upload.
      if (!isMap(point) || POINT_TEXTS.some((key) => typeof point[key] !== 'string'))
        return fail('badParams', `every point must hold the texts ${POINT_TEXTS.join(', ')}`);
    }
    return ok(null);
  },
};
