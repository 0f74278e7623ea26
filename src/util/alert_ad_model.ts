// The pop-up advertisement of an occasion, as service "80369" answers it.
import { isJsonMap, type JsonMap } from './http/gateway_request.ts';
import { readTexts, writeTexts } from './vesk_star_config_prefs.ts';

export class VESKAlertAdImageModel {
  static readonly keys = ['imgWidth', 'imgHeight'] as const;
  imgWidth?: string;
  imgHeight?: string;

  static fromJson(map: JsonMap): VESKAlertAdImageModel {
    return readTexts(new VESKAlertAdImageModel(), map, VESKAlertAdImageModel.keys);
  }

  toJson(): JsonMap {
    return writeTexts(this, VESKAlertAdImageModel.keys);
  }
}

export class VESKAlertAdModel {
  static readonly keys = [
    'adId',
    'popType',
    'imgWidth',
    'imgUrl',
    'detailUrl',
    'skipMenuCode',
    'secondMenuTab',
    'skipMenuTab',
    'fromType',
  ] as const;

  adId?: string;
  /** "0" opens detailUrl as a page; "1" shows the picture pop-up. */
  popType?: string;
  imgWidth?: string;
  imgUrl?: string;
  detailUrl?: string;
  skipMenuCode?: string;
  secondMenuTab?: string;
  skipMenuTab?: string;
  fromType?: string;
  imgInfo?: VESKAlertAdImageModel;

  /** Fails on a member of the wrong JSON kind. */
  static fromJson(map: JsonMap): VESKAlertAdModel {
    const model = readTexts(new VESKAlertAdModel(), map, VESKAlertAdModel.keys);
    const info = map.imgInfo;
    if (info !== undefined && info !== null) {
      if (!isJsonMap(info)) throw new TypeError('"imgInfo" is not an object');
      model.imgInfo = VESKAlertAdImageModel.fromJson(info);
    }
    return model;
  }

  /** In order, imgInfo left out when absent. */
  toJson(): JsonMap {
    const out = writeTexts(this, VESKAlertAdModel.keys);
    if (this.imgInfo) out.imgInfo = this.imgInfo.toJson();
    return out;
  }
}
