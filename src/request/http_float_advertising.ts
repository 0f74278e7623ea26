// The float advertisement of a tab for a configured activity version.
import { VESKFloadAdModel } from '../util/float_ad_model.ts';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { AdServiceCodes } from './ad_service_codes.ts';

/**
 * Both arguments are strings, so swapping them still compiles: the version comes first, the tab's
 * menu code second. "activityType" is fixed at "2" and not open to the caller.
 */
export class HttpFloatAdvertising extends GatewayRequest<VESKFloadAdModel> {
  constructor(version: string, menuCode: string) {
    super(AdServiceCodes.floatAd);
    this.data.version = version;
    this.data.activityType = '2';
    this.data.menuCode = menuCode;
  }

  convertResult(map: JsonMap): VESKFloadAdModel {
    return VESKFloadAdModel.fromJson(map);
  }
}
