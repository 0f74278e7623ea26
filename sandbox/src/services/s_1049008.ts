// The permanent notification's content: the driver's running waybill, for the ongoing notification
// the phone shows. "reqParam" is the JSON text the caller made, "openApp" "1" at the home's start.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';

export const PERMANENT_NOTIFICATION_SID = '1049008';

export const permanentNotification: ServiceDefinition = {
  sid: PERMANENT_NOTIFICATION_SID,
  handle(call, ctx) {
    const data = call.data as { reqParam?: unknown; openApp?: unknown } | null;
    if (typeof data?.reqParam !== 'string') return fail('badParams', '"reqParam" must be a text');
    try {
      JSON.parse(data.reqParam);
    } catch {
      return fail('badParams', '"reqParam" must be a JSON text');
    }
    if (data.openApp !== '0' && data.openApp !== '1')
      return fail('badParams', '"openApp" must be "0" or "1"');
    return ok({
      title: '运单运输中',
      content: '沪A·D2736 上海市 → 苏州市，预计 16:30 到达',
      status: '运输中',
      skipUrl: `${ctx.origins.h5}/links/detail.html?waybillId=YD20231108001`,
      buriedId: 'sorn_app_permanent_notification_click',
    });
  },
};
