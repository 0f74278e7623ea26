// The read report of a pop-up advertisement: "2" shown, "1" closed with its close icon.
import type { ServiceDefinition } from '../definitions.ts';
import { dataMap } from './ad_fixture.ts';
import { fail, ok } from './answers.ts';

export const ALERT_AD_READ_SID = '80370';

export const alertAdRead: ServiceDefinition = {
  sid: ALERT_AD_READ_SID,
  handle: (call) => {
    const data = dataMap(call.data);
    if (data.adType !== '1' || (data.actionType !== '1' && data.actionType !== '2'))
      return fail('badParams', '"adType" "1" and "actionType" "1" or "2" are required');
    return ok(null);
  },
};
