// The top alert's "remind me later" link, named by its "request" link; answers nothing of use.
import type { ServiceDefinition } from '../definitions.ts';
import { ok } from './answers.ts';

export const TOP_ALERT_CLICK_SID = '925115';

export const topAlertClick: ServiceDefinition = { sid: TOP_ALERT_CLICK_SID, handle: () => ok(null) };
