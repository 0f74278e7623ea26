// Binds a phone number to a WeChat or Apple account with the SMS code (service "80319"), signing in
// with that number when the binding is done.
import { LoginEntity } from '../page/login/login_entity.ts';
import {
  GatewayRequest,
  type GatewayResponse,
  isJsonMap,
  type JsonMap,
} from '../util/http/gateway_request.ts';
import { HttpManager } from '../util/http/http_manager.ts';
import { UtilLoactionData, VESKLocationModel } from '../util/util_loaction_data.ts';
import { debugPrint } from '../util/util_log.ts';
import type { AuthObject } from './http_third_login.ts';

export const THIRD_BIND_SID = '80319';

/** The binding type: a first attempt, or one repeated after the user agreed to take the number over. */
export const ThirdBindType = {
  first: '2',
  takeOver: '4',
} as const;

/** The account kinds of a binding. */
export const ThirdAuthType = {
  wechat: '1',
  apple: '3',
} as const;

const text = (map: JsonMap, key: string): string | null => {
  const value = map[key];
  return typeof value === 'string' ? value : null;
};

/** Why a binding waits: the number belongs to another account. */
export class ThirdBindMessageModel {
  oldHeadUrl: string | null = null;
  newsHeadUrl: string | null = null;
  /** The name of the account that holds the number (the only member shown). */
  oldName: string | null = null;
  mobileNo: string | null = null;
  msg: string | null = null;

  static fromJson(map: JsonMap): ThirdBindMessageModel {
    const model = new ThirdBindMessageModel();
    model.oldHeadUrl = text(map, 'oldHeadUrl');
    model.newsHeadUrl = text(map, 'newsHeadUrl');
    model.oldName = text(map, 'oldName');
    model.mobileNo = text(map, 'mobileNo');
    model.msg = text(map, 'msg');
    return model;
  }

  toJson(): JsonMap {
    return {
      oldHeadUrl: this.oldHeadUrl,
      newsHeadUrl: this.newsHeadUrl,
      oldName: this.oldName,
      mobileNo: this.mobileNo,
      msg: this.msg,
    };
  }
}

export class ThirdBindModel {
  bindResult: string | null = null;
  loginObject: LoginEntity | null = null;
  bindError: ThirdBindMessageModel | null = null;

  /** "bindResult" "1" with a "bindError": the number is another account's and the user must confirm. */
  get waitsForTakeOver(): boolean {
    return this.bindResult === '1' && this.bindError !== null;
  }

  static fromJson(map: JsonMap): ThirdBindModel {
    const model = new ThirdBindModel();
    model.bindResult = text(map, 'bindResult');
    if (isJsonMap(map.loginObject)) model.loginObject = LoginEntity.fromJson(map.loginObject);
    if (isJsonMap(map.bindError)) model.bindError = ThirdBindMessageModel.fromJson(map.bindError);
    return model;
  }

  toJson(): JsonMap {
    return {
      bindResult: this.bindResult,
      loginObject: this.loginObject?.toJson() ?? null,
      bindError: this.bindError?.toJson() ?? null,
    };
  }
}

export interface ThirdBindInput {
  authObject: AuthObject | null;
  authType: string;
  baseSmsFromType: string;
  mobileNo: string;
  smsCode: string;
  type: string;
}

export class HttpThirdBind extends GatewayRequest<ThirdBindModel> {
  constructor({ authObject, authType, baseSmsFromType, mobileNo, smsCode, type }: ThirdBindInput) {
    super(THIRD_BIND_SID, { needToast: false });
    this.data.type = type;
    this.data.aliToken = '';
    this.data.authType = authType;
    this.data.smsCode = smsCode;
    this.data.mobileNo = mobileNo;
    this.data.wxUnionId = authObject?.wxUnionId ?? null;
    this.data.wxOpenId = authObject?.wxOpenId ?? null;
    this.data.userName = authObject?.userName ?? null;
    this.data.headUrl = authObject?.headUrl ?? null;
    this.data.baseSmsFromType = baseSmsFromType;
    if (authType === ThirdAuthType.apple) this.data.appleUserId = authObject?.appleUserId ?? null;
    const location = UtilLoactionData.effectiveLocation();
    if (location) this.data.cityInfo = VESKLocationModel.toJson(location);
  }

  convertResult(map: JsonMap): ThirdBindModel {
    return ThirdBindModel.fromJson(map);
  }
}

export class HttpThirdBindTool {
  /** Sends the binding; an error while building or sending answers null. */
  static async requestData(input: ThirdBindInput): Promise<GatewayResponse<ThirdBindModel> | null> {
    try {
      return await HttpManager.getInstance().gateWayRequest(new HttpThirdBind(input));
    } catch (error) {
      debugPrint(`绑定手机号请求失败: ${String(error)}`);
      return null;
    }
  }
}
