// The server-chosen tab after start: stay on the task tab and greet its page.
import type { ServiceDefinition } from '../definitions.ts';
import { ok } from './answers.ts';

export const STAR_CHANGE_TAB_SID = '80312';

export const starChangeTab: ServiceDefinition = {
  sid: STAR_CHANGE_TAB_SID,
  handle: () => ok({ menuCode: 'TASK', jsData: "window.onServerTab && window.onServerTab('TASK')" }),
};
