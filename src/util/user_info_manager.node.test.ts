/*
 * Exercises how a signed-in user is read from the stored sign-in answer and what sign-out clears,
 * against one gateway testbed shared by the whole run and an in-memory IndexedDB. Tests put a JSON
 * text under the login key with `store` and then question `UserInfoUtils`, so that stored text is
 * the state the answers derive from. Effects are read back from the testbed: toasts and page
 * counts from `tb.ui`, the jar from `tb.cookies`, log lines from `tb.printed` and requests from
 * `tb.sandbox.state`. Services are installed before each test, and only then is the testbed reset
 * and are the spies undone.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type GatewayTestbed, startGatewayTestbed } from '../../test/support/gateway_testing.ts';
import { configurePlatform, platform } from './common/platform.ts';
import { VeskDbNames, VeskDbService } from './db_util.ts';
import { FloatAdvertisingTool } from './float_advertising_tool.ts';
import { SornRcManager } from './rc/sorn_rc_manager.ts';
import { UserInfoUtils } from './user_info_manager.ts';
import { PermanentNotificationUtil } from './util_permanent_notification.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { SplashAdUtil } from './util_splash_ad.ts';
import { UtilTransportLocation } from './util_transport_location.ts';
import { VeskCookieManager } from './vesk_cookie_manager.ts';
import { VESKFileStorage } from './vesk_file_storage.ts';
import { VeskManageH5DataUtil } from './vesk_manage_h5_data_util.ts';
import { installAppServices, loadAppServices } from './vesk_run_app.tsx';
import { VESKStarConfigPrefs } from './vesk_star_config_prefs.ts';
import { VeskStorageManager } from './vesk_storage_manager.ts';

let tb: GatewayTestbed;

beforeAll(async () => {
  tb = await startGatewayTestbed();
  // The factory has to be in the platform before `init` runs, so the database service finds it
  // when it starts.
  configurePlatform({ indexedDB: new IDBFactory() });
  await VeskDbService.getInstance().init();
});

afterAll(() => tb.close());

// As start-up composes the app: the screens its services open and the gateway's session.
beforeEach(async () => {
  installAppServices();
  await loadAppServices();
});
// Runs after the hook above, since Vitest runs `beforeEach` hooks in the order they are defined.
// Restoring the spies matters here because tests spy on shared things such as `JSON.parse` and
// class prototypes, which would otherwise carry over into the next test.
beforeEach(async () => {
  await tb.reset();
  vi.restoreAllMocks();
});

const prefs = () => Prefs._getInstance();
/**
 * Writes the text as it is, without going through `saveUserInfo`, so malformed answers can be
 * stored and no log line is printed.
 */
const store = (text: string) => prefs().setString(PrefsKey.loginResInfoJson, text);

