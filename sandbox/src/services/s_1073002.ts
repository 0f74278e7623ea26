// Binds ("1"), force-binds ("2") or unbinds ("3") the signed-in driver's WeChat account. A WeChat
// account that belongs to another platform account answers "bindResult" "1" until it is forced.
import type { ServiceDefinition } from '../definitions.ts';
import { AccountBindStore, weChatAccountOf } from './account_bind_fixture.ts';
import { fail, ok } from './answers.ts';

export const ACCOUNT_BIND_OR_NOT_SID = '1073002';

const PROFILE_KEYS = ['wxOpenId', 'wxUnionId', 'headUrl', 'userName'] as const;

/**
 * Keeps the first three digits and everything from the eighth on, so "13812345678" becomes
 * "138****5678".
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`;

export const accountBindOrNot: ServiceDefinition = {
  sid: ACCOUNT_BIND_OR_NOT_SID,
  handle(call) {
    const data = call.data as Record<string, unknown> | null;
    if (call.token === '') return fail('badParams', 'a signed-in token is required');
    if (data?.authType !== '1') return fail('badParams', '"authType" must be "1"');
    if (data.fromType !== '2') return fail('badParams', '"fromType" must be "2"');
    // Unbinding is settled before authCode and the profile keys are looked at, so a type "3" call
    // needs only the token, authType and fromType.
    if (data.type === '3') {
      AccountBindStore.unbind(call.token);
      return ok({ bindResult: '0', bindInfo: null });
    }
    if (data.type !== '1' && data.type !== '2') return fail('badParams', '"type" must be "1", "2" or "3"');
    if (typeof data.authCode !== 'string' || data.authCode === '')
      return fail('badParams', '"authCode" must be a non-empty text');
    // Only absence is refused here. A key present with null passes, since a plain bind must send
    // all four as null.
    for (const key of PROFILE_KEYS) if (!(key in data)) return fail('badParams', `"${key}" is missing`);
    const account = weChatAccountOf(data.authCode);
    // A forced bind goes through even when otherMobile is set. The caller must send the wxOpenId
    // that belongs to the code, which is the one handed out in bindInfo when a plain bind meets
    // another account.
    if (data.type === '2') {
      if (data.wxOpenId !== account.wxOpenId)
        return fail('badParams', '"wxOpenId" is not the code\'s account');
      AccountBindStore.bind(call.token, account.wxOpenId);
      return ok({ bindResult: '0', bindInfo: null });
    }
    for (const key of PROFILE_KEYS)
      if (data[key] !== null) return fail('badParams', `"${key}" must be null on a bind`);
    // Nothing is stored on this path. The caller gets the masked number and the profile, and the
    // binding waits for a call with type "2".
    if (account.otherMobile !== null) {
      return ok({
        bindResult: '1',
        bindInfo: {
          msg: `该微信已绑定账号${masked(account.otherMobile)}`,
          headUrl: account.headUrl,
          userName: account.userName,
          wxUnionId: account.wxUnionId,
          wxOpenId: account.wxOpenId,
        },
      });
    }
    AccountBindStore.bind(call.token, account.wxOpenId);
    return ok({ bindResult: '0', bindInfo: null });
  },
};
