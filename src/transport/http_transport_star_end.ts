// "1049018": the start, middle or end report of one driver waybill, its note maps as the platform
// sent them.
import type { TransportOperType } from '../model/transport_enums.ts';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { HttpManager } from '../util/http/http_manager.ts';

export const TRANSPORT_STAR_END_SID = '1049018';

export class HttpTransportStarEnd extends GatewayRequest<null> {
  constructor(waybillList: readonly JsonMap[], operType: TransportOperType, sdkErrorEnd: string) {
    super(TRANSPORT_STAR_END_SID);
    this.data.operType = operType.operType;
    this.data.sdkErrorEnd = sdkErrorEnd;
    this.data.waybillList = waybillList;
  }

  convertResult(): null {
    return null;
  }
}

export class HttpTransportStarEndTool {
  /** Sends the report; its answer is not read. */
  static async ruqestData(waybillList: readonly JsonMap[], operType: TransportOperType, sdkErrorEnd: string) {
    await HttpManager.getInstance().gateWayRequest(
      new HttpTransportStarEnd(waybillList, operType, sdkErrorEnd),
    );
  }
}
