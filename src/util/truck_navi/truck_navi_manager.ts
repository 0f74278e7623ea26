// Truck navigation: one at a time on the navigation SDK. A start takes one position fix, asks the
// platform for the route information, plans the route on the SDK and, once the route is ready, starts
// guidance with its voice, the weather broadcast and the trajectory upload the platform asked for.
import {
  BaiduNavi,
  BaiduTtsInitConfig,
  BNRoutePlanNode,
  type LocationInfo,
  RoutePlanConfig,
  TruckInfo,
} from '@ostrel/baidu_navi';
import { BuryPointManager } from '@ostrel/bury_point';
import { errorText, isRecord, type Stream, StreamController } from '@ostrel/toolkit';
import { platform } from '../common/platform.ts';
import {
  HttpPermissionStateReportTool,
  PermissionReportScene,
} from '../http_permission_state_report_tool.ts';
import { ChannelType } from '../location_channel_type.ts';
import { UtilLocation } from '../util_location.ts';
import { debugPrint } from '../util_log.ts';
import { ActionType, Permission, PermissionStatus } from '../vesk_permission/definitions.ts';
import { RuntimePermissions } from '../vesk_permission/runtime_permissions.ts';
import { VeskPermissionHelper } from '../vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../vesk_permission/vesk_permission_type.ts';
import { VeskStorageManager } from '../vesk_storage_manager.ts';
import { HttpTruckLogTool } from './http_truck_log_tool.ts';
import { NaviFileLogger, NaviLogLevel, NaviLogTags, naviLog } from './navi_file_logger.ts';
import { NaviLocationManager } from './navi_location_manager.ts';
import { TruckNavInfoTool } from './truck_nav_info_tool.ts';
import type { OpenTruckNavigationArgs, TruckNavInfo, TruckNaviInitialData } from './truck_navi_entity.ts';
import { clearLocalTrajectoryData } from './truck_navi_local_data.ts';
import { TruckNaviUploadRetryConfig } from './truck_navi_upload_retry_config.ts';
import { WeatherBroadCast } from './weather_broad_cast.ts';

export const TruckNaviTexts = {
  started: '开始导航',
  navigating: '正在导航中',
  badArguments: '参数异常',
  permissionFailed: '获取定位权限失败',
  locationFailed: '获取定位数据失败',
  parseLocationFailed: '解析当前定位数据失败',
  routeFailed: '获取路线失败',
  endPointFailed: '获取终点坐标数据失败',
  routePlanFailed: '路线规划失败',
  routePlanCanceled: '路线规划取消',
} as const;

export const TruckNaviDefaults = {
  /** The SDK's route strategy when the platform names none. */
  strategy: '32',
  /** Truck log action types: the navigation ended, the driver left the planned route. */
  actionEnded: '2',
  actionYawing: '5',
  /** A route plan the SDK never reports back on ends as failed after this long. */
  routePlanTimeLimitMs: 60_000,
} as const;

export const TruckNaviTracking = {
  countTime: 'sorn_app_truck_count_time',
  routePlanFailed: 'sorn_app_truck_route_plan_failed',
  initTtsFailed: 'sorn_app_truck_init_tts_failed',
} as const;

export type StartNaviCallback = (ok: boolean, message: string) => void;

/** A route point of two decimal texts; null unless both are non-empty and decimal numbers. */
export function _parseLatLng(latitude: string, longitude: string): BNRoutePlanNode | null {
  const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
  const lat = latitude.trim();
  const lng = longitude.trim();
  if (!decimal.test(lat) || !decimal.test(lng)) return null;
  const node = new BNRoutePlanNode(Number.parseFloat(lat), Number.parseFloat(lng));
  return Number.isFinite(node.latitude) && Number.isFinite(node.longitude) ? node : null;
}

/** A raw event member in its text form ("" when absent). */
function rawText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function logManager(message: string, level: string = NaviLogLevel.D): void {
  naviLog(NaviLogTags.manager, message, level);
}

export class TruckNaviManager {
  private static instance: TruckNaviManager | undefined;

  static _getInstance(): TruckNaviManager {
    TruckNaviManager.instance ??= new TruckNaviManager();
    return TruckNaviManager.instance;
  }

  /** @internal A fresh manager, as in a new process (tests). */
  static resetForTest(): void {
    TruckNaviManager.instance = undefined;
  }

