// Which signed-in sessions have a WeChat account bound, shared by the binding state ("1073001") and
// the binding actions ("1073002"). Sessions are told apart by their token; nothing is bound at first.
import { weChatUserFor } from './s_80318.ts';

/** Tokens of sessions with a bound WeChat account, with that account's open id. */
const boundByToken = new Map<string, string>();

export const AccountBindStore = {
  isBound(token: string): boolean {
    return boundByToken.has(token);
  },
  bind(token: string, wxOpenId: string): void {
    boundByToken.set(token, wxOpenId);
  },
  unbind(token: string): void {
    boundByToken.delete(token);
  },
};

/**
 * The WeChat account of a code, and the platform account it is already bound to: the fixture's
 * WeChat user with a number on the platform belongs to another driver.
 */
export function weChatAccountOf(code: string): {
  headUrl: string;
  userName: string;
  wxOpenId: string;
  wxUnionId: string;
  otherMobile: string | null;
} {
  const user = weChatUserFor(code);
  return {
    headUrl: user.authObject.headUrl ?? '',
    userName: user.authObject.userName ?? '',
    wxOpenId: user.authObject.wxOpenId ?? '',
    wxUnionId: user.authObject.wxUnionId ?? '',
    otherMobile: user.isBind === '1' && user.isBindSornSource === '0' ? user.mobileNo : null,
  };
}
