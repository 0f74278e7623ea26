// The app's string preferences over the platform's key-value store. Every key is loaded into memory
// when the store is opened, so reads are synchronous; writes change memory at once, then persist, and
// a write's future completes once the store has it on disk.
import { registerTestReset } from '@ostrel/toolkit';
import { type KeyValueStore, platform } from './common/platform.ts';
import { debugPrint } from './util_log.ts';

/** Every preference key of the app, with the Part of the app that owns it. */
export const PrefsKey = {
  /** The signed-in user's sign-in answer. */
  loginResInfoJson: 'login_res_info_json',
  /** Environment of non-release builds: "fat", "uat" or "pro". */
  debugAppEnv: 'debug_app_env',
  /** The web pages' key-value store. */
  veskH5JsbStorageInfo: 'VESKH5JSBStorageInfo',
  /** Prefix of remote configuration values, followed by the configuration key. */
  apolloKeyPrefix: '_apollo_key_',
  /** Prefix of per-user keys, removed at sign-out. */
  userKeyPrefix: 'key_user_',
  /** The one list of texts: mini programs whose jump tip was shown. */
  jumpMiniProgramShowedTip: 'jump_mini_program_showed_tip',
  starTime: 'star_time',
  loginChannel: 'login_channel',
  locationShowTime: 'LOCATIONSHOWTIME',
  cameraShowTime: 'CAMERASHOWTIME',
  microphoneShowTime: 'MICROPHONESHOWTIME',
  storageShowTime: 'STORAGESHOWTIME',
  photosShowTime: 'PHOTOSSHOWTIME',
  configAppStar: 'config_app_star',
  appLastVersionKey80315: 'app_last_version_key_80315',
  lastShownNotificationDialogTime: 'lastShownNotificationDialogTime',
  agreementState: 'agreement_state',
  splashAdInfo: 'splash_ad_info',
  splashAdvertisingVersion: 'shared_key_splash_advertising_version',
  /** Prefix of float-ad versions, followed by a menu code. */
  appFloatAdVersionPrefix: 'APP_FLOAT_AD_VERSION',
  cacheLocationDataKey: 'cache_location_data_key',
  notificationStatus: 'notification_status',
  configTestEnv: 'config_test_env',
} as const;

/** The user-timing measure of opening and loading the preferences. */
export const PREFS_LOAD_MEASURE = 'vesk_prefs_load';

/** Start-up waits for the load; the benchmark of the start reads this figure. */
function measureLoad(started: number): void {
  try {
    performance.measure(PREFS_LOAD_MEASURE, { start: started, end: performance.now() });
  } catch {
    // A missing or partial User Timing API only loses the figure.
  }
}

async function loadEach(backend: KeyValueStore): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  for (const key of await backend.keys()) {
    const value = await backend.getItem(key);
    if (value !== null) values.set(key, value);
  }
  return values;
}

function callNow(write: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(write());
  } catch (error) {
    return Promise.reject(error);
  }
}

interface OpenedStore {
  backend: KeyValueStore;
  values: Map<string, string>;
  /**
   * Persisting runs in call order, so an asynchronous backend ends with the last value written; a
   * backend that keeps call order itself is written at once.
   */
  chain: Promise<void>;
}

export class Prefs {
  private static _instance: Prefs | undefined;
  private static _store: OpenedStore | undefined;
  static {
    registerTestReset(() => {
      Prefs._instance = undefined;
      Prefs._store = undefined;
    });
  }

  static _getInstance(): Prefs {
    Prefs._instance ??= new Prefs();
    return Prefs._instance;
  }

  private constructor() {}

  /** Opens the platform's store and loads it; false (and printed) when it cannot be opened. */
  async ensureInit(): Promise<boolean> {
    try {
      const started = performance.now();
      const backend = platform.keyValueStore;
      const values = backend.load ? await backend.load() : await loadEach(backend);
      Prefs._store = { backend, values, chain: Promise.resolve() };
      measureLoad(started);
      return true;
    } catch (error) {
      debugPrint(String(error));
      return false;
    }
  }

  /** The stored text; else `defaultString` when given; else null. A stored "" is answered as "". */
  getString(key: string, options?: { defaultString?: string }): string | null {
    return this.opened().values.get(key) ?? options?.defaultString ?? null;
  }

  setString(key: string, value: string): Promise<boolean> {
    const store = this.opened();
    store.values.set(key, value);
    return this.persist(store, () => store.backend.setItem(key, value));
  }

  removeString(key: string): Promise<boolean> {
    const store = this.opened();
    store.values.delete(key);
    return this.persist(store, () => store.backend.removeItem(key));
  }

  /** Removes the stored sign-in answer. */
  remove(): Promise<boolean> {
    return this.removeString(PrefsKey.loginResInfoJson);
  }

  /** The list under "jump_mini_program_showed_tip"; null when absent or not a list of texts. */
  getStringList(): string[] | null {
    const text = this.getString(PrefsKey.jumpMiniProgramShowedTip);
    if (text === null) return null;
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list) && list.every((item) => typeof item === 'string')) return list;
    } catch {
      // Falls through: a value that is not a list reads as none.
    }
    return null;
  }

  setStringList(list: string[]): Promise<boolean> {
    return this.setString(PrefsKey.jumpMiniProgramShowedTip, JSON.stringify(list));
  }

  /** Every stored key beginning with "key_user_", in the store's order. */
  get allUserKey(): string[] {
    return [...this.opened().values.keys()].filter((key) => key.startsWith(PrefsKey.userKeyPrefix));
  }

  /** Removes every preference. */
  clearAll(): Promise<boolean> {
    const store = this.opened();
    store.values.clear();
    const { backend } = store;
    return this.persist(store, async () => {
      if (backend.clear) return backend.clear();
      for (const key of await backend.keys()) await backend.removeItem(key);
    });
  }

  private opened(): OpenedStore {
    const store = Prefs._store;
    if (!store) throw new Error('Prefs not initialised: call ensureInit first');
    return store;
  }

  private persist(store: OpenedStore, write: () => unknown): Promise<boolean> {
    const started = store.backend.appliesInCallOrder ? callNow(write) : store.chain.then(write);
    const written = started.then(
      () => true,
      (error: unknown) => {
        debugPrint(`偏好设置写入失败: ${String(error)}`);
        return false;
      },
    );
    store.chain = written.then(() => undefined);
    return written;
  }
}
