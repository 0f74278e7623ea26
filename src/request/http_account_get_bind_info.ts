// The binding state of the signed-in account's third-party accounts (service "1073001").
import { GatewayRequest, isJsonMap, type JsonMap } from '../util/http/gateway_request.ts';
import { AccountServiceCodes } from './account_service_codes.ts';

/**
 * Any value that is not a string becomes null, so an "isBind" sent as the number 1 reads as null
 * and a comparison with "1" fails.
 */
const text = (map: JsonMap, key: string): string | null => {
  const value = map[key];
  return typeof value === 'string' ? value : null;
};

export class WxObject {
  /** "1" when a WeChat account is bound. */
  isBind: string | null = null;
  wxUnionId: string | null = null;
  wxOpenId: string | null = null;

  static fromJson(map: JsonMap): WxObject {
    const model = new WxObject();
    model.isBind = text(map, 'isBind');
    model.wxUnionId = text(map, 'wxUnionId');
    model.wxOpenId = text(map, 'wxOpenId');
    return model;
  }

  toJson(): JsonMap {
    return { isBind: this.isBind, wxUnionId: this.wxUnionId, wxOpenId: this.wxOpenId };
  }
}

export class HttpAccountGetBindInfoResult {
  wxObject: WxObject | null = null;

  static fromJson(map: JsonMap): HttpAccountGetBindInfoResult {
    const model = new HttpAccountGetBindInfoResult();
    // `wxObject` stays null when the answer has no object there, so null has to be handled
    // separately from a `WxObject` whose `isBind` is not "1".
    if (isJsonMap(map.wxObject)) model.wxObject = WxObject.fromJson(map.wxObject);
    return model;
  }

  toJson(): JsonMap {
    // Writes an explicit null for a missing object, which `fromJson` reads back as null.
    return { wxObject: this.wxObject?.toJson() ?? null };
  }
}

export class HttpAccountGetBindInfo extends GatewayRequest<HttpAccountGetBindInfoResult> {
  constructor() {
    // This class adds no parameters of its own to `data`; the service code is all it passes on.
    super(AccountServiceCodes.getBindInfo);
  }

  convertResult(map: JsonMap): HttpAccountGetBindInfoResult {
    return HttpAccountGetBindInfoResult.fromJson(map);
  }
}
