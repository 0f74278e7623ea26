// The first page: the splash pictures, and behind them the cold start: the older version's sign-in,
// the privacy agreement, the start-up steps, the start records, and the silent sign-in or the sign-in
// choice page. Everything after the pictures is loaded on demand, so the first frame comes fast.
import type { BuryPointManager } from '@ostrel/bury_point';
import { type BuildContext, exit, GlobalKey, loadOnce } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { appScreens } from '../../util/app_screens.ts';
import { getImage } from '../../util/common/common_func.ts';
import { preloadGatewaySession } from '../../util/http/gateway_session.ts';
import { SornNavigator } from '../../util/sorn_navigator.ts';
import { markStart, StartMark } from '../../util/start_marks.ts';
import { afterStartRoad, openStartUpLane } from '../../util/start_up_lane.ts';
import { debugPrint } from '../../util/util_log.ts';
import { Prefs, PrefsKey } from '../../util/util_prefs.ts';

export const WelcomeTexts = {
  pageKey: 'welcome_page',
  splashBackground: 'sorn_img_splash_bg',
  splashLogo: 'sorn_img_splash',
  /** The sign-in road code of every cold start. */
  loginChannel: '2610006',
} as const;

export const WelcomeTracking = {
  pageId: 'sorn_app_page_wellcom',
  pageName: '欢迎页',
  trajectoryTimingId: 'sorn_app_truck_trajectory_upload_timing',
  trajectoryTimingName: '轨迹上报时机',
  logEventType: 'log',
  coldScene: 'cold',
  coldLoginFailId: 'sorn_app_simulate_login_request_fail',
  coldLoginFailName: '模拟登录接口失败',
  /** Navigation life log open type of the cold start. */
  coldStartOpenType: '0',
} as const;

// Each set is loaded once: later calls share the loaded code instead of going to the module loader again.
const loadStartUp = loadOnce(() =>
  Promise.all([import('../../util/vesk_init_app_utils.ts'), import('../../util/util_agreement_manager.tsx')]),
);
const loadSignIn = loadOnce(() =>
  Promise.all([
    import('../../util/user_info_manager.ts'),
    import('../../util/http/http_manager.ts'),
    import('../../request/cold_login_request.ts'),
    import('../../util/util_login.ts'),
    import('../../util/truck_navi/http_truck_log_tool.ts'),
    import('@ostrel/bury_point'),
    import('../../util/http_permission_state_report_tool.ts'),
    import('../../util/http/gateway_request.ts'),
  ]),
);

// What a signed-in start needs after the sign-in code: the trajectory work and the home.
const loadTrajectoryWork = loadOnce(() =>
  Promise.all([
    import('../../util/truck_navi/navi_location_manager.ts'),
    import('../../util/truck_navi/truck_navi_upload_retry_config.ts'),
  ]),
);

function quietly(what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    debugPrint(`${what}: ${String(error)}`);
  }
}

