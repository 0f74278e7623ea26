// The top alert card a pushed message names by its service and data.
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { VESKTopAlertModel } from '../util/top_alert_model.ts';
import { AdServiceCodes } from './ad_service_codes.ts';

export class HttpTopAlert extends GatewayRequest<VESKTopAlertModel> {
  constructor(data: string, sid: string) {
    super(AdServiceCodes.topAlert, { needToast: false });
    this.data.data = data;
    this.data.sid = sid;
  }

  convertResult(map: JsonMap): VESKTopAlertModel {
    return VESKTopAlertModel.fromJson(map);
  }
}
