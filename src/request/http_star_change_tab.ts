// The tab the server wants shown after start.
import { VESKChangeTabModel } from '../page/main/change_tab_model.ts';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { HomeServiceCodes } from './home_service_codes.ts';

export class HttpStarChangeTab extends GatewayRequest<VESKChangeTabModel> {
  constructor() {
    super(HomeServiceCodes.starChangeTab);
  }

  convertResult(map: JsonMap): VESKChangeTabModel {
    return VESKChangeTabModel.fromJson(map);
  }
}
