// Remote configuration: fetched once per cold start, kept key by key in the preferences, so readers
// find the last known value also before this process's answer arrives.
import { registerTestReset } from '@ostrel/toolkit';
import { HttpManager } from '../http/http_manager.ts';
import { debugPrint } from '../util_log.ts';
import { Prefs, PrefsKey } from '../util_prefs.ts';
import { HttpGetApolloConfig } from './http_get_apollo_config.ts';

export class ApolloConfigKeys {
  static readonly SORN_WEB_RESOURCE_OFFLINE = 'SORN_WEB_RESOURCE_OFFLINE';
  static readonly SORN_ANDROID_KEEP_ALIVE_SETTING_PAGE_GUIDE = 'SORN_ANDROID_KEEP_ALIVE_SETTING_PAGE_GUIDE';
  static readonly SORN_TAKE_CAMERA_PHOTO_UNIFIED = 'SORN_TAKE_CAMERA_PHOTO_UNIFIED';
  static readonly SORN_APP_ANDROID_FIVE_CERTIFICATES_LOCAL_OCR =
    'SORN_APP_ANDROID_FIVE_CERTIFICATES_LOCAL_OCR';
  static readonly SORN_TRUCK_NAVI_UPLOAD_RETRY_CONFIG = 'SORN_TRUCK_NAVI_UPLOAD_RETRY_CONFIG';

  /** The keys asked for at every cold start, in this order. */
  static readonly apolloConfigKeys: readonly string[] = [
    ApolloConfigKeys.SORN_WEB_RESOURCE_OFFLINE,
    ApolloConfigKeys.SORN_ANDROID_KEEP_ALIVE_SETTING_PAGE_GUIDE,
    ApolloConfigKeys.SORN_TAKE_CAMERA_PHOTO_UNIFIED,
    ApolloConfigKeys.SORN_APP_ANDROID_FIVE_CERTIFICATES_LOCAL_OCR,
    ApolloConfigKeys.SORN_TRUCK_NAVI_UPLOAD_RETRY_CONFIG,
  ];
}

export class ApolloConfigManager {
  private static instance: ApolloConfigManager | undefined;
  static {
    registerTestReset(() => {
      ApolloConfigManager.instance = undefined;
    });
  }

  static _getInstance(): ApolloConfigManager {
    ApolloConfigManager.instance ??= new ApolloConfigManager();
    return ApolloConfigManager.instance;
  }

  private constructor() {}

  _generatePrefsKey(key: string): string {
    return PrefsKey.apolloKeyPrefix + key;
  }

  /** Fetches the keys and stores each answered value; any failure leaves the stored values as they were. */
  async _requestConfig(keys: readonly string[]): Promise<void> {
    try {
      const response = await HttpManager.getInstance().gateWayRequest(new HttpGetApolloConfig(keys));
      const list = response.result?.list;
      if (response.reCode !== '0' || !list || list.length === 0) return;
      const prefs = Prefs._getInstance();
      for (const { key, value } of list) {
        debugPrint(`key = ${key}`);
        debugPrint(`value = ${value}`);
        if (key) void prefs.setString(this._generatePrefsKey(key), value ?? '');
      }
    } catch (error) {
      debugPrint(`远程配置获取失败: ${String(error)}`);
    }
  }

  /** The last stored value of a key; null for an empty key or one never answered. */
  getApolloConfig(key: string): string | null {
    if (key === '') return null;
    try {
      return Prefs._getInstance().getString(this._generatePrefsKey(key));
    } catch {
      return null;
    }
  }

  /**
   * The stored value decoded as a JSON object, for readers with their own defaults: null when the
   * value has not arrived yet or is not a JSON object.
   */
  getApolloConfigMap(key: string): Record<string, unknown> | null {
    const text = this.getApolloConfig(key);
    if (!text) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
        ? (decoded as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }
}
