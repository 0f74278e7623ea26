// Tells the platform that a tab's badge was seen.
import { VESKBadgeModel } from '../page/main/bottom_badge_model.ts';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { HomeServiceCodes } from './home_service_codes.ts';

export class HttpRemoveBottomBadge extends GatewayRequest<VESKBadgeModel> {
  constructor(menuCode: string) {
    super(HomeServiceCodes.removeBottomBadge);
    this.data.menuCode = menuCode;
  }

  /**
   * The answer is read into the same model as that of `HttpBottomBadge`, so a caller can treat
   * both results alike.
   */
  convertResult(map: JsonMap): VESKBadgeModel {
    return VESKBadgeModel.fromJson(map);
  }
}
