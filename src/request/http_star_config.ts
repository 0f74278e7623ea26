// The start configuration; its result map is kept as it came.
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { HomeServiceCodes } from './home_service_codes.ts';

export class HttpStarConfig extends GatewayRequest<JsonMap> {
  /** The protocol data sent with every request; the alert advertisement resets it to "". */
  static protocolData = '';

  constructor() {
    super(HomeServiceCodes.starConfig);
    this.data.fromType = '2';
    this.data.protocolData = HttpStarConfig.protocolData;
  }

  convertResult(map: JsonMap): JsonMap {
    return map;
  }
}