describe('the stored sign-in answer', () => {
  it('answers every field of a full answer', async () => {
    await store(JSON.stringify({ tokenNew: 't', userId: 'u', mobileNo: 'm', rcToken: 'r' }));
    expect(UserInfoUtils.isLogin()).toBe(true);
    expect([
      UserInfoUtils.getToken(),
      UserInfoUtils.getUserId(),
      UserInfoUtils.getMobile(),
      UserInfoUtils.getRyToken(),
    ]).toEqual(['t', 'u', 'm', 'r']);
  });

  // Being signed in depends on `tokenNew` alone, which has to be a non-empty string. For
  // `{"tokenNew":5}` the parser must drop the number: if it came through, `isLogin` would compare
  // 5 with "" and answer true.
  it.each([
    ['"{}"', '{}'],
    ['text that is not JSON', 'not json'],
    ['a token of the wrong type', '{"tokenNew":5}'],
    ['an empty token', '{"tokenNew":""}'],
    ['a JSON list', '[1]'],
  ])('reads %s as nobody signed in, without failing', async (_case, text) => {
    await store(text);
    expect(UserInfoUtils.isLogin()).toBe(false);
    expect(UserInfoUtils.getToken()).toBe('');
    expect(UserInfoUtils.getUserId()).toBe('');
  });

  it('parses the same answer once for many questions, and a changed one anew', async () => {
    const first = JSON.stringify({ tokenNew: 't1', userId: 'u1' });
    const second = JSON.stringify({ tokenNew: 't2', userId: 'u2' });
    const parse = vi.spyOn(JSON, 'parse');
    // Counts only the calls given exactly this text, so JSON parsed elsewhere for other reasons
    // does not disturb the number.
    const parsesOf = (text: string) => parse.mock.calls.filter(([arg]) => arg === text).length;
    await store(first);
    // Three rounds of three questions make nine reads of the stored text, yet the cached record is
    // keyed by that text, so only the first read parses it.
    for (let i = 0; i < 3; i++) {
      expect([UserInfoUtils.isLogin(), UserInfoUtils.getUserId(), UserInfoUtils.getToken()]).toEqual([
        true,
        'u1',
        't1',
      ]);
    }
    expect(parsesOf(first)).toBe(1);
    await store(second);
    expect([UserInfoUtils.getUserId(), UserInfoUtils.getToken()]).toEqual(['u2', 't2']);
    // An empty text also differs from the cached one, so it replaces the record of `u2` instead of
    // leaving the old user in place.
    await store('');
    expect([UserInfoUtils.isLogin(), UserInfoUtils.getUserId()]).toEqual([false, '']);
    // Callers of the entity get one of their own each time.
    await store(first);
    // `getLoginEntity` bypasses the cache and parses on each call, so a caller that changes its
    // record cannot alter what `getToken` and the others answer. Two nulls would be the same
    // value, so this also proves that both calls gave a record.
    expect(UserInfoUtils.getLoginEntity()).not.toBe(UserInfoUtils.getLoginEntity());
  });

  it('gives no entity without an answer, and one without a token for "{}"', async () => {
    expect(UserInfoUtils.getLoginEntity()).toBeNull();
    await store('{}');
    // `toBeNull` rejects undefined, so this fails if the entity itself is missing; only a record
    // whose token is null passes.
    expect(UserInfoUtils.getLoginEntity()?.tokenNew).toBeNull();
  });

  it('stores the answer and prints it with the tokens masked', async () => {
    expect(
      await UserInfoUtils.saveUserInfo('{"tokenNew":"secret-t","rcToken":"secret-r","userId":"u"}'),
    ).toBe(true);
    expect(UserInfoUtils.getToken()).toBe('secret-t');
    // The whole list is compared, so saving prints exactly one line. Both tokens are masked while
    // the user id stays readable, and the check above shows the stored text keeps the real token.
    expect(tb.printed).toEqual(['保存用户信息：{"tokenNew":"***","rcToken":"***","userId":"u"}']);
  });
});

describe('goLogin', () => {
  it('does nothing at all while the sign-in page shows', async () => {
    await store('{"tokenNew":"t"}');
    tb.ui.inLogin = true;
    await UserInfoUtils.goLogin({ toastInfo: 'x' });
    // The early return comes before the toast and the clean-up, so neither happens and the user
    // stays signed in.
    expect(tb.ui).toMatchObject({ toasts: [], loginPagesShown: 0 });
    expect(UserInfoUtils.isLogin()).toBe(true);
  });

  it('signs out from the sign-in page too when told to, with the toast', async () => {
    await store('{"tokenNew":"t"}');
    tb.ui.inLogin = true;
    // With the option off, the sign-in page is not asked about at all, so `inLogin` being true has
    // no influence.
    await UserInfoUtils.goLogin({ ignoreWhenIsInLogin: false, toastInfo: 'x' });
    expect(tb.ui).toMatchObject({ toasts: ['x'], loginPagesShown: 1 });
    expect(UserInfoUtils.isLogin()).toBe(false);
  });

  it('shows no toast for an empty text', async () => {
    await UserInfoUtils.goLogin({ toastInfo: '' });
    expect(tb.ui).toMatchObject({ toasts: [], loginPagesShown: 1 });
  });

  it('still signs out when the sign-in page cannot be asked about', async () => {
    await store('{"tokenNew":"t"}');
    const { configureGatewayUi } = await import('./http/gateway_ui.ts');
    // The dynamic import gives the same module instance that `UserInfoUtils` uses, so the override
    // reaches `goLogin`. The rejected question counts as "not showing", and the clean-up goes
    // ahead.
    configureGatewayUi({
      isInLogin: async () => {
        throw new Error('no navigator');
      },
      showLoginChoosePage: async () => {},
    });
    await UserInfoUtils.goLogin();
    expect(UserInfoUtils.isLogin()).toBe(false);
  });
});

