// The splash advertisement as the server answers it and as the preference keeps it.
import type { JsonMap } from './http/gateway_request.ts';
import { readTexts, writeTexts } from './vesk_star_config_prefs.ts';

export class SplashAdEntity {
  static readonly keys = [
    'adId',
    'activityType',
    'popType',
    'activityHasClose',
    'isShow',
    'detailUrl',
    'skipMenuCode',
    'countdownSecond',
    'isCountdown',
    'imgUrl',
    'version',
    'beginTime',
    'endTime',
    'isLocalImg',
    'miniAppUrl',
    'clearData',
    'menuCode',
  ] as const;

  adId?: string;
  activityType?: string;
  popType?: string;
  activityHasClose?: string;
  isShow?: string;
  detailUrl?: string;
  skipMenuCode?: string;
  countdownSecond?: string;
  isCountdown?: string;
  imgUrl?: string;
  version?: string;
  beginTime?: string;
  endTime?: string;
  isLocalImg?: string;
  miniAppUrl?: string;
  clearData?: string;
  menuCode?: string;

  /** Fails on a member that is not a text. */
  static fromJson(map: JsonMap): SplashAdEntity {
    return readTexts(new SplashAdEntity(), map, SplashAdEntity.keys);
  }

  /** All seventeen keys in order, an absent value as null. */
  toJson(): JsonMap {
    return writeTexts(this, SplashAdEntity.keys);
  }
}

/** What one showing needs, built at each cold start. */
export class SplashAdvertisingInfo {
  constructor(
    readonly countdown: number,
    /** The target link; "" when there is none. */
    readonly jumpUrl: string,
    readonly imagePath: string,
  ) {}
}
