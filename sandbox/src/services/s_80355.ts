// A press on a start-up dialog's button; the sandbox only checks and keeps the report.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';

export const COLD_BTN_CLICK_SID = '80355';

export const coldBtnClick: ServiceDefinition = {
  sid: COLD_BTN_CLICK_SID,
  handle(call) {
    const data = call.data as Record<string, unknown> | null;
    if (typeof data?.btnId !== 'string') return fail('badParams', '"btnId" must be a text');
    if (data.checkState !== '0' && data.checkState !== '1')
      return fail('badParams', '"checkState" must be "0" or "1"');
    return ok({});
  },
};
