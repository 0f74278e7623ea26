import { MethodChannel, PlatformException } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestPhone, type TestPhone } from '../test_support.ts';
import { MigrateOldUserInfoContract, migrateOldUserInfoPlugin } from './migrate_old_user_info.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

function start(): { channel: MethodChannel; hook: Record<string, unknown> } {
  phone = startTestPhone({ plugins: [migrateOldUserInfoPlugin] });
  return {
    channel: new MethodChannel('migrateOldUserInfo', undefined, phone.messenger),
    hook: phone.host.testHook,
  };
}

const setOld = (hook: Record<string, unknown>, value: unknown) =>
  (hook.setOldUserInfo as (v: unknown) => void)(value);

describe('migrateOldUserInfoPlugin', () => {
  it('answers like a fresh install by default and counts "clear"', async () => {
    const { channel, hook } = start();
    expect(await channel.invokeMethod('getOldUserInfo')).toEqual({});
    await channel.invokeMethod('clear');
    expect(hook.oldUserInfoClears).toBe(1);
  });

  it('answers what an older version left, kept in the host storage, until the app clears it', async () => {
    const { channel, hook } = start();
    const old = { userInfo: '{"tokenNew":"t"}', is_agreement: '1' };
    setOld(hook, old);
    // In storage, so the reload that reads it still finds it.
    expect(phone!.window.localStorage.getItem(MigrateOldUserInfoContract.storageKey)).toBe(
      JSON.stringify(old),
    );
    expect(await channel.invokeMethod('getOldUserInfo')).toEqual(old);
    await channel.invokeMethod('clear');
    expect(await channel.invokeMethod('getOldUserInfo')).toEqual({});
    expect(phone!.window.localStorage.getItem(MigrateOldUserInfoContract.storageKey)).toBeNull();
  });

  it('fails "getOldUserInfo" when told to', async () => {
    const { channel, hook } = start();
    setOld(hook, 'fail');
    await expect(channel.invokeMethod('getOldUserInfo')).rejects.toBeInstanceOf(PlatformException);
  });

  it.each([[42], [{ userInfo: 7 }], [['fail']]])('refuses the setting %j', (value) => {
    const { hook } = start();
    expect(() => setOld(hook, value)).toThrow(TypeError);
  });
});
