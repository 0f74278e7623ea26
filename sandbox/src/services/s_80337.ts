// The start-up dialog the platform composes for the driver's city: the city's name when the app sent
// a location, a tick row and two buttons with their links.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';

export const START_APP_DIALOG_SID = '80337';

export const startAppDialog: ServiceDefinition = {
  sid: START_APP_DIALOG_SID,
  handle(call, ctx) {
    const data = call.data as Record<string, unknown> | null;
    if (data === null || typeof data !== 'object') return fail('badParams', 'data must be an object');
    const cityInfo = data.cityInfo as Record<string, unknown> | undefined;
    if (cityInfo !== undefined && (cityInfo === null || typeof cityInfo !== 'object'))
      return fail('badParams', '"cityInfo" must be an object');
    const city =
      typeof cityInfo?.cityName === 'string' && cityInfo.cityName !== '' ? cityInfo.cityName : '本地';
    return ok({
      title: '出行提示',
      content: `${city}今日有货车限行，请合理安排路线。`,
      checkText: '今日不再提示',
      leftTitle: '知道了',
      leftUrl: '',
      leftBtnId: 'start_dialog_close',
      rightTitle: '查看详情',
      rightUrl: `${ctx.origins.h5}/index.html`,
      rightBtnId: 'start_dialog_detail',
    });
  },
};
