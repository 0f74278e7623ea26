// Code-scan actions: a link to one of the platform's page hosts opens in the app (on the sandbox's
// page host, path and query kept); any other http(s) link opens outside the app; other texts are no
// code of the platform.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';

export const SCAN_CODE_SID = '1049034';
export const ScanActions = { inApp: '1', outside: '2' } as const;

/** Host names of the platform's pages as printed on codes. */
const PAGE_HOST = /^h5\.[a-z0-9.-]*localhost$/;

export const scanCode: ServiceDefinition = {
  sid: SCAN_CODE_SID,
  handle(call, ctx) {
    const data = call.data as Record<string, unknown> | null;
    const content = data?.content;
    if (typeof content !== 'string' || content === '') return fail('badParams', '"content" must be a text');
    let link: URL;
    try {
      link = new URL(content);
    } catch {
      return fail('badParams', 'not a code of the platform');
    }
    if (link.protocol !== 'http:' && link.protocol !== 'https:')
      return fail('badParams', 'not a code of the platform');
    if (PAGE_HOST.test(link.hostname)) {
      return ok({ action: ScanActions.inApp, skipUrl: `${ctx.origins.h5}${link.pathname}${link.search}` });
    }
    return ok({ action: ScanActions.outside, skipUrl: link.href });
  },
};
