// The top alert's exposure report, named by its "request" link; answers nothing of use.
import type { ServiceDefinition } from '../definitions.ts';
import { ok } from './answers.ts';

export const TOP_ALERT_SHOWN_SID = '925107';

export const topAlertShown: ServiceDefinition = { sid: TOP_ALERT_SHOWN_SID, handle: () => ok(null) };
