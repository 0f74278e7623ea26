// Binds, force-binds or unbinds the signed-in account's WeChat account (service "1073002").
import { GatewayRequest, isJsonMap, type JsonMap } from '../util/http/gateway_request.ts';
import { AccountServiceCodes } from './account_service_codes.ts';

/**
 * Accepts strings only: a missing key, null or a value of another type gives null, so a
 * "bindResult" sent as the number 1 reads as null and not as "1".
 */
const text = (map: JsonMap, key: string): string | null => {
  const value = map[key];
  return typeof value === 'string' ? value : null;
};

/** The action of a request. */
export const AccountBindType = {
  bind: '1',
  forceBind: '2',
  unbind: '3',
} as const;

const WECHAT_AUTH_TYPE = '1';
const FROM_TYPE = '2';

/** The WeChat profile of the platform account that holds the WeChat account, with the message to show. */
export class BindInfo {
  msg: string | null = null;
  headUrl: string | null = null;
  userName: string | null = null;
  wxUnionId: string | null = null;
  wxOpenId: string | null = null;

  static fromJson(map: JsonMap): BindInfo {
    const model = new BindInfo();
    model.msg = text(map, 'msg');
    model.headUrl = text(map, 'headUrl');
    model.userName = text(map, 'userName');
    model.wxUnionId = text(map, 'wxUnionId');
    model.wxOpenId = text(map, 'wxOpenId');
    return model;
  }

  toJson(): JsonMap {
    return {
      msg: this.msg,
      headUrl: this.headUrl,
      userName: this.userName,
      wxUnionId: this.wxUnionId,
      wxOpenId: this.wxOpenId,
    };
  }
}

export class HttpAccountBindOrNotResult {
  /** On a bind, "1": the WeChat account is bound to another platform account. */
  bindResult: string | null = null;
  bindInfo: BindInfo | null = null;

  static fromJson(map: JsonMap): HttpAccountBindOrNotResult {
    const model = new HttpAccountBindOrNotResult();
    model.bindResult = text(map, 'bindResult');
    // A "bindInfo" that is no object leaves the field null instead of failing the whole answer, so
    // read `bindResult` first and expect it without a profile.
    if (isJsonMap(map.bindInfo)) model.bindInfo = BindInfo.fromJson(map.bindInfo);
    return model;
  }

  toJson(): JsonMap {
    // Both keys are written in every case; without a profile "bindInfo" is an explicit null, not a
    // missing key.
    return { bindResult: this.bindResult, bindInfo: this.bindInfo?.toJson() ?? null };
  }
}

export class HttpAccountBindOrNot extends GatewayRequest<HttpAccountBindOrNotResult> {
  /**
   * Private, so that requests come only from the three static builders, which pair each action
   * with the keys that belong to it.
   */
  private constructor(type: string, extra: JsonMap) {
    super(AccountServiceCodes.bindOrNot);
    this.data.type = type;
    this.data.authType = WECHAT_AUTH_TYPE;
    this.data.fromType = FROM_TYPE;
    // Copied last, so a key in `extra` named like one of the three above would replace it; the
    // builders pass none of those names.
    Object.assign(this.data, extra);
  }

  static bindWx(authCode: string): HttpAccountBindOrNot {
    // Only the code is known on a first attempt, yet the four profile keys go along as null, which
    // gives this body the same keys as a forced bind.
    return new HttpAccountBindOrNot(AccountBindType.bind, {
      wxOpenId: null,
      wxUnionId: null,
      authCode,
      headUrl: null,
      userName: null,
    });
  }

  /**
   * All five arguments are strings, so two swapped ones still compile. They may not be null, while
   * the fields of `BindInfo` may, so a caller passing those on has to deal with null first.
   */
  static forceBindWx(
    authCode: string,
    headUrl: string,
    userName: string,
    wxOpenId: string,
    wxUnionId: string,
  ): HttpAccountBindOrNot {
    return new HttpAccountBindOrNot(AccountBindType.forceBind, {
      wxOpenId,
      wxUnionId,
      authCode,
      headUrl,
      userName,
    });
  }

  static unbindWx(): HttpAccountBindOrNot {
    // With nothing extra, this class sets just type "3", authType "1" and fromType "2"; the
    // profile keys and "authCode" are left out, not sent as null.
    return new HttpAccountBindOrNot(AccountBindType.unbind, {});
  }

  convertResult(map: JsonMap): HttpAccountBindOrNotResult {
    return HttpAccountBindOrNotResult.fromJson(map);
  }
}
