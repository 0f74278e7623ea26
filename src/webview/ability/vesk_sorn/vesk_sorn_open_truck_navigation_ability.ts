// msSorn.openTruckNavigation: starts truck navigation for a route plan, after the keep-alive check or
// settings page the page asks for, and answers with the outcome of the start.
import { BuryPointManager } from '@ostrel/bury_point';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { appPageOpeners } from '../../../util/sorn_url_util.ts';
import type { OpenTruckNavigationArgs } from '../../../util/truck_navi/truck_navi_entity.ts';
import type { TruckNaviManager } from '../../../util/truck_navi/truck_navi_manager.ts';
import { VeskToast } from '../../../util/util_toast.ts';

export class OpenTruckNavigationArgsRecord extends jsbArgsRecord({
  // Required: without it the bridge refuses the call before the ability runs.
  routePlanId: JsbField.requiredText,
  openKeepAliveSetting: JsbField.text,
  waybillId: JsbField.text,
  cartBadgeNo: JsbField.text,
  orgId: JsbField.text,
  extInfo: JsbField.text,
  openKeepAliveSettingV2: JsbField.text,
}) {}

export class OpenTruckNavigationData extends jsbDataRecord({}) {}

export const OpenTruckNavigationTexts = {
  badArguments: '参数异常',
  navigating: '正在导航中',
  keepAliveMissing: '没有开启全部后台保活权限',
  starting: '正在发起导航...',
} as const;

export const OpenTruckNavigationTracking = { busy: 'sorn_app_truck_ability_erroe' } as const;

export class VeskSornOpenTruckNavigationAbility extends AsyncAbility<
  OpenTruckNavigationArgsRecord,
  OpenTruckNavigationData
> {
  /** The start this web view made last. */
  private ownStart: { manager: TruckNaviManager; serial: number } | null = null;

  /** With its web view, the navigating flag goes too, but only when its own navigation is over. */
  override dispose(): void {
    const own = this.ownStart;
    this.ownStart = null;
    own?.manager.releaseNavigating(own.serial);
  }

  async execute(
    context: WebViewContext,
    record: OpenTruckNavigationArgsRecord,
    callback: AsyncResultCallback<OpenTruckNavigationData>,
  ): Promise<void> {
    const routePlanId = record.routePlanId;
    if (routePlanId === '') return callback.fail(OpenTruckNavigationTexts.badArguments);
    const { TruckNaviManager: Manager } = await import('../../../util/truck_navi/truck_navi_manager.ts');
    const manager = Manager._getInstance();
    if (manager.isNavigating) {
      try {
        BuryPointManager.getInstance().trackError(OpenTruckNavigationTracking.busy, {
          ext: { msg: OpenTruckNavigationTexts.navigating },
        });
      } catch {
        // tracking never changes the answer
      }
      return callback.fail(OpenTruckNavigationTexts.navigating);
    }
    const args: OpenTruckNavigationArgs = {
      routePlanId,
      waybillId: record.waybillId,
      cartBadgeNo: record.cartBadgeNo,
      extInfo: record.extInfo,
      orgId: record.orgId,
    };
    const page = context.getRoutePageState();
    if (record.openKeepAliveSettingV2 === '1') {
      const { HttpGetBackgroundPermissionTool } = await import(
        '../../../util/truck_navi/http_get_background_permission_tool.ts'
      );
      if (!(await HttpGetBackgroundPermissionTool.checkNaviPermission(args, page))) {
        // The navigation permission page answers true only when every keep-alive setting is on.
        if ((await appPageOpeners.NaviPermission(args)) !== true)
          return callback.fail(OpenTruckNavigationTexts.keepAliveMissing);
      }
      void VeskToast.show(OpenTruckNavigationTexts.starting);
    } else if (record.openKeepAliveSetting === '1') {
      await appPageOpeners.KeepAliveSetting();
      void VeskToast.show(OpenTruckNavigationTexts.starting);
    }
    page?.showLoading();
    const started = manager.startNavi(args, (ok, message) => {
      page?.closeOverlayByTag();
      if (ok) callback.success(new OpenTruckNavigationData(), message);
      else callback.fail(message);
    });
    // The start counts itself before its first wait.
    this.ownStart = { manager, serial: manager.naviSerial };
    await started;
  }
}
