// The truck navigation log of one action, without toasts.
import { GatewayRequest } from '../util/http/gateway_request.ts';

export const TRUCK_LOG_SID = '5406052';
/** The action type sent when the caller gives none. */
export const DEFAULT_TRUCK_LOG_ACTION = '2';

export class HttpTruckLogRequest extends GatewayRequest<null> {
  constructor(transTaskId: string, navRouteId: string, actionType: string) {
    super(TRUCK_LOG_SID, { needToast: false });
    this.data.actionType = actionType === '' ? DEFAULT_TRUCK_LOG_ACTION : actionType;
    this.data.transTaskId = transTaskId;
    this.data.navRouteId = navRouteId;
  }

  convertResult(): null {
    return null;
  }
}
