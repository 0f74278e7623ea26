// A tab's badge was seen; the platform keeps no state for it here.
import type { ServiceDefinition } from '../definitions.ts';
import { ok } from './answers.ts';

export const REMOVE_BOTTOM_BADGE_SID = '80321';

export const removeBottomBadge: ServiceDefinition = {
  sid: REMOVE_BOTTOM_BADGE_SID,
  handle: () => ok({ menuList: [] }),
};
