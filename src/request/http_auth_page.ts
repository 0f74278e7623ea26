// Asks the address of the identity-verification web page (service "803107").
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';

export const AUTH_PAGE_SID = '803107';

/** The answer of "803107". */
export class AuthPageModel {
  authUrl: string | null = null;

  /** Fails when "authUrl" is present but not a text. */
  static fromJson(map: JsonMap): AuthPageModel {
    const model = new AuthPageModel();
    const url = map.authUrl;
    if (url !== undefined && url !== null) {
      if (typeof url !== 'string') throw new TypeError('"authUrl" is not a text');
      model.authUrl = url;
    }
    return model;
  }

  toJson(): JsonMap {
    return { authUrl: this.authUrl };
  }
}

export class HttpAuthPage extends GatewayRequest<AuthPageModel> {
  constructor(mobileNo: string, veskChannel: string) {
    super(AUTH_PAGE_SID);
    this.data.mobileNo = mobileNo;
    this.data.veskChannel = veskChannel;
  }

  convertResult(map: JsonMap): AuthPageModel {
    return AuthPageModel.fromJson(map);
  }
}
