// Public contract of the truck navigation plug-in: the channel's names, the maps that cross it and the
// offline trajectory text. The host's simulated navigation SDK imports this file.

/** The navigation SDK's method channel and its event channel of positions (standard codecs). */
export const BaiduNaviChannel = {
  name: 'baidu_navi',
  events: 'baidu_truck_navigation_event',
  // app → native
  initBaiduNavi: 'initBaiduNavi',
  enableNaviLog: 'enableNaviLog',
  clearNaviNativeLog: 'clearNaviNativeLog',
  initBaiduNaviTts: 'initBaiduNaviTts',
  setNaviType: 'setNaviType',
  setTruckInfo: 'setTruckInfo',
  routePlan: 'routePlan',
  setYawSpecifiedRoute: 'setYawSpecifiedRoute',
  startNavi: 'startNavi',
  setTrajectorySession: 'setTrajectorySession',
  getBaiduNaviCuid: 'getBaiduNaviCuid',
  getAllOfflineTrajectory: 'getAllOfflineTrajectory',
  clearAllOfflineTrajectory: 'clearAllOfflineTrajectory',
  // native → app
  onInitNaviCallback: 'onInitNaviCallback',
  onRoutePlanCallback: 'onRoutePlanCallback',
  onTtsPlayStateChanged: 'onTtsPlayStateChanged',
  onNavi: 'onNavi',
} as const;

/** Argument keys of the app's calls. */
export const BaiduNaviArgs = {
  appKey: 'appKey',
  enabled: 'enabled',
  naviType: 'naviType',
  list: 'list',
  routePlanConfig: 'routePlanConfig',
  yawType: 'yawType',
  /** The "name" of every native → app call, and the yawing call's "flag". */
  name: 'name',
  flag: 'flag',
} as const;

/** "name" of "onRoutePlanCallback". */
export const RoutePlanEvent = {
  start: 'start',
  success: 'success',
  failed: 'failed',
  canceled: 'canceled',
  toNavi: 'toNavi',
} as const;

/** "name" of "onTtsPlayStateChanged". */
export const TtsPlayState = {
  playStart: 'playStart',
  playEnd: 'playEnd',
  playError: 'playError',
} as const;

/** "name" of "onNavi". */
export const NaviEvent = {
  exit: 'exit',
  yawing: 'yawing',
} as const;

/** The one navigation type the app uses. */
export const NaviTypeTexts = { NaviType_Truck: 'NaviType_Truck' } as const;

/** `BNRoutePlanNode` on the channel. */
export const ROUTE_PLAN_NODE_KEYS = ['latitude', 'longitude'] as const;
export type BNRoutePlanNodeMap = { latitude: number; longitude: number };

/** `RoutePlanConfig` on the channel. */
export const ROUTE_PLAN_CONFIG_KEYS = ['restoreType', 'restoreId'] as const;
export type RoutePlanConfigMap = { restoreType: string | null; restoreId: string | null };

/** `TruckInfo` on the channel, absent values as null. */
export const TRUCK_INFO_KEYS = [
  'cartBadgeNo',
  'cartBadgeColor',
  'isTrailer',
  'carEnergyType',
  'cartType',
  'totalWeight',
  'loadWeight',
  'cartLength',
  'cartWidth',
  'cartHeight',
  'axleNum',
  'oilCost',
] as const;
export type TruckInfoKey = (typeof TRUCK_INFO_KEYS)[number];
export type TruckInfoMap = Record<TruckInfoKey, string | null>;

/** `BaiduTtsInitConfig` on the channel. */
export const TTS_INIT_CONFIG_KEYS = ['ttsAppId', 'ttsAppKey', 'ttsSecretKey'] as const;
export type BaiduTtsInitConfigMap = Record<(typeof TTS_INIT_CONFIG_KEYS)[number], string>;

/** "setTrajectorySession" arguments. */
export const TrajectorySessionKeys = {
  sessionId: 'sessionId',
  locationRecordInterval: 'locationRecordInterval',
  maxOfflineEntries: 'maxOfflineEntries',
  navRouteId: 'navRouteId',
  navType: 'navType',
  waybillId: 'waybillId',
} as const;
export interface TrajectorySessionMap {
  sessionId: string;
  /** Whole seconds. */
  locationRecordInterval: number;
  maxOfflineEntries: number;
  navRouteId: string;
  navType: string;
  waybillId: string | null;
}

/** The texts of one position event (`LocationInfo`); "isSimulated" is a truth value. */
export const LOCATION_INFO_TEXT_KEYS = [
  'accuracy',
  'altitude',
  'direction',
  'lng',
  'lat',
  'phoneDirection',
  'provider',
  'speed',
  'timestamp',
] as const;
export type LocationInfoTextKey = (typeof LOCATION_INFO_TEXT_KEYS)[number];
export type LocationInfoMap = Partial<Record<LocationInfoTextKey, string | null>> & {
  isSimulated?: boolean | null;
};

/**
 * One group of the offline trajectory text ("getAllOfflineTrajectory" answers a JSON list of them): the
 * session's route, type and waybill, the session's extra data and the points the SDK kept, each point
 * with texts only and its own "reportType" ("1" when the SDK recorded it with the app in the background).
 */
export interface OfflineTrajectoryGroup {
  navRouteId: string;
  navType: string;
  waybillId: string;
  extInfo: Record<string, unknown>;
  locations: Array<Partial<Record<LocationInfoTextKey | 'reportType', string>>>;
}
