/*
 * Checks the body that `HttpThirdBind` builds and how `ThirdBindModel` reads and writes an answer.
 * Nothing is sent: the tests build requests and look at their `data`. The constructor reads the
 * shared `UtilLoactionData.location`, so the cases that set it depend on the reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UtilLoactionData } from '../util/util_loaction_data.ts';
import { HttpThirdBind, type ThirdBindInput, ThirdBindModel } from './http_third_bind.ts';
import { AuthObject } from './http_third_login.ts';

const base: ThirdBindInput = {
  authObject: null,
  authType: '1',
  baseSmsFromType: '73',
  mobileNo: '13600136000',
  smsCode: '123456',
  type: '2',
};

afterEach(() => {
  // A fresh location left over from one case would add "cityInfo" to requests built in later ones.
  UtilLoactionData.location = {};
});

describe('HttpThirdBind', () => {
  it('sends the account keys as null without an account, in their order', () => {
    const request = new HttpThirdBind(base);
    expect(request.sid).toBe('80319');
    expect(request.encrypt).toBe(false);
    expect(request.needToast).toBe(false);
    // Comparing entries as a list fixes the key order, and also proves that "appleUserId" and
    // "cityInfo" are absent here, not merely null.
    expect(Object.entries(request.data)).toEqual([
      ['type', '2'],
      ['aliToken', ''],
      ['authType', '1'],
      ['smsCode', '123456'],
      ['mobileNo', '13600136000'],
      ['wxUnionId', null],
      ['wxOpenId', null],
      ['userName', null],
      ['headUrl', null],
      ['baseSmsFromType', '73'],
    ]);
  });

  it.each([
    ['"1" leaves it out even when the account has one', '1', 'apple-1', false, undefined],
    ['"3" sends it', '3', 'apple-1', true, 'apple-1'],
    ['"3" without an account sends null', '3', null, true, null],
  ])('"appleUserId" with authType %s', (_, authType, appleUserId, present, value) => {
    const authObject = appleUserId === null ? null : AuthObject.fromJson({ appleUserId, wxUnionId: 'u' });
    const { data } = new HttpThirdBind({ ...base, authType, baseSmsFromType: '75', authObject });
    // The `in` check tells a key that is left out from one that is sent without a value, which
    // reading the property alone would not show.
    expect('appleUserId' in data).toBe(present);
    expect(data.appleUserId).toBe(value);
  });

  // The old location lies 11 * 60,000 = 660,000 ms back and is refused; the exact age limit is not
  // fixed by these cases.
  it.each([
    ['a fresh location with address and time', { addrDetail: '路', locationTime: String(Date.now()) }, true],
    [
      'a location 11 minutes old',
      { addrDetail: '路', locationTime: String(Date.now() - 11 * 60_000) },
      false,
    ],
    ['a location without address', { locationTime: String(Date.now()) }, false],
  ])('with %s: "cityInfo" sent is %s', (_, location, sent) => {
    UtilLoactionData.location = location;
    const { data } = new HttpThirdBind(base);
    expect('cityInfo' in data).toBe(sent);
    // A partial match: the location model may write further keys beside the two given.
    if (sent) expect(data.cityInfo).toMatchObject(location);
  });
});

describe('ThirdBindModel', () => {
  // Both conditions count: "1" without an error object does not wait, and neither does "0" with
  // one.
  it.each([
    [{ bindResult: '1', bindError: { oldName: '老微信' } }, true],
    [{ bindResult: '1' }, false],
    [{ bindResult: '0', bindError: { oldName: '老微信' } }, false],
  ])('%j waits for a take-over: %s', (json, waits) => {
    expect(ThirdBindModel.fromJson(json).waitsForTakeOver).toBe(waits);
  });

  it('hands on only the sign-in keys of its answer', () => {
    const model = ThirdBindModel.fromJson({ bindResult: '0', loginObject: { tokenNew: 't', extra: 1 } });
    // "extra" is dropped, and the six sign-in keys the answer lacks appear as null.
    expect(model.toJson().loginObject).toEqual({
      tokenNew: 't',
      userId: null,
      mobileNo: null,
      rcToken: null,
      faceModuleUrl: null,
      skipHtmlUrl: null,
      auditInfo: null,
    });
  });
});
