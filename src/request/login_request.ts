// Signs in with a phone number and the code sent to it.
import { LoginEntity } from '../page/login/login_entity.ts';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';

export const LOGIN_SID = '80303';

export class LoginRequest extends GatewayRequest<LoginEntity> {
  constructor(mobile: string, code: string) {
    super(LOGIN_SID, { encrypt: true, addTokenWhenLoggedIn: false });
    this.data.mobile = mobile;
    this.data.code = code;
    this.data.apiCode = '2800';
    this.data.baseSmsFromType = '72';
  }

  convertResult(map: JsonMap): LoginEntity {
    return LoginEntity.fromJson(map);
  }
}
