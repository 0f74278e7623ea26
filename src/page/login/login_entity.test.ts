import { describe, expect, it } from 'vitest';
import { LoginEntity } from './login_entity.ts';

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
    expect(entity.toJson()).toBe(map);
  });

  it('gives none for absent members and no audit record without "auditInfo"', () => {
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
