// What the app does when it comes to the foreground or goes to the background. Loaded on the first
// change, so the first screen does not wait for the gateway client, tracking and the link router.
import { BuryPointManager } from '@ostrel/bury_point';
import { AlertAdvertisingToole, SceneType } from './alert_advertising_util.ts';
import { HttpPermissionStateReportTool, PermissionReportScene } from './http_permission_state_report_tool.ts';
import { handleScheme } from './sorn_url_util.ts';
import { HttpTruckLogTool } from './truck_navi/http_truck_log_tool.ts';
import { UserInfoUtils } from './user_info_manager.ts';
import { AgreementUtil } from './util_agreement_manager.tsx';
import { ChannelType, UtilLocation } from './util_location.ts';
import { debugPrint } from './util_log.ts';
import { SplashAdUtil } from './util_splash_ad.ts';
import { AppLifecycleActionCodes, VeskAppLifeCycleState } from './vesk_app_lifecycle_helper.ts';

function fireAndForget(what: string, action: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(action()).catch((error: unknown) => debugPrint(`${what}失败: ${String(error)}`));
  } catch (error) {
    debugPrint(`${what}失败: ${String(error)}`);
  }
}

async function onForeground(): Promise<void> {
  if (!(await AgreementUtil.isAgreeAgreement())) return;
  if (UserInfoUtils.isLogin()) {
    fireAndForget('热启动弹窗广告', () => AlertAdvertisingToole.requestData(SceneType.hot, []));
    fireAndForget('导航生命日志', () =>
      HttpTruckLogTool.requestDataFlie(AppLifecycleActionCodes.lifeLogOpenType),
    );
    if (UserInfoUtils.isLogin()) {
      fireAndForget('权限状态上报', () =>
        HttpPermissionStateReportTool.requestData(PermissionReportScene.foreground),
      );
    }
  }
  try {
    const link = await SplashAdUtil.onHotLaunch();
    // Not awaited: a web page link answers only once its page closes, and tracking is flushed now.
    if (link) fireAndForget('热启动开屏跳转', () => handleScheme(link));
  } catch (error) {
    debugPrint(`热启动开屏失败: ${String(error)}`);
  }
  BuryPointManager.getInstance().flush();
}

async function onBackground(): Promise<void> {
  if (!(await AgreementUtil.isAgreeAgreement()) || !UserInfoUtils.isLogin()) return;
  fireAndForget('后台定位上报', () =>
    UtilLocation._getInstance().locationAndReportData(ChannelType.backGround),
  );
  try {
    BuryPointManager.getInstance().flush();
  } catch (error) {
    debugPrint(`埋点上传失败: ${String(error)}`);
  }
  fireAndForget('导航日志', () =>
    HttpTruckLogTool.requestData('', '', { actionType: AppLifecycleActionCodes.truckLogActionType }),
  );
}

/** What a change does. */
export async function appLifecycleActions(state: VeskAppLifeCycleState): Promise<void> {
  debugPrint(`app 生命周期VeskAppLifeCycleState.${state}`);
  try {
    if (state === VeskAppLifeCycleState.onForeground) {
      debugPrint('前台');
      await onForeground();
    } else {
      debugPrint('后台');
      await onBackground();
    }
  } catch (error) {
    debugPrint(`app 生命周期处理失败: ${String(error)}`);
  }
}
