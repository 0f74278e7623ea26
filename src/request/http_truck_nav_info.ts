// The route information of a route plan: destination, truck, strategy and what the navigation runs.

import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { TruckNavInfo } from '../util/truck_navi/truck_navi_entity.ts';

export const TRUCK_NAV_INFO_SID = '5418008';

export class HttpTruckNavInfo extends GatewayRequest<TruckNavInfo> {
  constructor(routePlanId: string, waybillId: string, cartBadgeNo: string, extInfo: JsonMap) {
    super(TRUCK_NAV_INFO_SID);
    this.data.thirdType = '1';
    this.data.routePlanId = routePlanId;
    this.data.waybillId = waybillId;
    this.data.cartBadgeNo = cartBadgeNo;
    this.data.extInfo = extInfo;
  }

  convertResult(map: JsonMap): TruckNavInfo {
    return TruckNavInfo.fromJson(map);
  }
}
