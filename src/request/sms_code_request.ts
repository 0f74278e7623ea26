// Sends a sign-in code by SMS. The answer carries nothing the app reads.
import { GatewayRequest } from '../util/http/gateway_request.ts';
import { LoginChannel, type LoginType, loginTypeIndex } from '../util/util_login.ts';

export const SMS_CODE_SID = '80302';

/** The code kind of a road: "72" for a plain sign-in, "73" for WeChat binding, "75" for Apple binding. */
export function baseSmsFromType(type: LoginType): string {
  const index = loginTypeIndex(type);
  if (index > 1) return '75';
  if (index > 0) return '73';
  return '72';
}

export class SmsCodeEntity {
  toJson(): Record<string, unknown> {
    return {};
  }
}

export class SmsCodeRequest extends GatewayRequest<SmsCodeEntity> {
  constructor(mobile: string, loginType: LoginType) {
    super(SMS_CODE_SID, { encrypt: true, addTokenWhenLoggedIn: false });
    this.data.mobileNo = mobile;
    this.data.reqFrom = '1';
    this.data.baseSmsFromType = baseSmsFromType(loginType);
    this.headers.veskChannel = LoginChannel.header;
  }

  convertResult(): SmsCodeEntity {
    return new SmsCodeEntity();
  }
}
