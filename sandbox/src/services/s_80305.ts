// The upgrade check: the sandbox's builds are all current, so it answers no offer; a test that needs
// one sets the next answer (a fault with its result).
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';

export const CHECK_UPDATE_SID = '80305';

export const checkUpdate: ServiceDefinition = {
  sid: CHECK_UPDATE_SID,
  handle(call) {
    const data = call.data as Record<string, unknown> | null;
    if (data?.type !== '0' && data?.type !== '1') return fail('badParams', '"type" must be "0" or "1"');
    return ok({});
  },
};
