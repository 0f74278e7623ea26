/*
 * Fixes how `ThirdLoginModel` treats values of the wrong shape and what it writes back. Broken
 * list entries are dropped and mistyped texts read as null, while an "authObject" or "loginObject"
 * of the wrong type fails the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { ThirdLoginModel } from './http_third_login.ts';

describe('ThirdLoginModel.fromJson', () => {
  it('keeps the good entries of "bindMobileList" and leaves out a broken one', () => {
    const model = ThirdLoginModel.fromJson({
      bindMobileList: [{ name: '司机', mobileNo: '13600136000' }, 'broken', null],
    });
    // Three entries give one: the text throws inside `BindMobileList.fromJson` and is caught for
    // that entry alone, and null is skipped before parsing.
    expect(model.bindMobileList?.map((entry) => entry.toJson())).toEqual([
      { name: '司机', mobileNo: '13600136000' },
    ]);
  });

  it.each([
    ['a number', { isBind: 1, isBindSornSource: '1' }, null],
    ['a text', { isBind: '1', isBindSornSource: '1' }, '1'],
  ])('reads "isBind" given as %s as %s', (_, json, isBind) => {
    expect(ThirdLoginModel.fromJson(json).isBind).toBe(isBind);
  });

  it('reads a "bindMobileList" that is not a list as none', () => {
    expect(ThirdLoginModel.fromJson({ bindMobileList: { mobileNo: '1' } }).bindMobileList).toBeNull();
  });

  it.each(['authObject', 'loginObject'])('fails when "%s" is not an object', (key) => {
    expect(() => ThirdLoginModel.fromJson({ [key]: 'x' })).toThrow(TypeError);
  });

  it('writes its keys in their order, without code and message', () => {
    const model = ThirdLoginModel.fromJson({
      isBind: '1',
      authObject: { userName: '微信司机', wxUnionId: 'u1', aliSex: 3 },
      loginObject: { tokenNew: 't', extra: true },
    });
    // Set so that the key list below would show "code" if `toJson` wrote it.
    model.code = '0';
    const json = model.toJson();
    expect(Object.keys(json)).toEqual([
      'pageMsg',
      'isBind',
      'isBindSornSource',
      'mobileNo',
      'tokenNew',
      'faceModuleUrl',
      'authObject',
      'bindMobileList',
      'loginObject',
    ]);
    // The number 3 is no string, so "aliSex" becomes null; all ten keys are written though the
    // input had three.
    expect(json.authObject).toMatchObject({ userName: '微信司机', wxUnionId: 'u1', aliSex: null });
    expect(Object.keys(json.authObject as object)).toHaveLength(10);
    // The sign-in map is kept raw, so "extra" survives here, unlike in `ThirdBindModel`.
    expect(json.loginObject).toEqual({ tokenNew: 't', extra: true });
  });
});
