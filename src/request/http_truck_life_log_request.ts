// The navigation life log: when the app opens and comes back (openType), without toasts.
import { GatewayRequest } from '../util/http/gateway_request.ts';

export const TRUCK_LIFE_LOG_SID = '5406053';

export class HttpTruckLifeLogRequest extends GatewayRequest<null> {
  constructor(openType: string) {
    super(TRUCK_LIFE_LOG_SID, { needToast: false });
    this.data.openType = openType;
  }

  convertResult(): null {
    return null;
  }
}
