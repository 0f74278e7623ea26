// The permanent notification's content: the answer's result is handed to the native side unchanged.
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { MessageServiceCodes } from './message_service_codes.ts';

export class PermanentNotificationRequest extends GatewayRequest<JsonMap> {
  constructor(reqParam: string, openApp: string) {
    super(MessageServiceCodes.permanentNotification);
    this.data.reqParam = reqParam;
    this.data.openApp = openApp;
  }

  convertResult(map: JsonMap): JsonMap {
    return map;
  }
}
