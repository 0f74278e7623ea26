// The binding state of the signed-in driver's WeChat account.
import type { ServiceDefinition } from '../definitions.ts';
import { AccountBindStore } from './account_bind_fixture.ts';
import { fail, ok } from './answers.ts';

export const ACCOUNT_GET_BIND_INFO_SID = '1073001';

export const accountGetBindInfo: ServiceDefinition = {
  sid: ACCOUNT_GET_BIND_INFO_SID,
  handle(call) {
    if (call.token === '') return fail('badParams', 'a signed-in token is required');
    // The token itself is the store's key, so an empty one is refused first. Of the answer's
    // fields only isBind follows the stored state.
    const bound = AccountBindStore.isBound(call.token);
    return ok({ wxObject: { isBind: bound ? '1' : '0', wxUnionId: '', wxOpenId: '' } });
  },
};