  isNavigating = false;
  /** Counts the starts: the flag belongs to the latest one. */
  naviSerial = 0;
  /** Whether the latest start has not answered yet. */
  isStarting = false;
  /** Whether the SDK guides now, from the route's hand-over to the exit. */
  isGuiding = false;
  isTtsPlaying = false;
  weatherBroadCast: WeatherBroadCast | null = null;
  naviLocationManager: NaviLocationManager | null = null;
  initialData: TruckNaviInitialData | null = null;
  locationController: StreamController<LocationInfo> | null = null;
  /** The start whose route plan is still out; a newer start or its outcome replaces it. */
  private pendingPlan: { timer: ReturnType<typeof setTimeout> | undefined } | null = null;

  private get navi(): BaiduNavi {
    return BaiduNavi.getInstance();
  }

  /** A view of the current navigation's positions; null when none runs. */
  get locationStream(): Stream<LocationInfo> | null {
    return this.locationController?.stream ?? null;
  }

  /** The navigation log in non-release builds, then the SDK. */
  static async initTruckNavi(): Promise<void> {
    const navi = BaiduNavi.getInstance();
    if (!platform.release) {
      NaviFileLogger._getInstance().enabled = true;
      navi.enableNaviLog().catch((error: unknown) => debugPrint(`enableNaviLog: ${String(error)}`));
    }
    await navi.initBaiduNavi('');
  }

  /**
   * Clears the navigating flag left by the start `serial` once its navigation is over: not while a
   * later start owns the flag, nor while that start is still out or its navigation guides.
   */
  releaseNavigating(serial: number): void {
    if (serial === this.naviSerial && !this.isStarting && !this.isGuiding) this.isNavigating = false;
  }

  /** Starts a navigation for the arguments; the callback hears its outcome once. */
  async startNavi(args: OpenTruckNavigationArgs, callback: StartNaviCallback): Promise<void> {
    const serial = ++this.naviSerial;
    this.isStarting = true;
    let answered = false;
    const answer = (ok: boolean, message: string) => {
      if (answered) return;
      answered = true;
      if (serial === this.naviSerial) this.isStarting = false;
      try {
        callback(ok, message);
      } catch (error) {
        debugPrint(`startNavi callback: ${String(error)}`);
      }
    };
    const fail = (message: string) => {
      this.isNavigating = false;
      answer(false, message);
    };

    let extInfo: Record<string, unknown> = {};
    if (args.extInfo) {
      // Not JSON: the start cannot go on; the caller hears of it rather than waiting for ever.
      let decoded: unknown;
      try {
        decoded = JSON.parse(args.extInfo);
      } catch {
        answer(false, TruckNaviTexts.badArguments);
        return;
      }
      if (isRecord(decoded)) extInfo = { ...decoded };
    }
    this.isNavigating = true;
    try {
      const permission = await VeskPermissionHelper.request(VeskPermissionType.location());
      if (permission !== PermissionStatus.granted) return fail(TruckNaviTexts.permissionFailed);

      const fix = await UtilLocation._getInstance().startLocation(ChannelType.naviStart, {
        taxWaybillId: args.waybillId ?? '',
        actionType: ActionType.tap,
      });
      if (!fix.ok) return fail(TruckNaviTexts.locationFailed);
      const startNode = _parseLatLng(rawText(fix.raw.latitude), rawText(fix.raw.longitude));
      if (!startNode) return fail(TruckNaviTexts.parseLocationFailed);

      void HttpPermissionStateReportTool.requestData(PermissionReportScene.naviStart).catch(() => undefined);

      const navInfo = await TruckNavInfoTool.requestData(
        args.routePlanId,
        args.waybillId ?? '',
        args.cartBadgeNo ?? '',
        extInfo,
      );
      if (!navInfo) return fail(TruckNaviTexts.routeFailed);
      const endNode = _parseLatLng(navInfo.endPoint.latitude ?? '', navInfo.endPoint.longitude ?? '');
      if (!endNode) return fail(TruckNaviTexts.endPointFailed);

      await this.navi.setNaviType();
      try {
        await this.navi.setTruckInfo(new TruckInfo({ ...navInfo.carInfo.fields }));
      } catch (error) {
        debugPrint(`setTruckInfo: ${String(error)}`);
      }
      const nodes = [startNode, endNode];
      const config = new RoutePlanConfig(
        navInfo.baiduNavStrategy ?? TruckNaviDefaults.strategy,
        navInfo.navRouteId ?? null,
      );

      this.closeLocationController();
      const controller = new StreamController<LocationInfo>({ broadcast: true });
      this.locationController = controller;
      this.navi.locationListen((info) => {
        const current = this.locationController;
        if (current && !current.isClosed) current.add(info);
      });

      const startMs = Date.now();
      this.planRoute(nodes, config, { startNode, args, navInfo }, startMs, answer);
      if (navInfo.isForceDn === '1') void this.navi.setYawSpecifiedRoute(true).catch(() => undefined);
    } catch (error) {
      debugPrint(`startNavi error: ${String(error)}`);
      fail(TruckNaviTexts.routePlanFailed);
    }
  }

