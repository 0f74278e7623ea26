// "5362006": the location log of one shipping note at a successful reporting step.
import type { ModelTransportLocationLog } from '../model/model_transport_location_log.ts';
import { GatewayRequest } from '../util/http/gateway_request.ts';
import { HttpManager } from '../util/http/http_manager.ts';

export const TRANSPORT_LOCATION_LOG_SID = '5362006';

export class HttpTransportLocationLog extends GatewayRequest<null> {
  constructor(log: ModelTransportLocationLog) {
    super(TRANSPORT_LOCATION_LOG_SID);
    Object.assign(this.data, log.toJson());
  }

  convertResult(): null {
    return null;
  }
}

export class HttpTransportLocationLogTool {
  /** Sends the log; its answer is not read. */
  static async ruqestData(log: ModelTransportLocationLog): Promise<void> {
    await HttpManager.getInstance().gateWayRequest(new HttpTransportLocationLog(log));
  }
}
