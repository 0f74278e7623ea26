// The tap report of a float advertisement or the helper float. The names are crossed on the wire:
// "floatType" carries the element's menu code and "menuCode" the kind of element.
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { AdServiceCodes } from './ad_service_codes.ts';

export class HttpReadedFloatAdvertising extends GatewayRequest<JsonMap> {
  constructor(floatType: string, menuCode: string) {
    super(AdServiceCodes.floatAdRead);
    this.data.floatType = floatType;
    this.data.menuCode = menuCode;
  }

  convertResult(map: JsonMap): JsonMap {
    return map;
  }
}
