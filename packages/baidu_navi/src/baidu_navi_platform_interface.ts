// What a truck navigation implementation offers; the facade delegates to `instance`.
import { registerTestReset } from '@ostrel/toolkit';
import type { TrajectorySessionMap } from './definitions.ts';
import type {
  BaiduTtsInitConfig,
  BNRoutePlanNode,
  LocationInfo,
  NaviType,
  RoutePlanConfig,
  TruckInfo,
} from './entity.ts';

/** The route plan's outcomes; each may be absent. */
export interface RoutePlanCallbacks {
  onRoutePlanStart?: () => void;
  onRoutePlanSuccess?: () => void;
  onRoutePlanFailed?: () => void;
  onRoutePlanCanceled?: () => void;
  /** The planned route is ready for guidance. */
  onRoutePlanToNavi?: () => void;
}

/** The navigation voice's play states; each may be absent. */
export interface TtsPlayStateCallbacks {
  onTtsPlayStart?: () => void;
  onTtsPlayEnd?: () => void;
  onTtsPlayError?: () => void;
}

export interface NaviCallbacks {
  /** The driver left the planned route; the SDK's flag ("" when it sent none). */
  onNaviYawing?: (flag: string) => void;
}

export abstract class BaiduNaviPlatform {
  private static current: BaiduNaviPlatform | undefined;
  private static makeDefault: (() => BaiduNaviPlatform) | undefined;
  static {
    // A platform a test set must not outlive the test.
    registerTestReset(() => BaiduNaviPlatform.reset());
  }

  /** The implementation in use: the channel one, made on first use, unless one was set. */
  static get instance(): BaiduNaviPlatform {
    if (!BaiduNaviPlatform.current) {
      const make = BaiduNaviPlatform.makeDefault;
      if (!make) throw new Error('BaiduNaviPlatform: no implementation registered');
      BaiduNaviPlatform.current = make();
    }
    return BaiduNaviPlatform.current;
  }

  static set instance(value: BaiduNaviPlatform) {
    BaiduNaviPlatform.current = value;
  }

  /** @internal The default implementation registers itself here, so this file needs no import of it. */
  static registerDefault(make: () => BaiduNaviPlatform): void {
    BaiduNaviPlatform.makeDefault = make;
  }

  /** Back to a fresh default implementation (tests). */
  static reset(): void {
    BaiduNaviPlatform.current = undefined;
  }

  abstract initBaiduNavi(appKey: string): Promise<boolean>;
  abstract enableNaviLog(): Promise<void>;
  abstract clearNaviNativeLog(): Promise<void>;
  abstract initBaiduNaviTts(config: BaiduTtsInitConfig, callbacks?: TtsPlayStateCallbacks): Promise<boolean>;
  abstract setNaviType(type: NaviType): Promise<void>;
  abstract setTruckInfo(info: TruckInfo): Promise<void>;
  abstract routePlan(
    nodes: readonly BNRoutePlanNode[],
    config: RoutePlanConfig,
    callbacks?: RoutePlanCallbacks,
  ): Promise<void>;
  abstract setYawSpecifiedRoute(yawType: boolean): Promise<void>;
  abstract startNavi(onExit?: () => void, callbacks?: NaviCallbacks): Promise<void>;
  abstract setTrajectorySession(session: TrajectorySessionMap): Promise<void>;
  abstract getBaiduNaviCuid(): Promise<string | null>;
  abstract getAllOfflineTrajectory(): Promise<string | null>;
  abstract clearAllOfflineTrajectory(): Promise<void>;
  abstract locationListen(callback: (info: LocationInfo) => void): void;
}
