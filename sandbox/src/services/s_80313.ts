// The tab badges: a text badge on the task tab, a dot on the waybill tab and a picture badge on the
// vehicle services; the assistant tab's entry, shown only when a message marks it, for the drivers
// who have that tab.
import type { ServiceDefinition } from '../definitions.ts';
import { ok } from './answers.ts';
import { CHAT_ASK_TAB, hasChatAskTab } from './s_80311.ts';

export const BOTTOM_BADGE_SID = '80313';

export const bottomBadge: ServiceDefinition = {
  sid: BOTTOM_BADGE_SID,
  handle: (call, ctx) =>
    ok({
      menuList: [
        { bubType: '2', menuCode: 'TASK', bubText: '3', bubImg: null, isShowBub: '1' },
        { bubType: '1', menuCode: 'NEW_WAYBILL', bubText: null, bubImg: null, isShowBub: '1' },
        {
          bubType: '3',
          menuCode: 'CAR_SERVICE',
          bubText: null,
          bubImg: `${ctx.origins.h5}/tabs/icons/hot.png`,
          isShowBub: '1',
        },
        { bubType: '2', menuCode: 'MY', bubText: '新', bubImg: null, isShowBub: '0' },
        ...(hasChatAskTab(call.token)
          ? [{ bubType: '2', menuCode: CHAT_ASK_TAB.menuCode, bubText: null, bubImg: null, isShowBub: '0' }]
          : []),
      ],
    }),
};