describe('clearUserInfo', () => {
  it('clears in the fixed order', async () => {
    // The order of these keys is the expected order of the steps, so a step added to or moved in
    // `clearUserInfo` has to take the matching place here. The spies call through, so the real
    // clean-up runs.
    const steps = {
      splash: vi.spyOn(SplashAdUtil, 'dismissSplashAdDialog'),
      notification: vi.spyOn(PermanentNotificationUtil, 'closePermanentNotificationInfo'),
      startConfig: vi.spyOn(VESKStarConfigPrefs, 'removeData'),
      floatAds: vi.spyOn(FloatAdvertisingTool, 'clearFloatData'),
      tabFile: vi.spyOn(VESKFileStorage, 'clearFile'),
      signInAnswer: vi.spyOn(Prefs.prototype, 'remove'),
      messaging: vi.spyOn(SornRcManager.prototype, 'disconnect'),
      userData: vi.spyOn(VeskStorageManager.prototype, 'removeUserData'),
      trajectories: vi.spyOn(VeskDbService.prototype, 'clearStore'),
    };
    await UserInfoUtils.clearUserInfo();
    // Vitest numbers calls across all mocks with one counter, which makes calls of different spies
    // comparable. Two steps are started without being awaited, but their calls are numbered as
    // they start, so the order is settled once `clearUserInfo` resolves.
    const firstCall = (spy: { mock: { invocationCallOrder: number[] } }) => spy.mock.invocationCallOrder[0];
    const order = Object.entries(steps)
      .sort(([, a], [, b]) => firstCall(a) - firstCall(b))
      .map(([name]) => name);
    expect(order).toEqual(Object.keys(steps));
    expect(steps.tabFile.mock.calls).toContainEqual(['sornAppOrder', 'json']);
  });

  it('removes what belongs to the user and leaves the rest alone', async () => {
    const fs = platform.fileSystem;
    await store('{"tokenNew":"t"}');
    // Entries that have to survive sign-out; each is compared with its original value at the end.
    const kept: Record<string, string> = {
      [PrefsKey.veskH5JsbStorageInfo]: '{"a":"1"}',
      [PrefsKey.debugAppEnv]: 'fat',
      [PrefsKey.agreementState]: '1',
      [PrefsKey.splashAdInfo]: '{}',
      [`${PrefsKey.apolloKeyPrefix}SORN_WEB_RESOURCE_OFFLINE`]: '{}',
    };
    for (const [key, value] of Object.entries(kept)) await prefs().setString(key, value);
    await prefs().setString(PrefsKey.configAppStar, '{}');
    await prefs().setString('key_user_a', '1');
    await prefs().setString('key_user_b', '2');
    await VESKFileStorage.writeFile('sornAppOrder', '[]');
    await VESKFileStorage.writeFile('APP_FLOAT_AD_VERSION_js', '{}');
    VeskManageH5DataUtil.tempMap.set('k', 'v');
    await VeskManageH5DataUtil.writeData({ status: '1', key: 'kept', data: 'file' });
    await VeskDbService.getInstance().add(VeskDbNames.truckNaviFailedRecord, { a: 1 });
    const transport = UtilTransportLocation.getInstance();
    // Sign-out calls `resetDebug` on whatever object is set here, so it must be the instance whose
    // overrides are changed on the next line.
    UserInfoUtils.transportLocation = transport;
    Object.assign(transport, { isDebug: true, debugAppSecurity: 's', debugEnterpriseSenderCode: 'c' });
    // Taken before sign-out, to compare with the same question asked afterwards.
    const facts = VeskStorageManager._getInstance().getAllDeviceInfoParams();
    tb.cookies.push({ name: 'MAIN_D-R_TOKEN', value: 'v' });

    await UserInfoUtils.clearUserInfo();
    // `clearUserInfo` starts the removal of the tab file and of the user keys without waiting for
    // them, so both may still be under way when it resolves and have to be polled.
    await vi.waitFor(async () => expect(await fs.exists('/documents/sornAppOrder.json')).toBe(false));
    await vi.waitFor(() => expect(prefs().allUserKey).toEqual([]));

    expect(UserInfoUtils.isLogin()).toBe(false);
    expect(prefs().getString(PrefsKey.configAppStar)).toBeNull();
    expect(await fs.exists('/documents/APP_FLOAT_AD_VERSION_js.json')).toBe(false);
    // The in-memory map is emptied, while the entry written with status "1" can still be read.
    expect(VeskManageH5DataUtil.tempMap.size).toBe(0);
    expect(await VeskManageH5DataUtil.readData({ status: '1', key: 'kept' })).toEqual({
      key: 'kept',
      data: 'file',
    });
    expect(await VeskDbService.getInstance().find()).toEqual([]);
    expect(transport).toMatchObject({ isDebug: false, debugAppSecurity: '', debugEnterpriseSenderCode: '' });
    for (const [key, value] of Object.entries(kept)) expect(prefs().getString(key)).toBe(value);
    expect(VeskStorageManager._getInstance().getAllDeviceInfoParams()).toEqual(facts);
    // Sign-out drops only the cached token value; the cookie itself stays in the jar.
    expect(tb.cookies).toEqual([{ name: 'MAIN_D-R_TOKEN', value: 'v' }]);
  });

  it('keeps the freight debug overrides in a release build', async () => {
    configurePlatform({ release: true });
    try {
      const transport = UtilTransportLocation.getInstance();
      UserInfoUtils.transportLocation = transport;
      transport.isDebug = true;
      await UserInfoUtils.clearUserInfo();
      expect(transport.isDebug).toBe(true);
      // The instance is shared through `getInstance` and sign-out has just left the override on,
      // so it is turned off by hand for later tests.
      transport.isDebug = false;
    } finally {
      configurePlatform({ release: false });
    }
  });
});

