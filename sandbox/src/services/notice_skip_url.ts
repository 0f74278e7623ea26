// A page's notice with "paramsData" asks "925107" or "925115" where it leads: the bridge test page,
// with the data and the service in its address so a person sees which notice opened it.
import type { GatewayCall, ServiceContext } from '../definitions.ts';
import { ok } from './answers.ts';

export function noticeSkipUrlAnswer(call: GatewayCall, ctx: ServiceContext) {
  const data = call.data;
  const paramsData =
    data !== null && typeof data === 'object' && 'paramsData' in data
      ? (data as { paramsData: unknown }).paramsData
      : null;
  if (typeof paramsData !== 'string') return ok(null);
  const query = new URLSearchParams({ notice: call.sid, paramsData });
  return ok({ skipUrl: `${ctx.origins.h5}/bridge_test/index.html?${query}` });
}
