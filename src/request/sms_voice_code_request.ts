// Orders a sign-in code read out by a voice call.
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import type { LoginType } from '../util/util_login.ts';
import { baseSmsFromType } from './sms_code_request.ts';

export const SMS_VOICE_CODE_SID = '80301';

export class SmsVoiceCodeEntity {
  /** The text to show once the call is ordered; absent when the platform gives none. */
  content: string | null = null;

  static fromJson(map: JsonMap): SmsVoiceCodeEntity {
    const entity = new SmsVoiceCodeEntity();
    const content = map.content;
    if (content !== undefined && content !== null) {
      if (typeof content !== 'string') throw new TypeError('"content" is not a text');
      entity.content = content;
    }
    return entity;
  }

  toJson(): JsonMap {
    return { content: this.content };
  }
}

export class SmsVoiceCodeRequest extends GatewayRequest<SmsVoiceCodeEntity> {
  constructor(mobile: string, loginType: LoginType) {
    super(SMS_VOICE_CODE_SID, { encrypt: true, addTokenWhenLoggedIn: false });
    this.data.mobileNo = mobile;
    this.data.reqFrom = '3';
    this.data.baseSmsFromType = baseSmsFromType(loginType);
  }

  convertResult(map: JsonMap): SmsVoiceCodeEntity {
    return SmsVoiceCodeEntity.fromJson(map);
  }
}
