// The tap report of a float advertisement ("menuCode" "1") or the helper float ("2"); "floatType"
// carries the element's menu code.
import type { ServiceDefinition } from '../definitions.ts';
import { dataMap } from './ad_fixture.ts';
import { fail, ok } from './answers.ts';

export const FLOAT_AD_READ_SID = '80324';

export const floatAdRead: ServiceDefinition = {
  sid: FLOAT_AD_READ_SID,
  handle: (call) => {
    const data = dataMap(call.data);
    if (typeof data.floatType !== 'string' || (data.menuCode !== '1' && data.menuCode !== '2'))
      return fail('badParams', '"floatType" and "menuCode" "1" or "2" are required');
    return ok(null);
  },
};
