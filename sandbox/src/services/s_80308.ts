// The start configuration of the fixture driver: the server-chosen tab, the splash and float
// advertisements and the helper float on, the start-up dialog and the permanent notification off, the
// customer-service number and a key echoed on every request. Timed location is off, except for
// drivers whose token begins with `LOCATION_DRIVER_TOKEN_PREFIX`: they sample and upload every minute.
// Drivers whose token begins with `START_DIALOG_DRIVER_TOKEN_PREFIX` have the start-up dialog on.
import type { ServiceDefinition } from '../definitions.ts';
import { ok } from './answers.ts';
import { FLOAT_AD_MENU_CODE } from './s_80316.ts';

export const STAR_CONFIG_SID = '80308';
export const LOCATION_DRIVER_TOKEN_PREFIX = 'tok-location';
export const START_DIALOG_DRIVER_TOKEN_PREFIX = 'tok-start-dialog';

function userLocationInfo(token: string) {
  return token.startsWith(LOCATION_DRIVER_TOKEN_PREFIX)
    ? { isOpenLocation: '1', locationByEveryTime: '1', uploadByEveryTime: '1' }
    : { isOpenLocation: '0', locationByEveryTime: '10', uploadByEveryTime: '30' };
}

export const starConfig: ServiceDefinition = {
  sid: STAR_CONFIG_SID,
  handle: (call, ctx) =>
    ok({
      hasReqMenuSkip: '1',
      alertSwitch: call.token.startsWith(START_DIALOG_DRIVER_TOKEN_PREFIX) ? '1' : '0',
      waybillNotifyBar: '0',
      canUpgradeKey: 'sandbox-upgrade-key',
      serverTime: String(Date.now()),
      activityInfo: { isShowActivity: '1', activityVersion: '2' },
      helpInfo: { show: '1', paramJson: '{"scene":"home"}' },
      newsActivityInfo: {
        newsFloatActivityInfo: [{ isShowActivity: '1', activityVersion: '2', menuCode: FLOAT_AD_MENU_CODE }],
      },
      userLocationInfo: userLocationInfo(call.token),
      customServiceMobile: { mobileNum: '4008206666', mobileLine: '400–8206–666', kfDetailUrl: null },
      locationUrl: { cancleUserUrl: `${ctx.origins.h5}/tabs/my.html#cancel` },
      appletWhiteListInfo: [],
    }),
};
