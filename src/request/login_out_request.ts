// The sign-out request; its answer is not read.
import { GatewayRequest, ServiceCodes } from '../util/http/gateway_request.ts';

export class LoginOutRequest extends GatewayRequest<null> {
  constructor() {
    super(ServiceCodes.loginOut);
  }

  convertResult(): null {
    return null;
  }
}
