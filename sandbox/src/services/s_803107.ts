// The address of the identity-verification page: the sandbox's own page on the h5 host, with the
// number and the channel in its query when the app gave them.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';
import { answerOf, isMobile } from './sign_in_fixture.ts';

export const AUTH_PAGE_SID = '803107';

/** Where the verification page lives on the h5 host. */
export const IDENTITY_PAGE_PATH = '/identity/index.html';

export function identityPageUrl(h5Origin: string, mobileNo: string, veskChannel: string): string {
  const url = new URL(IDENTITY_PAGE_PATH, h5Origin);
  if (mobileNo !== '') url.searchParams.set('mobileNo', mobileNo);
  if (veskChannel !== '') url.searchParams.set('veskChannel', veskChannel);
  return url.toString();
}

export const authPage: ServiceDefinition = {
  sid: AUTH_PAGE_SID,
  handle(call, ctx) {
    const data = call.data as { mobileNo?: unknown; veskChannel?: unknown } | null;
    const mobileNo = data?.mobileNo ?? '';
    const veskChannel = data?.veskChannel ?? '';
    if (typeof mobileNo !== 'string') return fail('badParams', '"mobileNo" must be a text');
    if (typeof veskChannel !== 'string') return fail('badParams', '"veskChannel" must be a text');
    // An empty number is fine: the driver types it on the page.
    if (mobileNo !== '' && !isMobile(mobileNo)) return answerOf('badMobile');
    return ok({ authUrl: identityPageUrl(ctx.origins.h5, mobileNo, veskChannel) });
  },
};
