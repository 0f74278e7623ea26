// The helper float's pictures, timings and per-tab pages.
import { VESKHleperFloatModel } from '../util/helper_float_model.ts';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { AdServiceCodes } from './ad_service_codes.ts';

export class HttpHelperFloat extends GatewayRequest<VESKHleperFloatModel> {
  /** `paramJson` is the start configuration's text, sent as it is. */
  constructor(paramJson: string) {
    super(AdServiceCodes.helperFloat);
    this.data.paramJson = paramJson;
  }

  convertResult(map: JsonMap): VESKHleperFloatModel {
    return VESKHleperFloatModel.fromJson(map);
  }
}
