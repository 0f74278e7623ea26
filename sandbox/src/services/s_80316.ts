// The float advertisement of a tab: the waybill tab has one, linking to the activity page; every other
// tab has none for the asked version.
import type { ServiceDefinition } from '../definitions.ts';
import { activityPage, adPicture, dataMap, openWindow, text } from './ad_fixture.ts';
import { fail, ok } from './answers.ts';

export const FLOAT_AD_SID = '80316';

/** The tab whose page shows the float advertisement. */
export const FLOAT_AD_MENU_CODE = 'NEW_WAYBILL';

export const floatAd: ServiceDefinition = {
  sid: FLOAT_AD_SID,
  handle: (call, ctx) => {
    const data = dataMap(call.data);
    const menuCode = text(data.menuCode);
    if (data.activityType !== '2' || menuCode === '')
      return fail('badParams', '"activityType" "2" and a "menuCode" are required');
    const version = text(data.version);
    if (!ctx.advertisingFor(call.token) || menuCode !== FLOAT_AD_MENU_CODE)
      return ok({ isShow: '0', menuCode, version, clearData: '0' });
    return ok({
      adId: 'sandbox-float-1',
      activityType: '2',
      popType: '1',
      shareObject: null,
      activityHasClose: '1',
      isShow: '1',
      detailUrl: activityPage(ctx.origins, 'float'),
      skipMenuCode: '',
      imgUrl: adPicture(ctx.origins, 'float'),
      version,
      menuCode,
      ...openWindow(),
      miniAppUrl: null,
      clearData: '0',
    });
  },
};
