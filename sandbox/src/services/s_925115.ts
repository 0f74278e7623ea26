// The top alert's "remind me later" link, named by its "request" link, which answers nothing of use;
// a page's notice of type "20" with "paramsData" gets the address it leads to.
import type { ServiceDefinition } from '../definitions.ts';
import { noticeSkipUrlAnswer } from './notice_skip_url.ts';

export const TOP_ALERT_CLICK_SID = '925115';

export const topAlertClick: ServiceDefinition = { sid: TOP_ALERT_CLICK_SID, handle: noticeSkipUrlAnswer };
