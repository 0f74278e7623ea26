// What the message handlers reach of the app, in one table: each entry is named after the operation it
// stands for, so a handler test replaces only what it watches.
import { BuryPointManager } from '@ostrel/bury_point';
import { BottomBarPageState } from '../../page/main/bottom_bar_page.tsx';
import { ActivityListBean, AdArrayAddUtils } from '../alert_advertising_util.ts';
import { audioManager } from '../common/audio_platform.ts';
import type { ChannelType } from '../location_channel_type.ts';
import { NotificationHelper } from '../notification_helper.ts';
import { TopAlertTool } from '../top_alert_tool.ts';
import { UserInfoUtils } from '../user_info_manager.ts';
import { type GenericEvent, UtilEventBus } from '../util_event_bus.ts';
import { UtilLocation } from '../util_location.ts';
import { debugPrint } from '../util_log.ts';
import { PermanentNotificationUtil } from '../util_permanent_notification.ts';
import { StartAppDialogUtil } from '../util_start_app_dlg.ts';

/** A home tab's web page as the handlers use it. */
export interface RcTabView {
  executeJavaScript(script: string): Promise<unknown>;
  reload(): Promise<void>;
}

/** The audio manager's shared slots and operations the sound messages use. */
export interface RcAudio {
  replaceTTSOrPlayCallBack(
    play: (ok: boolean, message: string) => void,
    tts?: (path: string | null) => void,
  ): void;
  syntheticAudio(text: string): Promise<void>;
  playAudio(nameOrUrl: string): Promise<void>;
}

export interface RcMessageServices {
  isLogin(): boolean;
  /** Signs out and shows sign-in, toasting the text first when it is not empty. */
  goLogin(toastInfo: string): Promise<void>;
  showNotification(title: string, body: string, payload: string): Promise<void>;
  fire(event: GenericEvent): void;
  /** The home tab's web page of a menu code ("WAYBILL" read as "NEW_WAYBILL"); null without one. */
  tabView(menuCode: string): RcTabView | null;
  requestTopAlert(sid: string, data: string): Promise<void>;
  showTopAlert(text: string): Promise<void>;
  postStartAppDialogInfo(tag: ChannelType): Promise<void>;
  addAdNotice(fromType: string, adId: string): void;
  locationAndReportData(tag: ChannelType): Promise<void>;
  postPermanentNotificationInfo(reqParam: string, openApp: string): void;
  closePermanentNotificationInfo(): void;
  trackError(resourceId: string, resourceName: string, ext: Record<string, string>): void;
  audio: RcAudio;
}

/** The message sounds go to the app's one audio manager, loaded on first use; calls keep their order. */
const defaultAudio: RcAudio = {
  replaceTTSOrPlayCallBack: (play, tts) => {
    audioManager()
      .then((manager) => manager.replaceTTSOrPlayCallBack(play, tts ? { ttsCallback: tts } : {}))
      .catch((error: unknown) => debugPrint(`消息语音: 音频管理不可用, ${String(error)}`));
  },
  syntheticAudio: async (text) => (await audioManager()).syntheticAudio(text),
  playAudio: async (nameOrUrl) => (await audioManager()).playAudio(nameOrUrl),
};

export const defaultRcMessageServices: RcMessageServices = {
  isLogin: () => UserInfoUtils.isLogin(),
  goLogin: (toastInfo) => UserInfoUtils.goLogin({ toastInfo }),
  showNotification: (title, body, payload) =>
    NotificationHelper.getInstance().showNotification(title, body, payload),
  fire: (event) => UtilEventBus.fire(event),
  tabView: (menuCode) => BottomBarPageState.getWebViewStateByMenuCode(menuCode),
  requestTopAlert: (sid, data) => TopAlertTool.requestData(sid, data),
  showTopAlert: (text) => TopAlertTool.showTopAlert(text),
  postStartAppDialogInfo: (tag) => StartAppDialogUtil.postStartAppDialogInfo(tag),
  addAdNotice: (fromType, adId) =>
    AdArrayAddUtils.getInstance().addCharacter(new ActivityListBean(fromType, adId)),
  locationAndReportData: (tag) => UtilLocation._getInstance().locationAndReportData(tag),
  postPermanentNotificationInfo: (reqParam, openApp) =>
    PermanentNotificationUtil.postPermanentNotificationInfo(reqParam, openApp),
  closePermanentNotificationInfo: () => PermanentNotificationUtil.closePermanentNotificationInfo(),
  trackError: (resourceId, resourceName, ext) =>
    BuryPointManager.getInstance().trackError(resourceId, { resourceName, ext }),
  audio: defaultAudio,
};

let services: RcMessageServices = defaultRcMessageServices;

export function rcMessageServices(): RcMessageServices {
  return services;
}

/** Replaces some entries (tests); none restores the app's own. */
export function setRcMessageServices(replacement: Partial<RcMessageServices> | null): void {
  services = replacement ? { ...defaultRcMessageServices, ...replacement } : defaultRcMessageServices;
}
