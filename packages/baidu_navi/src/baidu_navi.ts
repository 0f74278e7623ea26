// The truck navigation facade: one per process, each operation forwarded to the platform in use.
import { registerTestReset } from '@ostrel/toolkit';
import './baidu_navi_method_channel.ts';
import {
  BaiduNaviPlatform,
  type NaviCallbacks,
  type RoutePlanCallbacks,
  type TtsPlayStateCallbacks,
} from './baidu_navi_platform_interface.ts';
import type { TrajectorySessionMap } from './definitions.ts';
import {
  type BaiduTtsInitConfig,
  type BNRoutePlanNode,
  type LocationInfo,
  NaviType,
  type RoutePlanConfig,
  type TruckInfo,
} from './entity.ts';

export class BaiduNavi {
  private static instance: BaiduNavi | undefined;
  static {
    registerTestReset(() => {
      BaiduNavi.instance = undefined;
    });
  }

  static getInstance(): BaiduNavi {
    BaiduNavi.instance ??= new BaiduNavi();
    return BaiduNavi.instance;
  }

  private get platform(): BaiduNaviPlatform {
    return BaiduNaviPlatform.instance;
  }

  /** True when the SDK is ready. */
  initBaiduNavi(appKey: string): Promise<boolean> {
    return this.platform.initBaiduNavi(appKey);
  }

  enableNaviLog(): Promise<void> {
    return this.platform.enableNaviLog();
  }

  /** Deletes the native side's own log files. */
  clearNaviNativeLog(): Promise<void> {
    return this.platform.clearNaviNativeLog();
  }

  initBaiduNaviTts(config: BaiduTtsInitConfig, callbacks: TtsPlayStateCallbacks = {}): Promise<boolean> {
    return this.platform.initBaiduNaviTts(config, callbacks);
  }

  /** Always truck navigation. */
  setNaviType(): Promise<void> {
    return this.platform.setNaviType(NaviType.NaviType_Truck);
  }

  setTruckInfo(info: TruckInfo): Promise<void> {
    return this.platform.setTruckInfo(info);
  }

  /** Plans the route through the nodes in order; the outcome comes through the callbacks. */
  routePlan(
    nodes: readonly BNRoutePlanNode[],
    config: RoutePlanConfig,
    callbacks: RoutePlanCallbacks = {},
  ): Promise<void> {
    return this.platform.routePlan(nodes, config, callbacks);
  }

  setYawSpecifiedRoute(yawType: boolean): Promise<void> {
    return this.platform.setYawSpecifiedRoute(yawType);
  }

  /** Starts guidance on the planned route; `onExit` hears the end of the navigation. */
  startNavi(onExit?: () => void, callbacks: NaviCallbacks = {}): Promise<void> {
    return this.platform.startNavi(onExit, callbacks);
  }

  setTrajectorySession(session: TrajectorySessionMap): Promise<void> {
    return this.platform.setTrajectorySession(session);
  }

  /** The SDK's device id; null when it gives none. */
  getBaiduNaviCuid(): Promise<string | null> {
    return this.platform.getBaiduNaviCuid();
  }

  /** JSON of the offline trajectory groups the SDK kept; null when none. */
  getAllOfflineTrajectory(): Promise<string | null> {
    return this.platform.getAllOfflineTrajectory();
  }

  clearAllOfflineTrajectory(): Promise<void> {
    return this.platform.clearAllOfflineTrajectory();
  }

  /** The SDK's positions during a navigation go to this callback (and no longer to an earlier one). */
  locationListen(callback: (info: LocationInfo) => void): void {
    this.platform.locationListen(callback);
  }
}
