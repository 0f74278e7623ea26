// What the home starts that lives elsewhere: advertisements, upgrades, the helper float, the
// notification tip, the permanent notification and freight reporting. Each entry is named after the
// operation it stands for; the home calls only through this table, so each of them can be filled in
// (or replaced in a test) without touching the home.

import type { UpgInfo } from '../../request/check_update_request.ts';
import {
  type ActivityListBean,
  AlertAdvertisingToole,
  type SceneType,
} from '../../util/alert_advertising_util.ts';
import { AndroidNotificationTipHelper } from '../../util/android_notification_tip_helper.ts';
import { AppUpdateUtil } from '../../util/app_update_utils.ts';
import type { VESKHleperFloatModel } from '../../util/helper_float_model.ts';
import { HelperFloatToole } from '../../util/helper_float_toole.ts';
import { AndroidTempUpdateUtil } from '../../util/temp_upgrade_util.ts';
import { PermanentNotificationUtil } from '../../util/util_permanent_notification.ts';
import { SplashAdUtil } from '../../util/util_splash_ad.ts';
import { UtilTransportLocation } from '../../util/util_transport_location.ts';
import type { VESKHelpInfoModel } from '../../util/vesk_star_config_prefs.ts';

export interface HomeServices {
  /** `UtilTransportLocation.starLocation` */
  starLocation(jsData: string): Promise<void>;
  /** `AlertAdvertisingToole.requestData` */
  requestAlertAdvertising(scene: SceneType, activityList: ActivityListBean[]): Promise<void>;
  /** `AndroidTempUpdateUtil.checkUpdateVersion` */
  checkUpdateVersion(): Promise<UpgInfo | null>;
  /** `AppUpdateUtil._showUpdateDialog` */
  showUpdateDialog(info: UpgInfo): Promise<void>;
  /** `SplashAdUtil.postSplashAdInfo` */
  postSplashAdInfo(): Promise<void>;
  /** `HelperFloatToole.requestData` */
  requestHelperFloat(
    helpInfo: VESKHelpInfoModel | undefined,
    callback: (model: VESKHleperFloatModel) => void,
  ): void;
  /** `AndroidNotificationTipHelper.check` */
  checkNotificationTip(): Promise<void>;
  /** `PermanentNotificationUtil.postPermanentNotificationInfo` */
  postPermanentNotificationInfo(request: string, openApp: string): Promise<void>;
}

/** The simple forms in use until each piece is built. */
export const defaultHomeServices: HomeServices = {
  starLocation: (jsData) => UtilTransportLocation.starLocation(jsData),
  requestAlertAdvertising: (scene, activityList) => AlertAdvertisingToole.requestData(scene, activityList),
  checkUpdateVersion: () => AndroidTempUpdateUtil._getInstance().checkUpdateVersion(),
  showUpdateDialog: (info) => AppUpdateUtil._showUpdateDialog(info),
  postSplashAdInfo: () => SplashAdUtil.postSplashAdInfo(),
  requestHelperFloat: (helpInfo, callback) => void HelperFloatToole.requestData(helpInfo, callback),
  checkNotificationTip: () => AndroidNotificationTipHelper._getInstance().check(),
  postPermanentNotificationInfo: async (request, openApp) =>
    PermanentNotificationUtil.postPermanentNotificationInfo(request, openApp),
};

let services: HomeServices = defaultHomeServices;

export function homeServices(): HomeServices {
  return services;
}

/** Replaces some entries (a test, or a piece that arrives later); none restores the simple forms. */
export function setHomeServices(replacement: Partial<HomeServices> | null): void {
  services = replacement ? { ...defaultHomeServices, ...replacement } : defaultHomeServices;
}