  private planRoute(
    nodes: BNRoutePlanNode[],
    config: RoutePlanConfig,
    data: TruckNaviInitialData,
    startMs: number,
    answer: StartNaviCallback,
  ): void {
    this.clearPendingPlan();
    const plan: { timer: ReturnType<typeof setTimeout> | undefined } = { timer: undefined };
    this.pendingPlan = plan;
    // Every outcome of this plan is taken once; a later word of the SDK about it is ignored.
    const settle = (): boolean => {
      if (this.pendingPlan !== plan) return false;
      this.clearPendingPlan();
      return true;
    };
    const failed = () => {
      if (!settle()) return;
      this.isNavigating = false;
      this.closeLocationController();
      void TruckNaviManager.bpRoutePlanFailed(startMs);
      answer(false, TruckNaviTexts.routePlanFailed);
    };
    plan.timer = setTimeout(() => {
      debugPrint('routePlan: no answer in time');
      failed();
    }, TruckNaviDefaults.routePlanTimeLimitMs);

    void this.navi
      .routePlan(nodes, config, {
        onRoutePlanStart: () => logManager('routePlan: 开始路线规划'),
        onRoutePlanSuccess: () => debugPrint('onRoutePlanSuccess'),
        onRoutePlanFailed: failed,
        onRoutePlanCanceled: () => {
          if (!settle()) return;
          this.isNavigating = false;
          this.closeLocationController();
          answer(false, TruckNaviTexts.routePlanCanceled);
        },
        onRoutePlanToNavi: () => {
          if (!settle()) return;
          this.onRoutePlanToNavi(data, startMs, answer);
        },
      })
      .catch((error: unknown) => debugPrint(`routePlan: ${String(error)}`));
  }

  private onRoutePlanToNavi(data: TruckNaviInitialData, startMs: number, answer: StartNaviCallback): void {
    try {
      logManager('startNavi: 开始导航');
      const { args, navInfo } = data;
      const sessionId = args.routePlanId || args.waybillId || String(Date.now());
      void TruckNaviManager.bpRoutePlanSuccess(startMs);
      this.isGuiding = true;
      answer(true, TruckNaviTexts.started);
      void this._initTts();

      this.weatherBroadCast?.dispose();
      this.weatherBroadCast = null;
      this.initialData = data;
      if (navInfo.weatherReq === '1') {
        this.weatherBroadCast = new WeatherBroadCast(data, this.locationStream, { navi: () => this });
        this.weatherBroadCast.start();
      }
      if (navInfo.reportReq === '1') {
        const manager = new NaviLocationManager(data, () => this.locationStream);
        this.naviLocationManager = manager;
        const retry = TruckNaviUploadRetryConfig.fromApollo();
        logManager(`setTrajectorySession: sessionId=${sessionId}`);
        void this.navi
          .setTrajectorySession({
            sessionId,
            locationRecordInterval: manager._locationRecordInterval,
            maxOfflineEntries: retry.maxOfflineEntries,
            navRouteId: navInfo.navRouteId ?? '',
            navType: navInfo.navType ?? '',
            waybillId: args.waybillId ?? null,
          })
          .catch((error: unknown) => debugPrint(`setTrajectorySession: ${String(error)}`));
      }
      void this.naviLocationManager
        ?.start()
        .catch((error: unknown) => debugPrint(`NaviLocationManager.start: ${String(error)}`));
      void this.navi
        .startNavi(() => void this.onNaviExit(), { onNaviYawing: (flag) => this.onNaviYawing(flag) })
        .catch((error: unknown) => {
          // No guidance came of it: the navigation is over, though its flag may still be set.
          this.isGuiding = false;
          debugPrint(`startNavi: ${String(error)}`);
        });
    } catch (error) {
      this.isGuiding = false;
      this.isNavigating = false;
      this.weatherBroadCast?.dispose();
      this.weatherBroadCast = null;
      void this.naviLocationManager?.dispose().catch(() => undefined);
      this.naviLocationManager = null;
      debugPrint(`onRoutePlanToNavi error: ${String(error)}`);
      logManager(`onRoutePlanToNavi error: ${String(error)}`, NaviLogLevel.E);
    }
  }

