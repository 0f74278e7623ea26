/*
 * Exercises the plugin on two levels: calls made straight over its method channel, and the app's
 * own start-up migration running against the same phone. Each test gets a new phone from start()
 * and plants old data through the test hook, which writes to the phone's localStorage. The
 * migration tests go through signedOutApp, which also connects the app to that phone, so they
 * disconnect in a finally block before afterEach closes it.
 */
import { MethodChannel, PlatformException } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { configurePlatform, MemoryKeyValueStore } from '../../../src/util/common/platform.ts';
import { UserInfoUtils } from '../../../src/util/user_info_manager.ts';
import { AgreementUtil } from '../../../src/util/util_agreement_manager.tsx';
import { Prefs } from '../../../src/util/util_prefs.ts';
import { synchronizingUserInfo } from '../../../src/util/vesk_init_app_utils.ts';
import { connectApp, startTestPhone, type TestPhone } from '../test_support.ts';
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

/**
 * The hook table is typed as unknown values, hence the cast; the value stays unknown too, so tests
 * can hand over malformed settings.
 */
const setOld = (hook: Record<string, unknown>, value: unknown) =>
  (hook.setOldUserInfo as (v: unknown) => void)(value);

describe('migrateOldUserInfoPlugin', () => {
  it('answers like a fresh install by default and counts "clear"', async () => {
    const { channel, hook } = start();
    expect(await channel.invokeMethod('getOldUserInfo')).toEqual({});
    await channel.invokeMethod('clear');
    // The counter rises on each "clear" call, even here, where nothing was stored to remove.
    expect(hook.oldUserInfoClears).toBe(1);
  });

  it('answers what an older version left, kept in the host storage, until the app clears it', async () => {
    const { channel, hook } = start();
    const old = { userInfo: '{"tokenNew":"t"}', is_agreement: '1' };
    // checkSetting copies the object and keeps its key order, so the stored text equals
    // JSON.stringify(old) exactly.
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

  // Each inner array is an argument list, so the last case passes the array ['fail'], not the text
  // 'fail'. The three cases fail on a non-object, a non-text field and an array.
  it.each([[42], [{ userInfo: 7 }], [['fail']]])('refuses the setting %j', (value) => {
    const { hook } = start();
    expect(() => setOld(hook, value)).toThrow(TypeError);
  });
});

describe('the app’s start-up migration on this side', () => {
  async function signedOutApp(): Promise<{ hook: Record<string, unknown>; disconnect: () => void }> {
    const { hook } = start();
    // The empty store has to be configured before the preferences initialise.
    configurePlatform({ keyValueStore: new MemoryKeyValueStore() });
    await Prefs._getInstance().ensureInit();
    return { hook, disconnect: connectApp(phone!) };
  }

  it('takes over the sign-in and agreement an older version left, then has the host clear them', async () => {
    const { hook, disconnect } = await signedOutApp();
    try {
      const answer = JSON.stringify({ tokenNew: 'old-token', userId: 'u7' });
      // The flag '0' is deliberate: the migration is expected to read it as agreed, as the check
      // below shows.
      setOld(hook, { userInfo: answer, is_agreement: '0' });
      await synchronizingUserInfo();
      expect(UserInfoUtils.isLogin()).toBe(true);
      expect(UserInfoUtils.getToken()).toBe('old-token');
      expect(await AgreementUtil.isAgreeAgreement()).toBe(true);
      expect(hook.oldUserInfoClears).toBe(1);
      expect(readOld()).toBeNull();
    } finally {
      disconnect();
    }
  });

  it('stays signed out and keeps what was left when the host cannot read it', async () => {
    const { hook, disconnect } = await signedOutApp();
    try {
      // The host now throws on "getOldUserInfo"; the migration must absorb that, because a
      // rejection would fail the test at the await.
      setOld(hook, 'fail');
      await synchronizingUserInfo();
      expect(UserInfoUtils.isLogin()).toBe(false);
      expect(await AgreementUtil.isAgreeAgreement()).toBe(false);
      expect(hook.oldUserInfoClears).toBe(0);
      // The setting is stored as JSON, so the quotes are part of the text.
      expect(readOld()).toBe('"fail"');
    } finally {
      disconnect();
    }
  });
});

function readOld(): string | null {
  return phone!.window.localStorage.getItem(MigrateOldUserInfoContract.storageKey);
}
