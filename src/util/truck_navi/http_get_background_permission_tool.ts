// The keep-alive check before a truck navigation: the phone's permissions that keep a navigation
// running and the platform's background permission for the transport task.
import { BuryPointManager } from '@ostrel/bury_point';
import { errorText, isRecord } from '@ostrel/toolkit';
import { HttpGetBackgroundPermission } from '../../request/http_get_background_permission.ts';
import { HttpManager } from '../http/http_manager.ts';
import { debugPrint } from '../util_log.ts';
import { Permission, PermissionStatus } from '../vesk_permission/definitions.ts';
import { RuntimePermissions } from '../vesk_permission/runtime_permissions.ts';
import { VeskPermissionHelper } from '../vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../vesk_permission/vesk_permission_type.ts';
import { NaviBackground } from './navi_background_allowed.ts';
import type { BackgroundPemiisionInfo, OpenTruckNavigationArgs } from './truck_navi_entity.ts';

export const CheckNaviPermissionTracking = {
  id: 'sorn_app_checkNaviPermission_error',
  name: '检测导航后台权限',
} as const;

/** A page that can show and close its loading overlay. */
export interface LoadingPageState {
  showLoading(): void;
  closeOverlayByTag(tag?: string): void;
}

/** The "transTaskId" text of the arguments' extInfo JSON ("{}" when absent); anything else fails. */
export function transTaskIdOf(args: Pick<OpenTruckNavigationArgs, 'extInfo'> | null | undefined): string {
  const decoded: unknown = JSON.parse(args?.extInfo || '{}');
  const id = isRecord(decoded) ? decoded.transTaskId : undefined;
  if (typeof id !== 'string') throw new TypeError('extInfo has no text "transTaskId"');
  return id;
}

export class HttpGetBackgroundPermissionTool {
  /** The platform's answer whenever one came (whatever its code); null otherwise. Never fails. */
  static async requestData(transTaskId: string): Promise<BackgroundPemiisionInfo | null> {
    try {
      const response = await HttpManager.getInstance().gateWayRequest(
        new HttpGetBackgroundPermission(transTaskId),
      );
      return response.result;
    } catch (error) {
      debugPrint(`5418137 error: ${String(error)}`);
      return null;
    }
  }

  /**
   * True only when notifications, location and location at all times are granted, battery
   * optimisation is ignored and the platform allows the task's navigation in the background.
   */
  static async checkNaviPermission(
    args: OpenTruckNavigationArgs | null,
    page?: LoadingPageState | null,
  ): Promise<boolean> {
    page?.showLoading();
    try {
      const granted = async (permission: Permission) =>
        (await VeskPermissionHelper.checkPermission(new VeskPermissionType(permission))) ===
        PermissionStatus.granted;
      let ok =
        (await granted(Permission.notification)) &&
        (await granted(Permission.location)) &&
        (await granted(Permission.locationAlways)) &&
        (await RuntimePermissions.status(Permission.ignoreBatteryOptimizations)) === PermissionStatus.granted;
      const transTaskId = transTaskIdOf(args);
      const answer = await HttpGetBackgroundPermissionTool.requestData(transTaskId);
      if (answer) NaviBackground.naviBackgroundAllowed = answer.backgroundAllow === '1';
      ok = ok && NaviBackground.naviBackgroundAllowed === true;
      page?.closeOverlayByTag();
      return ok;
    } catch (error) {
      page?.closeOverlayByTag();
      try {
        BuryPointManager.getInstance().trackError(CheckNaviPermissionTracking.id, {
          resourceName: CheckNaviPermissionTracking.name,
          ext: { ext: errorText(error) },
        });
      } catch {
        // tracking never fails the check
      }
      return false;
    }
  }
}
