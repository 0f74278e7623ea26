// The badges of the home's tabs.
import { VESKBadgeModel } from '../page/main/bottom_badge_model.ts';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { HomeServiceCodes } from './home_service_codes.ts';

export class HttpBottomBadge extends GatewayRequest<VESKBadgeModel> {
  constructor() {
    super(HomeServiceCodes.bottomBadge);
  }

  convertResult(map: JsonMap): VESKBadgeModel {
    return VESKBadgeModel.fromJson(map);
  }
}
