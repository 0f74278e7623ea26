// The app's one road to the phone's runtime permissions: the photos/storage mapping by SDK level, the
// rationale banner while the system asks, the go-to-settings dialog after a refusal, the joining of
// simultaneous requests for one permission and the 48-hour throttle of page-initiated requests.
import {
  HttpPermissionStateReportTool,
  PermissionReportScene,
} from '../http_permission_state_report_tool.ts';
import { UserInfoUtils } from '../user_info_manager.ts';
import { debugPrint } from '../util_log.ts';
import { VeskToast } from '../util_toast.ts';
import type { DialogHandle } from '../vesk_global_dialog.tsx';
import { VeskSornGlobalDialog } from '../vesk_sorn_global_dialog.tsx';
import { ActionType, Permission, PermissionStatus } from './definitions.ts';
import { VeskSornPermissionDialog } from './permission_banner.tsx';
import { allowApplyRequest, isShowPermissionSetting, SETTINGS_THROTTLE_KEYS } from './permission_throttle.ts';
import { RuntimePermissions } from './runtime_permissions.ts';
import { mapPermissionType, type PermissionTypeTexts, VeskPermissionType } from './vesk_permission_type.ts';

export const PermissionDialogTexts = {
  cancel: '取消',
  goSettings: '去设置',
  gpsTitle: '开启GPS权限',
  gpsContent: 'GPS权限未开启，导致定位失败，影响运单真实性和费用结算，请开启GPS权限',
  settingsFailed: '无法打开系统设置，请在手机的设置中找到青禾通并开启权限',
} as const;

export type SettingCallback = (wentToSettings: boolean) => void;

/** One system request per permission at a time: callers that come while it is pending share its answer. */
class _PermissionService {
  static readonly instance = new _PermissionService();
  private readonly pending = new Map<Permission, Promise<PermissionStatus>>();

  request(permission: Permission): Promise<PermissionStatus> {
    const open = this.pending.get(permission);
    if (open) return open;
    const run = (async () => {
      const status = await RuntimePermissions.status(permission);
      return status === PermissionStatus.granted ? status : RuntimePermissions.request(permission);
    })();
    const tracked = run.finally(() => {
      if (this.pending.get(permission) === tracked) this.pending.delete(permission);
    });
    this.pending.set(permission, tracked);
    return tracked;
  }
}

function runCallback(callback: SettingCallback | undefined, value: boolean): void {
  try {
    callback?.(value);
  } catch (error) {
    debugPrint(`权限设置回调失败: ${String(error)}`);
  }
}

/** Opens the app's page in the system settings; a failure is told to the person. */
async function openAppSettings(): Promise<boolean> {
  try {
    if (await RuntimePermissions.openAppSettings()) return true;
  } catch (error) {
    debugPrint(`打开系统设置失败: ${String(error)}`);
  }
  void VeskToast.show(PermissionDialogTexts.settingsFailed);
  return false;
}

function showSettingsDialog(
  title: string,
  content: string,
  callback?: SettingCallback,
): DialogHandle<void> | null {
  try {
    return VeskSornGlobalDialog.showCommonGlobalDialog(content, PermissionDialogTexts.goSettings, {
      title,
      firstBtnTitle: PermissionDialogTexts.cancel,
      firstBtnCallBack: () => runCallback(callback, false),
      secondBtnCallBack: () => {
        void openAppSettings().then((opened) => runCallback(callback, opened));
      },
      barrierDismissible: false,
    });
  } catch (error) {
    debugPrint(`权限设置弹窗失败: ${String(error)}`);
    return null;
  }
}

function sendRequestReport(): void {
  try {
    if (UserInfoUtils.isLogin())
      void HttpPermissionStateReportTool.requestData(PermissionReportScene.afterRequest);
  } catch (error) {
    debugPrint(`权限状态上报失败: ${String(error)}`);
  }
}

export class VeskPermissionHelper {
  /** Photos below SDK level 33 are the storage permission, storage from 33 on the photos permission. */
  static mapType(type: VeskPermissionType): VeskPermissionType {
    return mapPermissionType(type);
  }

  /** The status after the photos/storage mapping; never asks. */
  static checkPermission(type: VeskPermissionType): Promise<PermissionStatus> {
    return RuntimePermissions.status(VeskPermissionHelper.mapType(type).permission);
  }

  /** The raw status of the permission, without the mapping. */
  static permissionStatus(type: VeskPermissionType | Permission): Promise<PermissionStatus> {
    return RuntimePermissions.status(typeof type === 'string' ? type : type.permission);
  }

