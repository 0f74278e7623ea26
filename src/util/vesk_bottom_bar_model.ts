// The home's tab list as the server gives it: strict records that fail as a whole when a member has
// the wrong kind, and the member readers that the other answer models share.
import { isJsonMap, type JsonMap } from './http/gateway_request.ts';

/** A member that must be text when present; any other JSON kind fails the whole record. */
export function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A member that must be an object when present. */
export function optionalMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/** A member that must be a list of objects when present, each decoded in order. */
export function optionalList<T>(map: JsonMap, key: string, decode: (element: JsonMap) => T): T[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((element, index) => {
    if (!isJsonMap(element)) throw new TypeError(`"${key}[${index}]" is not an object`);
    return decode(element);
  });
}

export class VESKTabbarPngInfoModel {
  selectPng?: string;
  unselectPng?: string;

  static fromJson(map: JsonMap): VESKTabbarPngInfoModel {
    const model = new VESKTabbarPngInfoModel();
    model.selectPng = optionalText(map, 'selectPng');
    model.unselectPng = optionalText(map, 'unselectPng');
    return model;
  }

  toJson(): JsonMap {
    return { selectPng: this.selectPng ?? null, unselectPng: this.unselectPng ?? null };
  }
}

export class VESKTabbarListModel {
  menuCode?: string;
  lottieJson?: string;
  menuUrl?: string;
  bubbleDisType?: string;
  pngInfo?: VESKTabbarPngInfoModel;

  static fromJson(map: JsonMap): VESKTabbarListModel {
    const model = new VESKTabbarListModel();
    model.menuCode = optionalText(map, 'menuCode');
    model.lottieJson = optionalText(map, 'lottieJson');
    model.menuUrl = optionalText(map, 'menuUrl');
    model.bubbleDisType = optionalText(map, 'bubbleDisType');
    const pngInfo = optionalMap(map, 'pngInfo');
    if (pngInfo) model.pngInfo = VESKTabbarPngInfoModel.fromJson(pngInfo);
    return model;
  }

  toJson(): JsonMap {
    return {
      menuCode: this.menuCode ?? null,
      lottieJson: this.lottieJson ?? null,
      menuUrl: this.menuUrl ?? null,
      bubbleDisType: this.bubbleDisType ?? null,
      pngInfo: this.pngInfo?.toJson() ?? null,
    };
  }
}

export class VESKTabbarModel {
  showImgType?: string;
  menuList?: VESKTabbarListModel[];

  static fromJson(map: JsonMap): VESKTabbarModel {
    const model = new VESKTabbarModel();
    model.showImgType = optionalText(map, 'showImgType');
    model.menuList = optionalList(map, 'menuList', VESKTabbarListModel.fromJson);
    return model;
  }

  toJson(): JsonMap {
    const map: JsonMap = { showImgType: this.showImgType ?? null };
    if (this.menuList) map.menuList = this.menuList.map((tab) => tab.toJson());
    return map;
  }
}
