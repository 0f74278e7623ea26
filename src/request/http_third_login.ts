// Signs in with a WeChat authorisation code (service "80318"). The answer says whether the WeChat
// account is bound to a phone number and carries the sign-in answer when it is.
import { GatewayRequest, isJsonMap, type JsonMap } from '../util/http/gateway_request.ts';
import { debugPrint } from '../util/util_log.ts';

export const THIRD_LOGIN_SID = '80318';

/** The account kind of the request: WeChat, the only one sent on this platform. */
export const AUTH_TYPE_WECHAT = '1';

const text = (map: JsonMap, key: string): string | null => {
  const value = map[key];
  return typeof value === 'string' ? value : null;
};

const AUTH_OBJECT_KEYS = [
  'headUrl',
  'userName',
  'wxUnionId',
  'wxOpenId',
  'aliUserId',
  'aliOpenId',
  'aliProvince',
  'aliCity',
  'aliSex',
  'appleUserId',
] as const;
type AuthObjectKey = (typeof AUTH_OBJECT_KEYS)[number];

/** The WeChat (or Apple) user's data. */
export class AuthObject {
  headUrl: string | null = null;
  userName: string | null = null;
  wxUnionId: string | null = null;
  wxOpenId: string | null = null;
  aliUserId: string | null = null;
  aliOpenId: string | null = null;
  aliProvince: string | null = null;
  aliCity: string | null = null;
  aliSex: string | null = null;
  appleUserId: string | null = null;

  static fromJson(map: JsonMap): AuthObject {
    const object = new AuthObject();
    for (const key of AUTH_OBJECT_KEYS) object[key] = text(map, key);
    return object;
  }

  toJson(): Record<AuthObjectKey, string | null> {
    return Object.fromEntries(AUTH_OBJECT_KEYS.map((key) => [key, this[key]])) as Record<
      AuthObjectKey,
      string | null
    >;
  }
}

/** One phone number bound to the account. */
export class BindMobileList {
  name: string | null = null;
  mobileNo: string | null = null;

  static fromJson(map: JsonMap): BindMobileList {
    if (!isJsonMap(map)) throw new TypeError('a bound number is not an object');
    const entry = new BindMobileList();
    entry.name = text(map, 'name');
    entry.mobileNo = text(map, 'mobileNo');
    return entry;
  }

  toJson(): JsonMap {
    return { name: this.name, mobileNo: this.mobileNo };
  }
}

/** The answer of a WeChat sign-in, handed from page to page on the binding roads. */
export class ThirdLoginModel {
  bindMobileList: BindMobileList[] | null = null;
  pageMsg: string | null = null;
  /** "1": the account is bound; anything else: a number must be bound first. */
  isBind: string | null = null;
  /** With "isBind" "1": "1" signs in directly, anything else shows the bound numbers. */
  isBindSornSource: string | null = null;
  mobileNo: string | null = null;
  tokenNew: string | null = null;
  faceModuleUrl: string | null = null;
  authObject: AuthObject | null = null;
  loginObject: JsonMap | null = null;
  /** The gateway's reCode, "-1" for a local failure. Not part of the JSON. */
  code = '';
  /** The gateway's reInfo or the local failure text. Not part of the JSON. */
  message = '';

  /** Fails when "authObject" or "loginObject" is present but not an object. */
  static fromJson(map: JsonMap): ThirdLoginModel {
    const model = new ThirdLoginModel();
    const list = map.bindMobileList;
    if (Array.isArray(list)) {
      model.bindMobileList = [];
      for (const entry of list) {
        if (entry === null || entry === undefined) continue;
        try {
          model.bindMobileList.push(BindMobileList.fromJson(entry as JsonMap));
        } catch (error) {
          debugPrint(`绑定手机号解析失败: ${String(error)}`);
        }
      }
    }
    model.pageMsg = text(map, 'pageMsg');
    model.isBind = text(map, 'isBind');
    model.isBindSornSource = text(map, 'isBindSornSource');
    model.mobileNo = text(map, 'mobileNo');
    model.tokenNew = text(map, 'tokenNew');
    model.faceModuleUrl = text(map, 'faceModuleUrl');
    const auth = map.authObject;
    if (auth !== undefined && auth !== null) {
      if (!isJsonMap(auth)) throw new TypeError('"authObject" is not an object');
      model.authObject = AuthObject.fromJson(auth);
    }
    const login = map.loginObject;
    if (login !== undefined && login !== null) {
      if (!isJsonMap(login)) throw new TypeError('"loginObject" is not an object');
      model.loginObject = login;
    }
    return model;
  }

  toJson(): JsonMap {
    return {
      pageMsg: this.pageMsg,
      isBind: this.isBind,
      isBindSornSource: this.isBindSornSource,
      mobileNo: this.mobileNo,
      tokenNew: this.tokenNew,
      faceModuleUrl: this.faceModuleUrl,
      authObject: this.authObject?.toJson() ?? null,
      bindMobileList: this.bindMobileList?.map((entry) => entry.toJson()) ?? null,
      loginObject: this.loginObject,
    };
  }
}

export class HttpThirdLogin extends GatewayRequest<ThirdLoginModel> {
  constructor(
    authCode: string,
    authType: string,
    appleUserId: string | null = null,
    appleUserName: string | null = null,
  ) {
    // The user's token goes along when one is stored.
    super(THIRD_LOGIN_SID, { needToast: false });
    this.data.authCode = authCode;
    this.data.authType = authType;
    this.data.appleUserId = appleUserId;
    this.data.appleUserName = appleUserName;
    this.data.cityInfo = null;
  }

  convertResult(map: JsonMap): ThirdLoginModel {
    return ThirdLoginModel.fromJson(map);
  }
}
