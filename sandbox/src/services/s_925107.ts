// The top alert's exposure report, named by its "request" link, which answers nothing of use; a page's
// waybill notice with "paramsData" gets the address it leads to.
import type { ServiceDefinition } from '../definitions.ts';
import { noticeSkipUrlAnswer } from './notice_skip_url.ts';

export const TOP_ALERT_SHOWN_SID = '925107';

export const topAlertShown: ServiceDefinition = { sid: TOP_ALERT_SHOWN_SID, handle: noticeSkipUrlAnswer };
