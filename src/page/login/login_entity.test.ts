/*
 * Checks how a decoded sign-in answer becomes a LoginEntity and how it is written out again.
 * Reading is tested for full, empty and wrongly typed maps, writing for exact member order and
 * explicit nulls. The last test joins both directions through parseLoginEntity, showing that the
 * full answer and the shorter toJson form yield the same modelled values.
 */
import { describe, expect, it } from 'vitest';
import { LoginEntity, parseLoginEntity } from './login_entity.ts';

describe('LoginEntity.fromJson', () => {
  it('reads the texts, the account type and keeps the whole map', () => {
    const map = {
      tokenNew: 't',
      userId: 'u',
      mobileNo: 'm',
      rcToken: 'r',
      faceModuleUrl: 'https://h5.example.test/face',
      skipHtmlUrl: '',
      auditInfo: { accountType: '2' },
      other: { kept: true },
    };
    const entity = LoginEntity.fromJson(map);
    expect(entity).toMatchObject({
      tokenNew: 't',
      userId: 'u',
      mobileNo: 'm',
      rcToken: 'r',
      faceModuleUrl: 'https://h5.example.test/face',
      skipHtmlUrl: '',
      auditInfo: { accountType: '2' },
    });
    // toBe compares identity, so fromJson must keep the very map it was given; an equal copy would
    // fail here.
    expect(entity.loginObject).toBe(map);
  });

  it('gives none for absent members and no audit record without "auditInfo"', () => {
    // The text fields of a new LoginEntity start as '', so the nulls below prove that fromJson
    // overwrites them even for absent members.
    const entity = LoginEntity.fromJson({});
    expect([entity.tokenNew, entity.userId, entity.mobileNo, entity.rcToken]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(entity.auditInfo).toBeNull();
  });

  it.each([
    ['a token that is a number', { tokenNew: 1 }],
    ['an audit record that is text', { auditInfo: 'x' }],
    ['an account type that is a number', { auditInfo: { accountType: 1 } }],
  ])('fails on %s', (_case, map) => {
    expect(() => LoginEntity.fromJson(map)).toThrow(TypeError);
  });
});

describe('LoginEntity.toJson', () => {
  it('writes exactly the seven members in their order, the audit record by its own toJson', () => {
    const entity = LoginEntity.fromJson({
      other: 1,
      auditInfo: { accountType: '2', extra: 'x' },
      skipHtmlUrl: 's',
      tokenNew: 't',
      userId: 'u',
    });
    const json = entity.toJson();
    expect(Object.keys(json)).toEqual([
      'tokenNew',
      'userId',
      'mobileNo',
      'rcToken',
      'faceModuleUrl',
      'skipHtmlUrl',
      'auditInfo',
    ]);
    // Comparing the text also pins the order and the nulls: an undefined member would vanish from
    // the JSON, while null is written out. "other" and "extra" are dropped.
    expect(JSON.stringify(json)).toBe(
      '{"tokenNew":"t","userId":"u","mobileNo":null,"rcToken":null,"faceModuleUrl":null,"skipHtmlUrl":"s","auditInfo":{"accountType":"2"}}',
    );
    expect(entity.auditInfo?.toJson()).toEqual({ accountType: '2' });
  });

  it('writes "auditInfo" null when the answer has none', () => {
    expect(LoginEntity.fromJson({ tokenNew: 't' }).toJson().auditInfo).toBeNull();
  });

  it('reads back the same from the whole answer and from its toJson form', () => {
    const whole = { tokenNew: 't', userId: 'u', mobileNo: 'm', auditInfo: { accountType: '1' }, flag: true };
    const fromWhole = parseLoginEntity(JSON.stringify(whole))!;
    const fromForm = parseLoginEntity(JSON.stringify(fromWhole.toJson()))!;
    expect(fromForm.toJson()).toEqual(fromWhole.toJson());
    // flag survives only in loginObject, since toJson leaves it out.
    expect(fromWhole.loginObject.flag).toBe(true);
  });
});
