// What the app knows about itself and the phone, the device maps that travel with requests, the web
// pages' key-value store and the small in-memory parameters of the web container.
import { registerTestReset } from '@ostrel/toolkit';
import { VeskId } from '@ostrel/vesk_id';
import { pageEntrySize, pageStoreSize } from '../webview/ability/vesk_storage/page_data_limits.ts';
import {
  getApplicationCacheDirectory,
  getApplicationDocumentsDirectory,
  platform,
} from './common/platform.ts';
import { GatewayConstants } from './http/gateway_request.ts';
import { debugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { VeskManageH5DataUtil } from './vesk_manage_h5_data_util.ts';
import { VeskNetworkStatusUtil } from './vesk_network_status_util.ts';
import { VESKStarConfigPrefs } from './vesk_star_config_prefs.ts';

export const StorageConstants = {
  terminalType: '1',
  userUniqueIdType: 'veskDeviceId',
  appFlag: '',
  appendUaStr: 'korvani_Android;_ostrel_app;',
  devicePrefix: 'Android ',
  requestEnvApp: 'app',
  requestEnvH5: 'h5',
  /** The temporary parameter holding the latest tab-change note. */
  tabChangeKey: 'chanage_tabbar_tpye',
} as const;

type TextMap = Record<string, string>;

export const PageStoreTexts = {
  writeFailed: '页面存储写入失败',
} as const;

/** The page store's object; absent or unreadable text counts as empty. */
// Page keys are outside text: a Map keeps "__proto__" or "constructor" as plain entries, where an
// object's members would meet its prototype. The stored form stays one JSON object.
function readPageStore(): Map<string, unknown> {
  const text = Prefs._getInstance().getString(PrefsKey.veskH5JsbStorageInfo) ?? '';
  if (text === '') return new Map();
  try {
    const decoded: unknown = JSON.parse(text);
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
      ? new Map(Object.entries(decoded))
      : new Map();
  } catch {
    return new Map();
  }
}

function writePageStore(store: Map<string, unknown>): Promise<boolean> {
  // Object.fromEntries defines own members, "__proto__" included, which JSON.stringify then writes.
  return Prefs._getInstance().setString(
    PrefsKey.veskH5JsbStorageInfo,
    JSON.stringify(Object.fromEntries(store)),
  );
}

/**
 * Asks at once; a throw comes back as a failed answer. A failure is only seen where the answer is
 * taken: one whose turn never comes (an earlier answer failed) is not reported as unhandled.
 */
function askNow<T>(ask: () => Promise<T>): Promise<T> {
  let answer: Promise<T>;
  try {
    answer = ask();
  } catch (error) {
    answer = Promise.reject(error);
  }
  answer.catch(() => undefined);
  return answer;
}

export class VeskStorageManager {
  private static instance: VeskStorageManager | undefined;

  static _getInstance(): VeskStorageManager {
    VeskStorageManager.instance ??= new VeskStorageManager();
    return VeskStorageManager.instance;
  }

  version = '';
  appVersionCode = '';
  terminalType = '';
  netState = '';
  deviceBrand = '';
  deviceVersion = '';
  deviceModel = '';
  private cachedDeviceId = '';
  userUniqueId = '';
  userUniqueIdType: string = StorageConstants.userUniqueIdType;
  userAgent = '';
  buildNumber = '';
  sdkInt = -1;
  isInit = false;
  /** Temporary parameters of the web container; only the tab-change note so far. */
  tempParams: Record<string, string> = {};
  /** Script the home leaves for the server-chosen tab's page, run once there. */
  jsData = '';

  readonly appTag: string = GatewayConstants.appTag;
  readonly appFlag: string = StorageConstants.appFlag;
  readonly appendUaStr: string = StorageConstants.appendUaStr;

  private fetchingDeviceId = false;

  private constructor() {}

  /**
   * Fills the facts once per process, in their order; a failing step ends it and is not retried. The
   * six questions do not depend on each other, so they are all asked at once and their answers taken
   * in that order: the facts come after the slowest answer instead of after all of them in a row.
   */
  async init(): Promise<void> {
    if (this.isInit) return;
    this.isInit = true;
    const packageInfo = askNow(() => platform.packageInfo.getPackageInfo());
    const netState = askNow(() => VeskNetworkStatusUtil.getNetworkStatus());
    const deviceInfo = askNow(() => platform.deviceInfo.androidInfo());
    const deviceId = askNow(() => VeskId.getVeskDeviceId());
    const cacheDirectory = askNow(() => getApplicationCacheDirectory());
    const documentsDirectory = askNow(() => getApplicationDocumentsDirectory());
    const info = await packageInfo;
    this.buildNumber = info.buildNumber;
    this.appVersionCode = info.buildNumber;
    this.version = info.versionName;
    this.netState = await netState;
    const device = await deviceInfo;
    this.deviceVersion = StorageConstants.devicePrefix + device.release;
    this.deviceModel = device.model;
    this.terminalType = StorageConstants.terminalType;
    this.deviceBrand = device.manufacturer;
    this.sdkInt = device.sdkInt;
    this.userAgent = `${device.model}|${this.deviceVersion}`;
    this.setDeviceId((await deviceId) ?? '');
    await cacheDirectory;
    await documentsDirectory;
  }

  /** The device id; while it is empty each read asks the plug-in again in the background. */
  get veskDeviceId(): string {
    if (this.cachedDeviceId === '' && !this.fetchingDeviceId) {
      this.fetchingDeviceId = true;
      VeskId.getVeskDeviceId()
        .then((id) => this.setDeviceId(id ?? ''))
        .catch(() => undefined)
        .finally(() => {
          this.fetchingDeviceId = false;
        });
    }
    return this.cachedDeviceId;
  }

  private setDeviceId(id: string): void {
    this.cachedDeviceId = id;
    this.userUniqueId = id;
  }

  /** The gateway's "ext" map. A start configuration that cannot give its upgrade key leaves only that key out. */
  getAllDeviceInfoParams(): TextMap {
    try {
      const deviceId = this.veskDeviceId;
      const map: TextMap = {
        version: this.version,
        terminalType: this.terminalType,
        netState: this.netState,
        deviceBrand: this.deviceBrand,
        deviceVersion: this.deviceVersion,
        deviceModel: this.deviceModel,
        deviceUdId: deviceId,
        veskDeviceId: deviceId,
        userUniqueId: this.userUniqueId,
      };
      try {
        map.canUpgradeKey = VESKStarConfigPrefs.getCanUpgradeKey();
      } catch (error) {
        debugPrint(`升级标识读取失败: ${String(error)}`);
      }
      map.requestEnv = StorageConstants.requestEnvApp;
      return map;
    } catch (error) {
      debugPrint(`设备信息获取失败: ${String(error)}`);
      return {};
    }
  }

  /** The device map for web pages that sign their own requests. */
  getH5Ext(): TextMap {
    const deviceId = this.veskDeviceId;
    return {
      version: this.version,
      terminalType: this.terminalType,
      userAgent: this.userAgent,
      deviceVersion: this.deviceVersion,
      deviceBrand: this.deviceBrand,
      deviceModel: this.deviceModel,
      deviceUdid: deviceId,
      n_state: this.netState,
      netState: this.netState,
      veskDeviceId: deviceId,
      appTag: this.appTag,
      appFlag: this.appFlag,
      requestEnv: StorageConstants.requestEnvH5,
    };
  }

  /** A page's stored value; "" when missing. A member that is not text fails. */
  getStorage(key: string): string {
    const value = readPageStore().get(key);
    if (value === undefined) return '';
    if (typeof value !== 'string') throw new TypeError(`页面存储 "${key}" 不是文本`);
    return value;
  }

  /** The page store's keys and values together, in UTF-16 code units. */
  storageSize(): number {
    return pageStoreSize(readPageStore());
  }

  /** The size of one entry of the page store; 0 when it has none. */
  storageEntrySize(key: string): number {
    return pageEntrySize(readPageStore(), key);
  }

  setStorage(key: string, value: string): Promise<boolean> {
    const store = readPageStore();
    store.set(key, value);
    return writePageStore(store);
  }

  /** False, with nothing written, when the store is empty; fails when the write does. */
  async removeStorage(key: string): Promise<boolean> {
    const store = readPageStore();
    if (store.size === 0) return false;
    store.delete(key);
    if (!(await writePageStore(store))) throw new Error(PageStoreTexts.writeFailed);
    return true;
  }

  /** Keeps the tab-change note; no value removes it. */
  setTempParam(value?: string | null): void {
    if (value === undefined || value === null) delete this.tempParams[StorageConstants.tabChangeKey];
    else this.tempParams[StorageConstants.tabChangeKey] = value;
  }

  getTempParam(): string {
    return this.tempParams[StorageConstants.tabChangeKey] ?? '';
  }

  /** Removes the signed-out user's preferences and page data; the page key-value store stays. */
  async removeUserData(): Promise<void> {
    const prefs = Prefs._getInstance();
    for (const key of prefs.allUserKey) await prefs.removeString(key);
    void VeskManageH5DataUtil.removeFollowUserData();
  }

  /** A fresh object (a new process, in tests). */
  static resetForTest(): void {
    VeskStorageManager.instance = undefined;
  }
}

registerTestReset(() => VeskStorageManager.resetForTest());
