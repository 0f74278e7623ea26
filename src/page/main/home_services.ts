// What the home starts that lives elsewhere: advertisements, upgrades, the helper float, the
// notification tip, the permanent notification and freight reporting. Each entry is named after the
// operation it stands for; the home calls only through this table, so each of them can be filled in
// (or replaced in a test) without touching the home.

import {
  type ActivityListBean,
  AlertAdvertisingToole,
  type SceneType,
} from '../../util/alert_advertising_util.ts';
import type { VESKHleperFloatModel } from '../../util/helper_float_model.ts';
import { HelperFloatToole } from '../../util/helper_float_toole.ts';
import { debugPrint } from '../../util/util_log.ts';
import { SplashAdUtil } from '../../util/util_splash_ad.ts';
import { UtilTransportLocation } from '../../util/util_transport_location.ts';
import type { VESKHelpInfoModel } from '../../util/vesk_star_config_prefs.ts';

/** An upgrade found by the targeted-upgrade check. */
export interface UpgInfo {
  [key: string]: unknown;
}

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

function later(what: string): Promise<void> {
  debugPrint(`${what}: 暂未接入`);
  return Promise.resolve();
}

/** The simple forms in use until each piece is built. */
export const defaultHomeServices: HomeServices = {
  starLocation: (jsData) => UtilTransportLocation.starLocation(jsData),
  requestAlertAdvertising: (scene, activityList) => AlertAdvertisingToole.requestData(scene, activityList),
  checkUpdateVersion: async () => null,
  showUpdateDialog: () => later('升级弹窗'),
  postSplashAdInfo: () => SplashAdUtil.postSplashAdInfo(),
  requestHelperFloat: (helpInfo, callback) => void HelperFloatToole.requestData(helpInfo, callback),
  checkNotificationTip: () => later('通知权限提示'),
  postPermanentNotificationInfo: () => later('常驻通知'),
};

let services: HomeServices = defaultHomeServices;

export function homeServices(): HomeServices {
  return services;
}

/** Replaces some entries (a test, or a piece that arrives later); none restores the simple forms. */
export function setHomeServices(replacement: Partial<HomeServices> | null): void {
  services = replacement ? { ...defaultHomeServices, ...replacement } : defaultHomeServices;
}
