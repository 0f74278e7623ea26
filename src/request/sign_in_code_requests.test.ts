/*
 * Builds the SMS, voice and login requests and inspects their data, flags and headers directly;
 * nothing is sent. The same instances show what the requests share and where they differ, and the
 * answers are parsed from literal maps.
 */
import { describe, expect, it } from 'vitest';
import { LoginType } from '../util/util_login.ts';
import { LoginRequest } from './login_request.ts';
import { baseSmsFromType, SmsCodeRequest } from './sms_code_request.ts';
import { SmsVoiceCodeEntity, SmsVoiceCodeRequest } from './sms_voice_code_request.ts';

describe('sign-in code requests', () => {
  // baseSmsFromType compares an index, not the type itself: above 1 gives "75", above 0 gives
  // "73", anything else "72". A further type with a higher index would therefore also get "75".
  it.each([
    [LoginType.phone, '72'],
    [LoginType.wx, '73'],
    [LoginType.apple, '75'],
  ])('the %s road sends code kind %s by SMS and by voice', (type, kind) => {
    expect(baseSmsFromType(type)).toBe(kind);
    const sms = new SmsCodeRequest('13800138000', type);
    const voice = new SmsVoiceCodeRequest('13800138000', type);
    // The two bodies differ only in reqFrom, "1" for SMS and "3" for voice.
    expect(sms.data).toEqual({ mobileNo: '13800138000', reqFrom: '1', baseSmsFromType: kind });
    expect(voice.data).toEqual({ mobileNo: '13800138000', reqFrom: '3', baseSmsFromType: kind });
  });

  it('encrypts every code request, sends no token and gives the SMS request its channel header', () => {
    const requests = [
      new SmsCodeRequest('13800138000', LoginType.phone),
      new SmsVoiceCodeRequest('13800138000', LoginType.phone),
      new LoginRequest('13800138000', '123456'),
    ];
    // The last column is true because none of these constructors passes needToast, which leaves
    // the base default.
    expect(requests.map((r) => [r.sid, r.encrypt, r.addTokenWhenLoggedIn, r.needToast])).toEqual([
      ['80302', true, false, true],
      ['80301', true, false, true],
      ['80303', true, false, true],
    ]);
    // Compared as whole objects, so a header added to the voice or login request would fail here.
    expect(requests.map((r) => r.headers)).toEqual([{ veskChannel: '2610000' }, {}, {}]);
  });

  // LoginRequest takes no login type, so its code kind cannot follow the one the code was ordered
  // with.
  it('signs in with the plain code kind "72" whatever the road', () => {
    expect(new LoginRequest('13800138000', '123456').data).toEqual({
      mobile: '13800138000',
      code: '123456',
      apiCode: '2800',
      baseSmsFromType: '72',
    });
  });

  it('reads the sign-in answer whole and a voice answer without content as absent', () => {
    const answer = { tokenNew: 't', userId: 'u', serverFlag: '1' };
    expect(new LoginRequest('1', '2').convertResult(answer).loginObject).toEqual(answer);
    expect(SmsVoiceCodeEntity.fromJson({}).content).toBeNull();
    expect(SmsVoiceCodeEntity.fromJson({ content: '请接听' }).toJson()).toEqual({ content: '请接听' });
  });
});
