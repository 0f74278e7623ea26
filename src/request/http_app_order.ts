// The tab list of the signed-in driver.
import type { JsonMap } from '../util/http/gateway_request.ts';
import { GatewayRequest } from '../util/http/gateway_request.ts';
import { VESKTabbarModel } from '../util/vesk_bottom_bar_model.ts';
import { HomeServiceCodes } from './home_service_codes.ts';

/**
 * Adds only the service code and no parameters. The answer's map goes as it is to
 * `VESKTabbarModel.fromJson`, and an error thrown there is not caught here.
 */
export class HttpAppOrder extends GatewayRequest<VESKTabbarModel> {
  constructor() {
    super(HomeServiceCodes.appOrder);
  }

  convertResult(map: JsonMap): VESKTabbarModel {
    return VESKTabbarModel.fromJson(map);
  }
}
