// Tells the server that a pop-up advertisement was shown ("2") or closed by the driver ("1").
import type { VESKAlertAdModel } from '../util/alert_ad_model.ts';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { AdServiceCodes } from './ad_service_codes.ts';

export class HttpAlertAdRead extends GatewayRequest<JsonMap> {
  constructor(actionType: string, model: VESKAlertAdModel) {
    super(AdServiceCodes.alertAdRead);
    this.data.adType = '1';
    this.data.adId = model.adId ?? '';
    this.data.fromType = model.fromType ?? '';
    this.data.actionType = actionType;
  }

  convertResult(map: JsonMap): JsonMap {
    return map;
  }
}
