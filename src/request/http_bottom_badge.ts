// The badges of the home's tabs, and their request without waiting.
import { VESKBadgeModel } from '../page/main/bottom_badge_model.ts';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { HttpManager } from '../util/http/http_manager.ts';
import { HomeServiceCodes } from './home_service_codes.ts';

export class HttpBottomBadge extends GatewayRequest<VESKBadgeModel> {
  constructor() {
    super(HomeServiceCodes.bottomBadge);
  }

  convertResult(map: JsonMap): VESKBadgeModel {
    return VESKBadgeModel.fromJson(map);
  }
}

export class HttpBottomBadgeManager {
  /** Asks for the badges without waiting; only a successful answer with a model reaches the callback. */
  static requestData(callback: (model: VESKBadgeModel) => void): void {
    void HttpManager.getInstance()
      .gateWayRequest(new HttpBottomBadge())
      .then((response) => {
        if (response.reCode === '0' && response.result) callback(response.result);
      })
      .catch(() => undefined);
  }
}
