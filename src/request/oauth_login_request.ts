// Signs in with the token of the one-tap carrier sign-in (service "80307"). The answer is the sign-in
// answer, kept as the server sent it.
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { LoginChannel } from '../util/util_login.ts';

export const OAUTH_LOGIN_SID = '80307';

/** The raw result of a one-tap sign-in. */
export class OauthLoginEntity {
  constructor(readonly json: JsonMap) {}

  static fromJson(map: JsonMap): OauthLoginEntity {
    return new OauthLoginEntity(map);
  }

  toJson(): JsonMap {
    return this.json;
  }
}

export class OauthLoginRequest extends GatewayRequest<OauthLoginEntity> {
  constructor(aliToken: string) {
    // Every code the gateway does not handle itself goes to the page: no toast here.
    super(OAUTH_LOGIN_SID, { needToast: false });
    this.data.aliToken = aliToken;
    this.data.apiCode = '2800';
    this.headers.veskChannel = LoginChannel.header;
  }

  convertResult(map: JsonMap): OauthLoginEntity {
    return OauthLoginEntity.fromJson(map);
  }
}
