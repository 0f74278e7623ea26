// "1049017": the driver's running and finished waybills, asked with the caller's JSON text and the
// fix taken just before, when there is one.
import { TransportServeModel } from '../model/transport_serve_model.ts';
import { GatewayCodes, GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { HttpManager } from '../util/http/http_manager.ts';
import type { AMapLocationData } from '../util/util_location.ts';
import { TransportErrorType, trackTransportError } from './transport_tracking.ts';

export const TRANSPORT_WAYBILL_SID = '1049017';

export class HttpTransportWaybill extends GatewayRequest<TransportServeModel> {
  constructor(jsData: string, fix?: AMapLocationData | null) {
    super(TRANSPORT_WAYBILL_SID);
    this.data.jsData = jsData;
    if (fix) {
      this.data.locationInfo = {
        addrProvince: fix.province ?? '',
        addrCity: fix.city ?? '',
        addrCounty: fix.district ?? '',
        addrDetail: fix.address ?? '',
        latitude: fix.latitude ?? '',
        longitude: fix.longitude ?? '',
        cityCode: fix.cityCode ?? '',
      };
    }
  }

  convertResult(map: JsonMap): TransportServeModel {
    return TransportServeModel.fromJson(map);
  }
}

export class HttpTransportWaybillTool {
  /** Calls back with the answer on reCode "0" only; a "0" answer without a result is tracked. */
  static async checkAllWayBill(
    jsData: string,
    fix: AMapLocationData | null | undefined,
    callback: (model: TransportServeModel) => void,
  ): Promise<void> {
    try {
      const response = await HttpManager.getInstance().gateWayRequest(new HttpTransportWaybill(jsData, fix));
      if (response.reCode !== GatewayCodes.success) return;
      if (response.result === null) throw new TypeError('1049017: no result');
      callback(response.result);
    } catch (error) {
      trackTransportError(TransportErrorType.waybill, error);
    }
  }
}
