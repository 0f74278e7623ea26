// The top alert's card, as service "5362002" answers it, and the texts of a card built from a message.
import type { JsonMap } from './http/gateway_request.ts';
import { readTexts, writeTexts } from './vesk_star_config_prefs.ts';

/**
 * Both directions hand the same `keys` list to the shared helpers, so a new field needs its name
 * there as well as a declaration. The result of `toJson` is also spread into the tracking data of
 * link taps and link errors.
 */
export class VESKTopAlertModel {
  static readonly keys = ['pointHttp', 'contentHtml', 'noticeInfo', 'busID', 'busType'] as const;
  /** Exposure link, run once when the card is shown. */
  pointHttp?: string;
  contentHtml?: string;
  noticeInfo?: string;
  busID?: string;
  busType?: string;

  static fromJson(map: JsonMap): VESKTopAlertModel {
    return readTexts(new VESKTopAlertModel(), map, VESKTopAlertModel.keys);
  }

  toJson(): JsonMap {
    return writeTexts(this, VESKTopAlertModel.keys);
  }
}

export class VESKTopAlertMessageModel {
  static readonly keys = [
    'taxWaybillId',
    'sceneType',
    'titleText',
    'tipText',
    'startEndText',
    'goodsInfoText',
    'loadingTimeText',
    'freightText',
    'leftBtnText',
    'rightBtnText',
    'rightBtnLinkUrl',
  ] as const;

  taxWaybillId?: string;
  sceneType?: string;
  titleText?: string;
  tipText?: string;
  startEndText?: string;
  goodsInfoText?: string;
  loadingTimeText?: string;
  freightText?: string;
  /**
   * An empty or absent text hides that button. When both are empty the card closes on a tap
   * anywhere, or by itself.
   */
  leftBtnText?: string;
  rightBtnText?: string;
  /**
   * Encoded whole into the right link's redirect_url, so a "&" in it does not cut it short.
   */
  rightBtnLinkUrl?: string;

  static fromJson(map: JsonMap): VESKTopAlertMessageModel {
    return readTexts(new VESKTopAlertMessageModel(), map, VESKTopAlertMessageModel.keys);
  }

  toJson(): JsonMap {
    return writeTexts(this, VESKTopAlertMessageModel.keys);
  }
}
