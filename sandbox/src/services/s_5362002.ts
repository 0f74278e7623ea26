// The top alert card of a pushed message's service: a pick-up reminder with a link to the activity
// page, a "close" link and a "request" link, and an exposure link that reports the showing.
import type { ServiceDefinition } from '../definitions.ts';
import { activityPage, dataMap, text } from './ad_fixture.ts';
import { fail, ok } from './answers.ts';
import { TOP_ALERT_SHOWN_SID } from './s_925107.ts';
import { TOP_ALERT_CLICK_SID } from './s_925115.ts';

export const TOP_ALERT_SID = '5362002';

const appLink = (redirect: string) => `veskapp://sandbox?redirect_url=${encodeURIComponent(redirect)}`;

export const topAlert: ServiceDefinition = {
  sid: TOP_ALERT_SID,
  handle: (call, ctx) => {
    const data = dataMap(call.data);
    const sid = text(data.sid);
    if (sid === '' || typeof data.data !== 'string')
      return fail('badParams', '"sid" and a "data" text are required');
    const page = appLink(activityPage(ctx.origins, 'top-alert'));
    const later = appLink(`request://sandbox?sid=${TOP_ALERT_CLICK_SID}&data=later`);
    return ok({
      pointHttp: appLink(`request://sandbox?sid=${TOP_ALERT_SHOWN_SID}&data=shown`),
      contentHtml:
        '<div style="font-weight:bold;font-size:16px;color:#333333;">装货提醒</div>' +
        '<div style="font-size:14px;color:#333333;margin:10px 0;">您有一个运单即将到达装货时间，请按时前往装货地。</div>' +
        '<div style="display:flex;justify-content:flex-end;">' +
        `<a href="${appLink('close://')}" style="padding:6px 14px;color:#5C5F66;text-decoration:none;">知道了</a>` +
        `<a href="${later}" style="padding:6px 14px;color:#5C5F66;text-decoration:none;">稍后提醒</a>` +
        `<a href="${page}" style="padding:6px 14px;border-radius:15px;background:#FC021B;color:#FFFFFF;text-decoration:none;">查看详情</a>` +
        '</div>',
      noticeInfo: sid,
      busID: text(data.data),
      busType: 'sandbox',
    });
  },
};