export class WelcomePage extends VeskBasePageState {
  private startTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    void VeskNavigator.routeHistory;
    // A task of its own, after this frame's work: nothing here waits inside initState.
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      this.coldStart().catch((error: unknown) => debugPrint(`冷启动失败: ${String(error)}`));
    }, 0);
  }

  override dispose(): void {
    if (this.startTimer !== undefined) clearTimeout(this.startTimer);
  }

  private async coldStart(): Promise<void> {
    markStart(StartMark.coldStart);
    // The gateway client's session code too: the start-up steps' first request and the sign-in use it.
    preloadGatewaySession();
    // The code of the sign-in loads beside that of the start-up steps: loading runs nothing, so every
    // step keeps its place; for a signed-in start the trajectory work and the home load next.
    const signIn = loadSignIn();
    // Awaited below; a failed load must not count as unhandled meanwhile.
    signIn.catch(() => undefined);
    signIn.then(
      ([{ UserInfoUtils }]) =>
        quietly('预加载失败', () => {
          if (!UserInfoUtils.isLogin()) return;
          loadTrajectoryWork().catch(() => undefined);
          appScreens().preloadHomePage();
        }),
      () => undefined,
    );
    const [{ synchronizingUserInfo, veskInitAppUtils }, { AgreementUtil }] = await loadStartUp();
    markStart(StartMark.startUpLoaded);
    await synchronizingUserInfo();

    if (!(await AgreementUtil.isAgreeAgreement())) {
      const answer = await AgreementUtil.showPrivacyAgreementDialog(this);
      if (answer !== true) {
        await exit(0);
        return;
      }
      await AgreementUtil.saveAgreementState();
    }

    await veskInitAppUtils();
    markStart(StartMark.startUpDone);
    const stepsEndedAt = Date.now();
    const [
      { UserInfoUtils },
      ,
      ,
      ,
      ,
      { BuryPointManager },
      { HttpPermissionStateReportTool, PermissionReportScene },
    ] = await signIn;

    quietly('启动记录失败', () => {
      const prefs = Prefs._getInstance();
      void prefs.setString(PrefsKey.starTime, String(stepsEndedAt));
      void prefs.setString(PrefsKey.loginChannel, WelcomeTexts.loginChannel);
      BuryPointManager.getInstance().trackIn(WelcomeTracking.pageId, {
        resourceName: WelcomeTracking.pageName,
      });
    });

    if (UserInfoUtils.isLogin()) {
      quietly('权限状态上报失败', () => {
        // Its reading and request wait for the sign-in's answer, as the steps' held-back requests do:
        // they would otherwise hold the main thread while the sign-in is asked and answered.
        void HttpPermissionStateReportTool.requestData(PermissionReportScene.coldStart, afterStartRoad).catch(
          () => undefined,
        );
      });
    }
    if (UserInfoUtils.isLogin()) {
      await this.recoverTrajectories(BuryPointManager.getInstance());
    }

    await this._goLogin();
  }

  /** The cold start's trajectory work for a signed-in driver; each part swallows its own failure. */
  private async recoverTrajectories(tracker: BuryPointManager): Promise<void> {
    try {
      const [{ NaviLocationManager }, { TruckNaviUploadRetryConfig }] = await loadTrajectoryWork();
      quietly('轨迹上报时机记录失败', () => {
        tracker.trackCustomize(
          WelcomeTracking.trajectoryTimingId,
          WelcomeTracking.logEventType,
          { scene: WelcomeTracking.coldScene, remainingCount: String(NaviLocationManager.remainingCount) },
          { resourceName: WelcomeTracking.trajectoryTimingName },
        );
        NaviLocationManager.remainingCount = 0;
      });
      const settings = TruckNaviUploadRetryConfig.fromApollo();
      await NaviLocationManager.recoverOfflineTrajectory();
      void NaviLocationManager.uploadFailedData(settings).catch(() => undefined);
    } catch (error) {
      debugPrint(`离线轨迹处理失败: ${String(error)}`);
    }
  }

  /** The sign-in choice page for nobody signed in; else the silent sign-in with the stored token. */
  async _goLogin(): Promise<void> {
    const [
      { UserInfoUtils },
      { HttpManager },
      { ColdLoginRequest },
      { LoginScene, loginRequestSuccess },
      { HttpTruckLogTool },
      { BuryPointManager },
      ,
      { GatewayCodes },
    ] = await loadSignIn();
    if (!UserInfoUtils.isLogin()) {
      openStartUpLane();
      const key = new GlobalKey('loginChoosePage');
      const page = await appScreens().loginChoosePage(key);
      SornNavigator.setLoginPageKey(key);
      void VeskNavigator.pushReplacement(page);
      return;
    }

    this.showLoading();
    markStart(StartMark.coldSignInSent);
    const response = await HttpManager.getInstance().gateWayRequest(new ColdLoginRequest());
    markStart(StartMark.coldSignInAnswered);
    // The steps' requests that waited for the sign-in fill the pauses of the cookie copy.
    openStartUpLane();
    this.closeOverlayByTag();
    // Not awaited, whatever the answer: it is built and leaves in a task of its own, after the
    // sign-in's storing below has been asked for; building it first held that write back.
    setTimeout(() => {
      void HttpTruckLogTool.requestDataFlie(WelcomeTracking.coldStartOpenType).catch(() => undefined);
    }, 0);

    const answer = response.result?.loginObject ?? null;
    if (response.reCode === GatewayCodes.success) {
      await loginRequestSuccess(this, LoginScene.byColdStart, answer);
      return;
    }
    quietly('冷启动登录失败记录失败', () => {
      BuryPointManager.getInstance().trackError(WelcomeTracking.coldLoginFailId, {
        resourceName: WelcomeTracking.coldLoginFailName,
        ext: { reCode: response.reCode ?? '', reInfo: response.reInfo ?? '', result: answer ?? '' },
      });
    });
    // "4" and "-4": the gateway client has signed the user out and shows the sign-in choice page.
    if (response.reCode === GatewayCodes.signIn || response.reCode === GatewayCodes.signInSilently) return;
    await loginRequestSuccess(this, LoginScene.byColdStart, answer);
  }

  // The document's launch screen (index.html) draws this page's first frame before any script has
  // loaded, and this page covers it: the two stay alike to the pixel (the first-paint end-to-end test
  // compares them).
  buildPage(_context: BuildContext): ComponentChildren {
    return (
      <div
        data-key={WelcomeTexts.pageKey}
        data-welcome-page=""
        style={{ position: 'relative', flex: 1, background: '#FFFFFF', overflow: 'hidden' }}
      >
        <img
          src={getImage(WelcomeTexts.splashBackground).src}
          alt=""
          data-splash-background=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
        />
        <div
          style={{
            position: 'absolute',
            inset: '35px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src={getImage(WelcomeTexts.splashLogo).src}
            srcSet={getImage(WelcomeTexts.splashLogo).srcSet}
            alt="青禾通"
            data-splash-logo=""
            elementtiming="welcome-splash"
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        </div>
      </div>
    );
  }
}
