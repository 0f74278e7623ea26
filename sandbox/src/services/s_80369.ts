// The pop-up advertisement of an occasion: a picture pop-up at the home's start, on the way back to
// the foreground and for a batch of advertising notices (whose first notice it names); nothing for
// the page scene.
import type { ServiceDefinition } from '../definitions.ts';
import { ALERT_PICTURE_SIZE, activityPage, adPicture, dataMap, text } from './ad_fixture.ts';
import { fail, ok } from './answers.ts';

export const ALERT_AD_SID = '80369';

const SCENES: Readonly<Record<string, string>> = { '0': 'star', '1': 'hot', '3': 'notice' };

export const alertAd: ServiceDefinition = {
  sid: ALERT_AD_SID,
  handle: (call, ctx) => {
    const data = dataMap(call.data);
    const scene = text(data.sceneType);
    if (data.reqType !== '2' || !['0', '1', '2', '3'].includes(scene) || !Array.isArray(data.activityList))
      return fail('badParams', '"reqType" "2", "sceneType" "0"–"3" and an "activityList" are required');
    if (!ctx.advertisingFor(call.token) || SCENES[scene] === undefined) return ok(null);
    const notice = dataMap(data.activityList[0]);
    return ok({
      adId: scene === '3' ? text(notice.adId) : `sandbox-alert-${SCENES[scene]}`,
      popType: '1',
      imgWidth: ALERT_PICTURE_SIZE.imgWidth,
      imgUrl: adPicture(ctx.origins, 'alert'),
      detailUrl: activityPage(ctx.origins, `alert-${SCENES[scene]}`),
      skipMenuCode: '',
      secondMenuTab: null,
      skipMenuTab: null,
      fromType: scene === '3' ? text(notice.fromType) : '1',
      imgInfo: { ...ALERT_PICTURE_SIZE },
    });
  },
};
