// The helper float's configuration, as service "80354" answers it.
import type { JsonMap } from './http/gateway_request.ts';
import { optionalList } from './vesk_bottom_bar_manager.ts';
import { readTexts, writeTexts } from './vesk_star_config_prefs.ts';

export class VESKHelperListModel {
  static readonly keys = ['detailUrl', 'menuCode'] as const;
  /** The page a tap opens on that tab. */
  detailUrl?: string;
  menuCode?: string;

  static fromJson(map: JsonMap): VESKHelperListModel {
    return readTexts(new VESKHelperListModel(), map, VESKHelperListModel.keys);
  }

  toJson(): JsonMap {
    return writeTexts(this, VESKHelperListModel.keys);
  }
}

export class VESKHleperFloatModel {
  static readonly keys = ['imgUrl', 'hideImgUrl', 'showTime', 'hideTime', 'showCloseButton'] as const;
  /** The picture while the float is out. */
  imgUrl?: string;
  /** The picture while it is tucked away. */
  hideImgUrl?: string;
  /** Seconds it stays tucked away, decimal text. */
  showTime?: string;
  /** Seconds it stays out, decimal text. */
  hideTime?: string;
  /** "1" shows the close mark. */
  showCloseButton?: string;
  /** Present only when the answer has the key. */
  helpList?: VESKHelperListModel[];

  /** Fails on a member of the wrong JSON kind. */
  static fromJson(map: JsonMap): VESKHleperFloatModel {
    const model = readTexts(new VESKHleperFloatModel(), map, VESKHleperFloatModel.keys);
    model.helpList = optionalList(map, 'helpList', VESKHelperListModel.fromJson);
    return model;
  }

  toJson(): JsonMap {
    const out = writeTexts(this, VESKHleperFloatModel.keys);
    if (this.helpList) out.helpList = this.helpList.map((entry) => entry.toJson());
    return out;
  }
}