  /**
   * Asks the system when the permission is askable, with the rationale banner up meanwhile; with
   * `defaultShowToast` a refusal leads to the go-to-settings dialog. Reports the states afterwards
   * when someone is signed in.
   */
  static async request(
    type: VeskPermissionType,
    { defaultShowToast = false }: { defaultShowToast?: boolean } = {},
  ): Promise<PermissionStatus> {
    try {
      const mapped = VeskPermissionHelper.mapType(type);
      const status = await RuntimePermissions.status(mapped.permission);
      if (status === PermissionStatus.permanentlyDenied) {
        if (defaultShowToast) VeskPermissionHelper.showGoSettingDialog(mapped);
        return status;
      }
      if (status !== PermissionStatus.denied) return status;

      let banner: DialogHandle<void> | null = null;
      try {
        banner = VeskSornPermissionDialog.showTopPermissionDialog(
          mapped.requestPermissionContent,
          mapped.requestPermissionTip,
        );
      } catch (error) {
        // The system still asks; only the explanation is missing.
        debugPrint(`权限说明弹窗失败: ${String(error)}`);
      }
      let answer: PermissionStatus;
      try {
        answer = await _PermissionService.instance.request(mapped.permission);
      } finally {
        banner?.controller.close();
      }
      if (
        defaultShowToast &&
        (answer === PermissionStatus.denied || answer === PermissionStatus.permanentlyDenied)
      ) {
        VeskPermissionHelper.showGoSettingDialog(mapped);
      }
      return answer;
    } finally {
      sendRequestReport();
    }
  }

  /** `request` behind the throttle: null when a page request falls inside 48 hours of the last one. */
  static async requestSafe(
    type: VeskPermissionType,
    {
      actionType,
      defaultShowToast = false,
    }: { actionType?: ActionType | null; defaultShowToast?: boolean } = {},
  ): Promise<PermissionStatus | null> {
    const status = await VeskPermissionHelper.checkPermission(type);
    if (status === PermissionStatus.granted) return status;
    if (!(await VeskPermissionHelper.allowApplyRequest(actionType ?? ActionType.tap, type.permission)))
      return null;
    return VeskPermissionHelper.request(type, { defaultShowToast });
  }

  static async allowApplyRequest(
    actionType: ActionType | null | undefined,
    permission: Permission,
  ): Promise<boolean> {
    return allowApplyRequest(actionType, permission);
  }

  /** The 48-hour window of one throttle key; stamps now when it lets through. */
  static async _isShowPermissionSetting(key: string): Promise<boolean> {
    return isShowPermissionSetting(key);
  }

  /**
   * The go-to-settings dialog for a refused permission, throttled for pages; true when it was shown.
   * Permissions without texts of the app (notification, battery) show nothing.
   */
  static async showPermissionSetting(
    actionType: ActionType | null | undefined,
    callback: SettingCallback | undefined,
    deniedTipContent: string | null | undefined,
    permission: Permission,
    { deniedTipTitle }: { deniedTipTitle?: string | null } = {},
  ): Promise<boolean> {
    const key = SETTINGS_THROTTLE_KEYS[permission];
    const type = settingsType(permission, { deniedTipTitle, deniedTipContent });
    if (key === undefined || type === null) return false;
    if (actionType === ActionType.page && !isShowPermissionSetting(key)) return false;
    VeskPermissionHelper.showGoSettingDialog(type, { callback });
    return true;
  }

  /** "取消" answers false; "去设置" opens the app's system settings, then answers whether they opened. */
  static showGoSettingDialog(
    type: VeskPermissionType,
    { callback }: { callback?: SettingCallback } = {},
  ): void {
    showSettingsDialog(type.deniedTipTitle, type.deniedTipContent, callback);
  }

  /** The dialog for a switched-off location service. */
  static showGPSPermissionSetting(callback?: SettingCallback): void {
    showSettingsDialog(PermissionDialogTexts.gpsTitle, PermissionDialogTexts.gpsContent, callback);
  }

  /** Whether the phone's location service is on; null when that cannot be told. */
  static async checkGPSPermission(): Promise<boolean | null> {
    try {
      return await RuntimePermissions.isLocationServiceOn();
    } catch (error) {
      debugPrint(`定位服务状态读取失败: ${String(error)}`);
      return null;
    }
  }
}

function settingsType(
  permission: Permission,
  texts: Pick<PermissionTypeTexts, 'deniedTipTitle' | 'deniedTipContent'>,
): VeskPermissionType | null {
  switch (permission) {
    case Permission.location:
      return VeskPermissionType.location(texts);
    case Permission.camera:
      return VeskPermissionType.camera(texts);
    case Permission.photos:
      return VeskPermissionType.photos(texts);
    case Permission.microphone:
      return VeskPermissionType.microphone(texts);
    case Permission.storage:
      return VeskPermissionType.storage(texts);
    case Permission.locationAlways:
      return VeskPermissionType.locationAlways(texts);
    default:
      return null;
  }
}
