// The float advertisement of a tab page: the answer of service "80316" and the content of its cache
// files.
import type { JsonMap } from './http/gateway_request.ts';
import { readTexts, writeTexts } from './vesk_star_config_prefs.ts';

export class VESKFloadAdModel {
  static readonly keys = [
    'adId',
    'activityType',
    'popType',
    'shareObject',
    'activityHasClose',
    'isShow',
    'detailUrl',
    'skipMenuCode',
    'imgUrl',
    'version',
    'menuCode',
    'beginTime',
    'endTime',
    'miniAppUrl',
    'clearData',
  ] as const;

  adId?: string;
  activityType?: string;
  popType?: string;
  shareObject?: string;
  /** "0": no close icon. */
  activityHasClose?: string;
  isShow?: string;
  detailUrl?: string;
  skipMenuCode?: string;
  imgUrl?: string;
  version?: string;
  /** The tab's menu code, or "ALLMENUE" for every tab. */
  menuCode?: string;
  beginTime?: string;
  endTime?: string;
  miniAppUrl?: string;
  /** "1": neither the version nor the advertisement is stored. */
  clearData?: string;

  /** Fails on a member that is not a text. */
  static fromJson(map: JsonMap): VESKFloadAdModel {
    return readTexts(new VESKFloadAdModel(), map, VESKFloadAdModel.keys);
  }

  /** All fifteen keys in order, an absent value as null. */
  toJson(): JsonMap {
    return writeTexts(this, VESKFloadAdModel.keys);
  }
}
