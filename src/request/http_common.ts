// A request to the service a top-alert link names, with the link's data text; its answer is ignored.
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';

export class HttpCommon extends GatewayRequest<JsonMap> {
  constructor(sid: string, data: string) {
    super(sid);
    this.data.data = data;
  }

  convertResult(map: JsonMap): JsonMap {
    return map;
  }
}
