// Asks the platform for the address a page's notice leads to ("925107" and "925115").
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';

export const WaybillSkipServiceCodes = {
  waybill: '925107',
  other: '925115',
} as const;

export class WaybillSkipModel {
  constructor(readonly skipUrl: string | null) {}

  /**
   * An absent or null "skipUrl" becomes null, but a number or an object throws a TypeError instead
   * of being turned into text. An empty text is kept, since ?? replaces only null and undefined.
   */
  static fromJson(map: JsonMap): WaybillSkipModel {
    const skipUrl = map.skipUrl;
    if (skipUrl !== undefined && skipUrl !== null && typeof skipUrl !== 'string') {
      throw new TypeError('"skipUrl" is not a text');
    }
    return new WaybillSkipModel(skipUrl ?? null);
  }

  toJson(): JsonMap {
    return { skipUrl: this.skipUrl };
  }
}

export class GetWaybillSkipUrl extends GatewayRequest<WaybillSkipModel> {
  /**
   * The caller picks the service code; it is passed on without a check against
   * WaybillSkipServiceCodes.
   */
  constructor(serviceCode: string, paramsData: string) {
    super(serviceCode);
    this.data.paramsData = paramsData;
  }

  convertResult(map: JsonMap): WaybillSkipModel {
    return WaybillSkipModel.fromJson(map);
  }
}