  private async onNaviExit(): Promise<void> {
    logManager('stopNavi: 导航结束');
    this.isNavigating = false;
    this.isGuiding = false;
    // The SDK's voice stops with the navigation; a play-end it never sent must not hold back speech.
    this.isTtsPlaying = false;
    const data = this.initialData;
    this.weatherBroadCast?.dispose();
    this.weatherBroadCast = null;
    const sampler = this.naviLocationManager;
    this.naviLocationManager = null;
    try {
      await sampler?.dispose();
    } catch (error) {
      debugPrint(`NaviLocationManager.dispose: ${String(error)}`);
    }
    this.closeLocationController();
    this.initialData = null;
    this.sendTruckLog(data, TruckNaviDefaults.actionEnded);
  }

  private onNaviYawing(flag: string): void {
    logManager(`onNaviYawing: flag=${flag}`);
    this.sendTruckLog(this.initialData, TruckNaviDefaults.actionYawing);
  }

  /** The truck log of the navigation's task; none when its extInfo names no text "transTaskId". */
  private sendTruckLog(data: TruckNaviInitialData | null, actionType: string): void {
    try {
      const decoded: unknown = JSON.parse(data?.args.extInfo || '{}');
      const transTaskId = isRecord(decoded) ? decoded.transTaskId : undefined;
      if (typeof transTaskId !== 'string') return;
      void HttpTruckLogTool.requestData(transTaskId, data?.navInfo.navRouteId ?? '', { actionType });
    } catch (error) {
      debugPrint(`truck log: ${String(error)}`);
    }
  }

  /** The navigation voice, whose play states keep `isTtsPlaying`. */
  async _initTts(): Promise<void> {
    try {
      const keys = platform.settings.sdkKeys;
      this.navi
        .initBaiduNaviTts(
          new BaiduTtsInitConfig(keys.baiduNaviTtsAppId, keys.baiduNaviTtsAppKey, keys.baiduNaviTtsSecretKey),
          {
            onTtsPlayStart: () => {
              this.isTtsPlaying = true;
            },
            onTtsPlayEnd: () => {
              this.isTtsPlaying = false;
            },
            onTtsPlayError: () => {
              this.isTtsPlaying = false;
            },
          },
        )
        .catch((error: unknown) => debugPrint(`initBaiduNaviTts: ${String(error)}`));
    } catch (error) {
      try {
        BuryPointManager.getInstance().trackError(TruckNaviTracking.initTtsFailed, {
          ext: { log: errorText(error) },
        });
      } catch {
        // tracking never fails the start
      }
    }
  }

  private clearPendingPlan(): void {
    if (this.pendingPlan) clearTimeout(this.pendingPlan.timer);
    this.pendingPlan = null;
  }

  private closeLocationController(): void {
    const controller = this.locationController;
    this.locationController = null;
    try {
      if (controller && !controller.isClosed) void controller.close();
    } catch {
      // closing is best effort
    }
  }

  /** Empties the failed-upload store and the SDK's offline trajectory (sign-out). */
  static clearLocalTrajectoryData(): Promise<void> {
    return clearLocalTrajectoryData();
  }

  static async bpRoutePlanSuccess(startMs: number): Promise<void> {
    await TruckNaviManager.trackRoutePlan(TruckNaviTracking.countTime, startMs);
  }

  static async bpRoutePlanFailed(startMs: number): Promise<void> {
    await TruckNaviManager.trackRoutePlan(TruckNaviTracking.routePlanFailed, startMs);
  }

  private static async trackRoutePlan(id: string, startMs: number): Promise<void> {
    try {
      const now = Date.now();
      const ext: Record<string, unknown> = {
        startTime: String(startMs),
        endTime: String(now),
        time: String(now - startMs),
        ...(await TruckNaviManager.createAndroidKeepAliveConfig()),
      };
      BuryPointManager.getInstance().trackClick(id, { ext });
    } catch (error) {
      debugPrint(`route plan tracking: ${String(error)}`);
    }
  }

  /** The keep-alive permissions, by the Android level the phone reported. */
  static async createAndroidKeepAliveConfig(): Promise<Record<string, boolean>> {
    const granted = async (permission: Permission) =>
      (await VeskPermissionHelper.checkPermission(new VeskPermissionType(permission))) ===
      PermissionStatus.granted;
    const level = VeskStorageManager._getInstance().sdkInt;
    const config: Record<string, boolean> = {
      notification: await granted(Permission.notification),
      location: await granted(Permission.location),
    };
    if (level > 28) config.backgroundLocation = await granted(Permission.locationAlways);
    if (level > 22)
      config.battery =
        (await RuntimePermissions.status(Permission.ignoreBatteryOptimizations)) === PermissionStatus.granted;
    return config;
  }
}

export type { TruckNavInfo };
