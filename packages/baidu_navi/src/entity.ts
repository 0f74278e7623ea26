// The records that cross the navigation channel. Writing gives the channel's maps in their key
// order; reading a position event is strict about kinds (a wrong kind fails).
import {
  type BaiduTtsInitConfigMap,
  type BNRoutePlanNodeMap,
  LOCATION_INFO_TEXT_KEYS,
  type LocationInfoMap,
  type LocationInfoTextKey,
  NaviTypeTexts,
  type RoutePlanConfigMap,
  TRUCK_INFO_KEYS,
  type TruckInfoKey,
  type TruckInfoMap,
} from './definitions.ts';

/** One route point. */
export class BNRoutePlanNode {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toMap(): BNRoutePlanNodeMap {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

/** The route strategy and the platform's navigation route id. */
export class RoutePlanConfig {
  constructor(
    readonly restoreType: string | null = null,
    readonly restoreId: string | null = null,
  ) {}

  toMap(): RoutePlanConfigMap {
    return { restoreType: this.restoreType, restoreId: this.restoreId };
  }
}

/** The truck's facts for truck routing; every member optional. */
export class TruckInfo {
  readonly fields: Partial<Record<TruckInfoKey, string | null>>;

  constructor(fields: Partial<Record<TruckInfoKey, string | null>> = {}) {
    this.fields = { ...fields };
  }

  toMap(): TruckInfoMap {
    const map = {} as TruckInfoMap;
    for (const key of TRUCK_INFO_KEYS) map[key] = this.fields[key] ?? null;
    return map;
  }
}

/** The navigation voice's credentials. */
export class BaiduTtsInitConfig {
  constructor(
    readonly ttsAppId: string,
    readonly ttsAppKey: string,
    readonly ttsSecretKey: string,
  ) {}

  toMap(): BaiduTtsInitConfigMap {
    return { ttsAppId: this.ttsAppId, ttsAppKey: this.ttsAppKey, ttsSecretKey: this.ttsSecretKey };
  }
}

export const NaviType = { NaviType_Truck: NaviTypeTexts.NaviType_Truck } as const;
export type NaviType = (typeof NaviType)[keyof typeof NaviType];

/** One position of the SDK during a navigation; timestamp is epoch milliseconds as text. */
export class LocationInfo {
  accuracy?: string;
  altitude?: string;
  direction?: string;
  lng?: string;
  lat?: string;
  phoneDirection?: string;
  provider?: string;
  speed?: string;
  timestamp?: string;
  isSimulated?: boolean;

  /** Texts must be texts and isSimulated a truth value; null counts as absent. */
  static fromJson(map: Record<string, unknown>): LocationInfo {
    const info = new LocationInfo();
    for (const key of LOCATION_INFO_TEXT_KEYS) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new TypeError(`LocationInfo: "${key}" is not a text`);
      info[key] = value;
    }
    const simulated = map.isSimulated;
    if (simulated !== undefined && simulated !== null) {
      if (typeof simulated !== 'boolean')
        throw new TypeError('LocationInfo: "isSimulated" is not a truth value');
      info.isSimulated = simulated;
    }
    return info;
  }

  toMap(): Record<LocationInfoTextKey, string | null> & { isSimulated: boolean | null } {
    const map = {} as Record<LocationInfoTextKey, string | null> & { isSimulated: boolean | null };
    for (const key of LOCATION_INFO_TEXT_KEYS) map[key] = this[key] ?? null;
    map.isSimulated = this.isSimulated ?? null;
    return map;
  }
}

export type { LocationInfoMap };
