// The helper float: out for ten seconds, tucked away for five, on the task and mine tabs, each with its
// help page.
import type { ServiceDefinition } from '../definitions.ts';
import { adPicture, dataMap, helpPage } from './ad_fixture.ts';
import { fail, ok } from './answers.ts';

export const HELPER_FLOAT_SID = '80354';

export const HELPER_FLOAT_TABS = ['TASK', 'MY'] as const;

export const helperFloat: ServiceDefinition = {
  sid: HELPER_FLOAT_SID,
  handle: (call, ctx) => {
    if (typeof dataMap(call.data).paramJson !== 'string')
      return fail('badParams', '"paramJson" must be a text');
    if (!ctx.advertisingFor(call.token)) return ok({});
    return ok({
      imgUrl: adPicture(ctx.origins, 'helper'),
      hideImgUrl: adPicture(ctx.origins, 'helperHidden'),
      showTime: '5',
      hideTime: '10',
      showCloseButton: '1',
      helpList: HELPER_FLOAT_TABS.map((menuCode) => ({
        menuCode,
        detailUrl: helpPage(ctx.origins, menuCode),
      })),
    });
  },
};
