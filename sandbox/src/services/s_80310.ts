// The splash advertisement of an activity version: a full-screen picture with a five-second countdown
// and a link to the activity page.
import type { ServiceDefinition } from '../definitions.ts';
import { activityPage, adPicture, dataMap, openWindow, text } from './ad_fixture.ts';
import { fail, ok } from './answers.ts';

export const SPLASH_AD_SID = '80310';

export const splashAd: ServiceDefinition = {
  sid: SPLASH_AD_SID,
  handle: (call, ctx) => {
    const data = dataMap(call.data);
    // The type is checked before the token's advertising, so a wrong type fails even for a driver
    // who would get no advertisement.
    if (data.activityType !== '1') return fail('badParams', '"activityType" must be "1"');
    // A driver without advertising still gets a success: isShow "0" and the asked version, with no
    // picture, link or countdown.
    if (!ctx.advertisingFor(call.token)) return ok({ isShow: '0', version: text(data.version) });
    // The order of the fields matters: whatever openWindow() returns replaces a field of the same
    // name above it and yields to one below it.
    return ok({
      adId: 'sandbox-splash-1',
      activityType: '1',
      popType: '1',
      activityHasClose: '1',
      isShow: '1',
      detailUrl: activityPage(ctx.origins, 'splash'),
      skipMenuCode: '',
      countdownSecond: '5',
      isCountdown: '1',
      imgUrl: adPicture(ctx.origins, 'splash'),
      version: text(data.version),
      ...openWindow(),
      isLocalImg: '0',
      miniAppUrl: null,
      clearData: '0',
      menuCode: null,
    });
  },
};
