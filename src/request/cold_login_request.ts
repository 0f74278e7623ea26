// The cold-start sign-in with the stored token.
import { LoginEntity } from '../page/login/login_entity.ts';
import { GuideUtil } from '../util/guide_util.ts';
import { GatewayRequest, type JsonMap, ServiceCodes } from '../util/http/gateway_request.ts';
import { UserInfoUtils } from '../util/user_info_manager.ts';

/**
 * A request holds what `getToken` and `getFirstPost80315` returned while it was being built, so
 * one made before the stored token changes still carries the earlier value; build a new request
 * for each sign-in.
 */
export class ColdLoginRequest extends GatewayRequest<LoginEntity> {
  constructor() {
    super(ServiceCodes.coldLogin);
    this.data.tokenNew = UserInfoUtils.getToken();
    this.data.firstPost = GuideUtil.getFirstPost80315();
  }

  convertResult(map: JsonMap): LoginEntity {
    return LoginEntity.fromJson(map);
  }
}