describe('getMainDRTokenForBp', () => {
  it('answers null first, the cookie once read, and null after sign-out', async () => {
    await store('{"tokenNew":"t"}');
    tb.cookies.push({ name: 'other', value: 'o' }, { name: 'MAIN_D-R_TOKEN', value: 'mdr-1' });
    // This call starts the read of the jar. The read ends asynchronously, so its own answer can
    // only be null.
    expect(UserInfoUtils.getMainDRTokenForBp()).toBeNull();
    await vi.waitFor(() => expect(UserInfoUtils.getMainDRTokenForBp()).toBe('mdr-1'));
    await UserInfoUtils.clearUserInfo();
    expect(UserInfoUtils.getMainDRTokenForBp()).toBeNull();
  });

  it('answers null and forgets the value while nobody is signed in', async () => {
    await store('{"tokenNew":"t"}');
    tb.cookies.push({ name: 'MAIN_D-R_TOKEN', value: 'mdr-2' });
    UserInfoUtils.getMainDRTokenForBp();
    await vi.waitFor(() => expect(UserInfoUtils.getMainDRTokenForBp()).toBe('mdr-2'));
    // Only the stored answer goes, without `clearUserInfo`, so the forgetting has to come from the
    // sign-in check inside the next question.
    await prefs().removeString(PrefsKey.loginResInfoJson);
    expect(UserInfoUtils.getMainDRTokenForBp()).toBeNull();
    await store('{"tokenNew":"t2"}');
    // With the jar empty, "mdr-2" could only come from a cache that had not been dropped.
    tb.cookies.length = 0;
    expect(UserInfoUtils.getMainDRTokenForBp()).toBeNull();
  });

  it('reads the jar once for the calls made while a read runs, and again after it found nothing', async () => {
    await store('{"tokenNew":"t"}');
    const reads = vi.spyOn(VeskCookieManager.getInstance(), 'getCookie');
    try {
      // The five calls run without yielding, so the first read cannot finish between them and the
      // reading flag holds back the other four.
      for (let i = 0; i < 5; i++) expect(UserInfoUtils.getMainDRTokenForBp()).toBeNull();
      expect(reads).toHaveBeenCalledTimes(1);
      // The flag falls only in the `finally` of the first read, which may run just after its
      // result is awaited here. Polling repeats the question until one call finds the flag down
      // and starts the second read.
      await vi.waitFor(async () => {
        await reads.mock.results[0]?.value;
        expect(UserInfoUtils.getMainDRTokenForBp()).toBeNull();
        expect(reads).toHaveBeenCalledTimes(2);
      });
      tb.cookies.push({ name: 'MAIN_D-R_TOKEN', value: 'mdr-3' });
      await vi.waitFor(() => expect(UserInfoUtils.getMainDRTokenForBp()).toBe('mdr-3'));
    } finally {
      reads.mockRestore();
    }
  });
});

describe('loginOut', () => {
  it('sends the sign-out request with the token, then signs out locally', async () => {
    await store('{"tokenNew":"tok-out"}');
    // Signing out from the sign-in page still shows that page once, because `loginOut` turns the
    // early return off.
    tb.ui.inLogin = true;
    await UserInfoUtils.loginOut();
    const [call] = tb.sandbox.state.received({ sid: '80304' });
    // The request carries the token only because it is sent before the clean-up removes the stored
    // answer.
    expect(call).toMatchObject({ token: 'tok-out', signOk: true });
    expect(UserInfoUtils.isLogin()).toBe(false);
    expect(tb.ui.loginPagesShown).toBe(1);
  });

  it('signs out locally whatever the platform answers', async () => {
    await store('{"tokenNew":"tok-out"}');
    tb.sandbox.state.addFault({ sid: '80304', status: 500 });
    await UserInfoUtils.loginOut();
    expect(UserInfoUtils.isLogin()).toBe(false);
    expect(tb.ui.loginPagesShown).toBe(1);
  });
});
