// Exchanges the one-time login code of the identity-verification page for a sign-in answer
// (service "803108"). Sent without the user's token: nobody is signed in yet.
import { LoginEntity } from '../page/login/login_entity.ts';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';

export const AUTH_LOGIN_SID = '803108';

export class HttpAuthLogin extends GatewayRequest<LoginEntity> {
  constructor(loginCode: string, mobileNo: string) {
    super(AUTH_LOGIN_SID, { addTokenWhenLoggedIn: false });
    this.data.loginCode = loginCode;
    this.data.mobileNo = mobileNo;
  }

  convertResult(map: JsonMap): LoginEntity {
    return LoginEntity.fromJson(map);
  }
}
