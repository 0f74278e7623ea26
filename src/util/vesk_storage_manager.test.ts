/*
 * Checks the storage manager against a faked platform: the device facts that `init` gathers, the
 * page key-value store kept as one JSON text in a preference, and the clearing of user data. The
 * fake device id, network state and file system live in shared variables that each test may change
 * before it calls the manager. The manager and the start configuration both hold state between
 * calls, so the set-up resets them after installing the fresh platform.
 */
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { VeskIdPlatform } from '@ostrel/vesk_id';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ConnectivityResult,
  configurePlatform,
  MemoryKeyValueStore,
  resetPlatform,
} from './common/platform.ts';
import { setDebugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { VeskManageH5DataUtil } from './vesk_manage_h5_data_util.ts';
import { VESKStarConfigPrefs } from './vesk_star_config_prefs.ts';
import { VeskStorageManager } from './vesk_storage_manager.ts';

class FakeVeskId extends VeskIdPlatform {
  /**
   * Answers are used up in order and the last one repeats. With `[null, null, 'dev-late']` the
   * first two calls give null and every later one gives "dev-late".
   */
  answers: Array<string | null | Error> = [];
  calls = 0;

  async init(): Promise<void> {}

  async getVeskDeviceId(): Promise<string | null> {
    // Counted before the answer is chosen, so a call that fails is counted too.
    this.calls++;
    const next = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

let veskId: FakeVeskId;
let connectivity: ConnectivityResult;
let fs: MemoryFileSystem;

beforeEach(async () => {
  veskId = new FakeVeskId();
  veskId.answers = ['dev-1'];
  VeskIdPlatform.instance = veskId;
  // `checkConnectivity` reads this variable when called, so a test can change the network after
  // the platform is configured.
  connectivity = 'mobile';
  fs = new MemoryFileSystem();
  configurePlatform({
    keyValueStore: new MemoryKeyValueStore(),
    fileSystem: fs,
    packageInfo: {
      getPackageInfo: async () => ({ packageName: 'p', versionName: '6.3.0', buildNumber: '630' }),
    },
    deviceInfo: {
      androidInfo: async () => ({ manufacturer: 'HUAWEI', model: 'NOH-AN00', release: '12', sdkInt: 31 }),
    },
    connectivity: { checkConnectivity: async () => connectivity },
  });
  await Prefs._getInstance().ensureInit();
  setDebugPrint(() => {});
  VeskStorageManager.resetForTest();
  // The upgrade key comes from the start configuration, whose memory copy would otherwise win over
  // the text a test stores.
  VESKStarConfigPrefs.resetForTest();
});

afterEach(() => {
  setDebugPrint(null);
  VeskIdPlatform.resetForTest();
  resetPlatform();
});

/**
 * Fetched at each use, because the set-up resets the manager between tests.
 */
const manager = () => VeskStorageManager._getInstance();
const prefs = () => Prefs._getInstance();

describe('device facts', () => {
  it('has empty texts and API level -1 before init', () => {
    // A null answer keeps the id empty even if reading the facts prompts a question to the
    // plug-in.
    veskId.answers = [null];
    expect(manager().sdkInt).toBe(-1);
    expect(manager().getAllDeviceInfoParams()).toEqual({
      version: '',
      terminalType: '',
      netState: '',
      deviceBrand: '',
      deviceVersion: '',
      deviceModel: '',
      deviceUdId: '',
      veskDeviceId: '',
      userUniqueId: '',
      canUpgradeKey: '',
      requestEnv: 'app',
    });
    expect(manager().getTempParam()).toBe('');
  });

  it('fills the facts once and builds both device maps from them', async () => {
    await prefs().setString(PrefsKey.configAppStar, '{"canUpgradeKey":"up-1"}');
    await manager().init();
    // The network changes between the two `init` calls, yet "4G" is expected below: the second
    // call must not gather the facts again.
    connectivity = 'wifi';
    await manager().init();
    expect(manager()).toMatchObject({ isInit: true, sdkInt: 31, buildNumber: '630', appVersionCode: '630' });
    expect(manager().getAllDeviceInfoParams()).toEqual({
      version: '6.3.0',
      terminalType: '1',
      netState: '4G',
      deviceBrand: 'HUAWEI',
      deviceVersion: 'Android 12',
      deviceModel: 'NOH-AN00',
      deviceUdId: 'dev-1',
      veskDeviceId: 'dev-1',
      userUniqueId: 'dev-1',
      canUpgradeKey: 'up-1',
      requestEnv: 'app',
    });
    // The page's map differs from the app's: it spells `deviceUdid` with a small d, gives the
    // network under two names, and carries no upgrade key.
    expect(manager().getH5Ext()).toEqual({
      version: '6.3.0',
      terminalType: '1',
      userAgent: 'NOH-AN00|Android 12',
      deviceVersion: 'Android 12',
      deviceBrand: 'HUAWEI',
      deviceModel: 'NOH-AN00',
      deviceUdid: 'dev-1',
      n_state: '4G',
      netState: '4G',
      veskDeviceId: 'dev-1',
      appTag: 'korvani_android',
      appFlag: '',
      requestEnv: 'h5',
    });
    expect(manager().appendUaStr).toBe('korvani_Android;_ostrel_app;');
    expect(await fs.exists('/cache')).toBe(true);
  });

  it('asks again in the background while the id is empty', async () => {
    veskId.answers = [null, null, 'dev-late'];
    await manager().init();
    expect(manager().veskDeviceId).toBe('');
    // Reading an empty id answers at once and asks again behind the scenes, so this polling itself
    // can use up the remaining null before "dev-late" arrives.
    await vi.waitFor(() => expect(manager().veskDeviceId).toBe('dev-late'));
    expect(manager().userUniqueId).toBe('dev-late');
    const calls = veskId.calls;
    expect(manager().veskDeviceId).toBe('dev-late');
    // Once the id is known, reading it must not reach the plug-in again.
    expect(veskId.calls).toBe(calls);
  });

  it('keeps the id empty when the plug-in fails in the background', async () => {
    veskId.answers = [new Error('no native side')];
    // No `init` here: the read alone sets off the question. Its failure has to be caught inside
    // the manager, as Vitest reports an unhandled rejection as an error.
    expect(manager().veskDeviceId).toBe('');
    await vi.waitFor(() => expect(veskId.calls).toBe(1));
    expect(manager().veskDeviceId).toBe('');
  });

  it('asks every question before the first answer and keeps the facts of answers in any order', async () => {
    const asked: string[] = [];
    const held: { name: string; answer: () => void }[] = [];
    // Builds a fake question that notes its name when asked and stays pending until the test
    // releases its answer. This separates the order of asking from the order of answering.
    const hold =
      <T>(name: string, value: T) =>
      () => {
        asked.push(name);
        return new Promise<T>((resolve) => held.push({ name, answer: () => resolve(value) }));
      };
    veskId.getVeskDeviceId = hold('deviceId', 'dev-9');
    // Bound before the method is replaced; the replacement would otherwise call itself without
    // end.
    const mkdirs = fs.mkdirs.bind(fs);
    fs.mkdirs = async (path) => {
      await hold(`mkdirs ${path}`, undefined)();
      return mkdirs(path);
    };
    configurePlatform({
      packageInfo: {
        getPackageInfo: hold('package', { packageName: 'p', versionName: '6.4.0', buildNumber: '640' }),
      },
      connectivity: { checkConnectivity: hold('network', 'wifi' as ConnectivityResult) },
      deviceInfo: {
        androidInfo: hold('device', { manufacturer: 'OPPO', model: 'PDEM10', release: '13', sdkInt: 33 }),
      },
    });
    const init = manager().init();
    // Six questions are the four platform ones and two directory creations. No answer has been
    // released yet, so an `init` that waited for one before asking the next would never reach six.
    await vi.waitFor(() => expect(asked).toHaveLength(6));
    // Only the four platform questions have a fixed order here; the directory creations are left
    // open.
    expect(asked.slice(0, 4)).toEqual(['package', 'network', 'device', 'deviceId']);
    // The last question answers first, the first one last.
    for (const { answer } of [...held].reverse()) answer();
    await init;
    expect(manager().getAllDeviceInfoParams()).toMatchObject({
      version: '6.4.0',
      netState: 'WIFI',
      deviceBrand: 'OPPO',
      deviceVersion: 'Android 13',
      deviceModel: 'PDEM10',
      veskDeviceId: 'dev-9',
    });
    expect(manager()).toMatchObject({ sdkInt: 33, buildNumber: '640', userAgent: 'PDEM10|Android 13' });
  });

  it('ends init at a failing step and does not retry it', async () => {
    // Replaces the network source alone; the package and device fakes from the set-up stay in
    // force.
    configurePlatform({ connectivity: { checkConnectivity: () => Promise.reject(new Error('offline')) } });
    await expect(manager().init()).rejects.toThrow('offline');
    // The version was stored before the failure surfaced, the device model was not. `isInit` is
    // already true, so the next `init` resolves without filling the gap.
    expect(manager()).toMatchObject({ isInit: true, version: '6.3.0', deviceModel: '' });
    await manager().init();
    expect(manager().deviceModel).toBe('');
  });

  it('leaves out only the upgrade key when the start configuration holds a bad one', async () => {
    // The number 1 makes `getCanUpgradeKey` throw. The member is then missing altogether, unlike
    // an absent key, which is sent as "".
    await prefs().setString(PrefsKey.configAppStar, '{"canUpgradeKey":1}');
    const ext = manager().getAllDeviceInfoParams();
    expect(ext).not.toHaveProperty('canUpgradeKey');
    expect(ext).toMatchObject({ version: manager().version, requestEnv: expect.any(String) });
    expect(Object.keys(ext).length).toBeGreaterThan(5);
  });

  it.each<[ConnectivityResult, string]>([
    ['mobile', '4G'],
    ['wifi', 'WIFI'],
    ['ethernet', 'UNKNOWN'],
    ['none', 'UNKNOWN'],
  ])('reports %s as %s', async (result, text) => {
    connectivity = result;
    await manager().init();
    expect(manager().netState).toBe(text);
  });
});

describe('the page key-value store', () => {
  // The raw preference text, so tests can tell a store never written (null) from an emptied one
  // ("{}").
  const stored = () => prefs().getString(PrefsKey.veskH5JsbStorageInfo);

  it('answers "" before anything is stored, and the value after', async () => {
    expect(manager().getStorage('a')).toBe('');
    expect(await manager().setStorage('a', '1')).toBe(true);
    expect(manager().getStorage('a')).toBe('1');
    expect(stored()).toBe('{"a":"1"}');
  });

  it('sees each change before the write ends', async () => {
    // Both writes start before either is awaited. The second has to build on the first one's
    // change, or "a" would be lost from the stored text.
    const writes = [manager().setStorage('a', '1'), manager().setStorage('b', '2')];
    expect(manager().getStorage('a')).toBe('1');
    await Promise.all(writes);
    expect(stored()).toBe('{"a":"1","b":"2"}');
  });

  // With nothing stored, removal must not leave an empty "{}" behind. The next test shows the
  // other case: once the store has a member, removing an unknown key still writes and answers
  // true.
  it('answers false and writes nothing when removing from an empty store', async () => {
    expect(await manager().removeStorage('b')).toBe(false);
    expect(stored()).toBeNull();
  });

  it('writes the store back when removing a missing member', async () => {
    await manager().setStorage('a', '1');
    expect(await manager().removeStorage('b')).toBe(true);
    expect(stored()).toBe('{"a":"1"}');
    expect(await manager().removeStorage('a')).toBe(true);
    expect(stored()).toBe('{}');
  });

  it('treats unreadable text as an empty store and replaces it on the next write', async () => {
    await prefs().setString(PrefsKey.veskH5JsbStorageInfo, 'broken');
    expect(manager().getStorage('a')).toBe('');
    await manager().setStorage('a', '1');
    expect(stored()).toBe('{"a":"1"}');
  });

  // These names are inherited by ordinary objects, so a plain lookup would find a function or
  // prototype instead of "". Assigning a text to `__proto__` on such an object would also store
  // nothing.
  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf'])(
    'keeps "%s" as a plain key: "" before it is stored, its value after, in the stored object',
    async (key) => {
      await manager().setStorage('a', '1');
      expect(manager().getStorage(key)).toBe('');
      expect(await manager().setStorage(key, 'v')).toBe(true);
      expect(manager().getStorage(key)).toBe('v');
      // The expected object goes through `JSON.parse`, which makes `__proto__` an ordinary member;
      // in an object literal it would set the prototype.
      expect(JSON.parse(stored()!)).toEqual(JSON.parse(`{"a":"1",${JSON.stringify(key)}:"v"}`));
      expect(await manager().removeStorage(key)).toBe(true);
      expect(manager().getStorage(key)).toBe('');
      expect(stored()).toBe('{"a":"1"}');
    },
  );

  it('fails on a member that is not text', async () => {
    // A stored number is refused, not turned into the text "1".
    await prefs().setString(PrefsKey.veskH5JsbStorageInfo, '{"n":1}');
    expect(() => manager().getStorage('n')).toThrow(TypeError);
  });
});

describe('temporary parameters and user data', () => {
  it('keeps and clears the tab-change note', () => {
    manager().setTempParam('{"changeType":"1"}');
    expect(manager().getTempParam()).toBe('{"changeType":"1"}');
    manager().setTempParam(null);
    expect(manager().getTempParam()).toBe('');
  });

  it('removes the per-user preferences and page data, and keeps the page store', async () => {
    await prefs().setString('key_user_a', '1');
    await prefs().setString('key_user_b', '2');
    await manager().setStorage('a', '1');
    VeskManageH5DataUtil.tempMap.set('k', 'v');
    await manager().removeUserData();
    // Polled because the page data may be cleared only after the promise of `removeUserData` has
    // resolved.
    await vi.waitFor(() => expect(VeskManageH5DataUtil.tempMap.size).toBe(0));
    expect(prefs().allUserKey).toEqual([]);
    // The page store belongs to no single user here, so it has to outlast the removal of the
    // "key_user_" preferences.
    expect(manager().getStorage('a')).toBe('1');
  });
});
