// The records of a truck navigation: the page's arguments, the platform's route information with its
// truck and points, the background permission answer and the data one started navigation shares.
import { type BNRoutePlanNode, TRUCK_INFO_KEYS } from '@ostrel/baidu_navi';
import { isRecord } from '@ostrel/toolkit';

type JsonMap = Record<string, unknown>;

/** A scalar as text (a number as its decimal text); absent for anything else. */
export function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/** The arguments a page opens a truck navigation with; all texts. */
export interface OpenTruckNavigationArgs {
  routePlanId: string;
  waybillId?: string | null;
  cartBadgeNo?: string | null;
  /** A JSON object written as text; its "transTaskId" names the transport task. */
  extInfo?: string | null;
  orgId?: string | null;
}

/** The members of a JSON-object text; empty for empty text, a non-object, or anything not JSON. */
export function jsonObjectOf(text: string | null | undefined): JsonMap {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? { ...value } : {};
  } catch {
    return {};
  }
}

/** The truck's twelve members, as the navigation SDK takes them. */
export const CAR_INFO_KEYS = TRUCK_INFO_KEYS;
export type CarInfoKey = (typeof CAR_INFO_KEYS)[number];

export class CarInfo {
  readonly fields: Partial<Record<CarInfoKey, string>> = {};

  static fromJson(map: JsonMap): CarInfo {
    const info = new CarInfo();
    for (const key of CAR_INFO_KEYS) {
      const value = scalarText(map[key]);
      if (value !== undefined) info.fields[key] = value;
    }
    return info;
  }

  toJson(): Record<CarInfoKey, string | null> {
    const map = {} as Record<CarInfoKey, string | null>;
    for (const key of CAR_INFO_KEYS) map[key] = this.fields[key] ?? null;
    return map;
  }
}

export class Point {
  latitude?: string;
  longitude?: string;

  static fromJson(map: JsonMap): Point {
    const point = new Point();
    point.latitude = scalarText(map.latitude);
    point.longitude = scalarText(map.longitude);
    return point;
  }
}

const NAV_INFO_TEXTS = [
  'navRouteId',
  'navType',
  'weatherReq',
  'reportReq',
  'baiduNavStrategy',
  'locInterval',
  'reportInterval',
  'weatherInterval',
] as const;

/** The route information of a route plan ("5418008"). */
export class TruckNavInfo {
  startPoint?: Point;
  /** The destination; built from an empty object when missing. */
  endPoint: Point = new Point();
  navRouteId?: string;
  navType?: string;
  weatherReq?: string;
  reportReq?: string;
  baiduNavStrategy?: string;
  locInterval?: string;
  reportInterval?: string;
  weatherInterval?: string;
  /** Always present: built from an empty object when missing. */
  carInfo: CarInfo = new CarInfo();
  /** "1" switches the SDK's yaw-to-specified-route mode on; "" unless a non-empty text came. */
  isForceDn = '';

  static fromJson(map: JsonMap): TruckNavInfo {
    const info = new TruckNavInfo();
    if (isRecord(map.startPoint)) info.startPoint = Point.fromJson(map.startPoint);
    info.endPoint = Point.fromJson(isRecord(map.endPoint) ? map.endPoint : {});
    for (const key of NAV_INFO_TEXTS) info[key] = scalarText(map[key]);
    info.carInfo = CarInfo.fromJson(isRecord(map.carInfo) ? map.carInfo : {});
    info.isForceDn = typeof map.isForceDn === 'string' && map.isForceDn !== '' ? map.isForceDn : '';
    return info;
  }
}

/** Whether the platform lets this task's navigation run in the background ("5418137"). */
export class BackgroundPemiisionInfo {
  backgroundAllow?: string;

  static fromJson(map: JsonMap): BackgroundPemiisionInfo {
    const info = new BackgroundPemiisionInfo();
    info.backgroundAllow = scalarText(map.backgroundAllow);
    return info;
  }

  toJson(): JsonMap {
    return { backgroundAllow: this.backgroundAllow ?? '' };
  }
}

/** The data of one started navigation, read by the trajectory upload and the weather broadcast. */
export interface TruckNaviInitialData {
  readonly startNode: BNRoutePlanNode;
  readonly args: OpenTruckNavigationArgs;
  readonly navInfo: TruckNavInfo;
}

/** One section of the keep-alive guide: its title, a description and the guide's pictures. */
export class ArchiveConfigList {
  title?: string;
  desc?: string;
  imgList: string[] = [];

  static fromJson(map: JsonMap): ArchiveConfigList {
    const item = new ArchiveConfigList();
    item.title = scalarText(map.title);
    item.desc = scalarText(map.desc);
    item.imgList = Array.isArray(map.imgList)
      ? map.imgList.filter((img): img is string => typeof img === 'string' && img !== '')
      : [];
    return item;
  }
}

/** The platform's keep-alive guide: the header text and the sections in order. */
export class ArchiveConfig {
  guideText?: string;
  configList?: ArchiveConfigList[];

  static fromJson(map: JsonMap): ArchiveConfig {
    const config = new ArchiveConfig();
    config.guideText = scalarText(map.guideText);
    if (Array.isArray(map.configList))
      config.configList = map.configList.map((item) =>
        ArchiveConfigList.fromJson(isRecord(item) ? item : {}),
      );
    return config;
  }
}
