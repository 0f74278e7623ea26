// The targeted upgrade: a configuration document per environment lists the mobile numbers that are
// offered a new build, forced or optional. Read once per process, kept in memory only.
import { registerTestReset } from '@ostrel/toolkit';
import axios, { type AxiosInstance } from 'axios';
import { AppEnv, envSettingsOf, getCurrentEnv } from '../config/env.ts';
import { UpgInfo } from '../request/check_update_request.ts';
import { platform } from './common/platform.ts';
import { isJsonMap } from './http/gateway_request.ts';
import { UserInfoUtils } from './user_info_manager.ts';
import { debugPrint } from './util_log.ts';

export const TempUpgradeTexts = {
  upgTip: '修复已知的问题',
  submitBtn: '立即更新',
  cancelBtn: '暂不更新',
  forced: '1',
  optional: '0',
} as const;

const DOCUMENT_PATHS: Readonly<Record<string, string>> = {
  PRO: 'webfront/pro_sorn_up_ostrel_config.json',
  UAT: 'webfront/uat_sorn_up_ostrel_config.json',
  FAT: 'webfront/fat_sorn_up_ostrel_config.json',
};

const isTextArray = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/** The document: both arrays must be there, and every value of its JSON type. */
export class TempUpdateConfig {
  private constructor(
    readonly forceUpdateUsers: string[],
    readonly commonUpdateUsers: string[],
    readonly versionCode: number | undefined,
    readonly versionName: string | undefined,
    readonly downloadUrl: string | undefined,
  ) {}

  /** The configuration, or null for a document of the wrong shape (ignored as a whole). */
  static fromJson(value: unknown): TempUpdateConfig | null {
    if (!isJsonMap(value)) return null;
    const { forceUpdateUsers, commonUpdateUsers, versionCode, versionName, downloadUrl } = value;
    if (!isTextArray(forceUpdateUsers) || !isTextArray(commonUpdateUsers)) return null;
    if (versionCode !== undefined && !Number.isInteger(versionCode)) return null;
    if (versionName !== undefined && typeof versionName !== 'string') return null;
    if (downloadUrl !== undefined && typeof downloadUrl !== 'string') return null;
    return new TempUpdateConfig(
      forceUpdateUsers,
      commonUpdateUsers,
      versionCode as number | undefined,
      versionName,
      downloadUrl,
    );
  }
}

export class AndroidTempUpdateUtil {
  private static instance: AndroidTempUpdateUtil | undefined;

  static _getInstance(): AndroidTempUpdateUtil {
    AndroidTempUpdateUtil.instance ??= new AndroidTempUpdateUtil();
    return AndroidTempUpdateUtil.instance;
  }

  static resetForTest(): void {
    AndroidTempUpdateUtil.instance = undefined;
  }

  private client: AxiosInstance | undefined;
  config: TempUpdateConfig | null = null;

  private constructor() {}

  // Its own client: no interceptors, no cookies.
  private get http(): AxiosInstance {
    const transport = platform.httpTransport;
    this.client ??= axios.create({
      withCredentials: false,
      adapter: transport.adapter ?? ['fetch', 'http'],
      ...(transport.lookup !== undefined && { lookup: transport.lookup }),
    });
    return this.client;
  }

  /** The document's address for the current environment; the pre-release environment uses the test host. */
  getRequestUrl(): string {
    const env = getCurrentEnv();
    const host = envSettingsOf(env === AppEnv.PRO ? AppEnv.PRO : AppEnv.FAT).configBaseUrl;
    return `${host.replace(/\/+$/, '')}/${DOCUMENT_PATHS[env.name] ?? DOCUMENT_PATHS.FAT}`;
  }

  /** Reads the document once; every failure leaves the configuration as it was. */
  async acquireTempUpdateConfig(): Promise<void> {
    try {
      const response = await this.http.get<unknown>(this.getRequestUrl(), { responseType: 'json' });
      debugPrint(`acquireTempUpdateConfig runtimeType == ${JSON.stringify(response.data)}`);
      const config = TempUpdateConfig.fromJson(response.data);
      if (config) this.config = config;
    } catch (error) {
      debugPrint(`acquireTempUpdateConfig runtimeType == ${String(error)}`);
    }
  }

  /** The offer for the signed-in driver, or none; never fails. */
  async checkUpdateVersion(): Promise<UpgInfo | null> {
    try {
      const config = this.config;
      if (!config || config.versionCode === undefined) return null;
      if (!config.downloadUrl) return null;
      const info = await platform.packageInfo.getPackageInfo();
      const buildText = info.buildNumber.trim();
      if (!/^[+-]?\d+$/.test(buildText)) return null;
      if (Number.parseInt(buildText, 10) >= config.versionCode) return null;
      if (!UserInfoUtils.isLogin()) return null;
      const mobile = UserInfoUtils.getMobile();
      if (mobile === '') return null;
      const forced = config.forceUpdateUsers.includes(mobile);
      if (!forced && !config.commonUpdateUsers.includes(mobile)) return null;
      return UpgInfo.of({
        upgType: forced ? TempUpgradeTexts.forced : TempUpgradeTexts.optional,
        ...(config.versionName !== undefined && { upgVer: config.versionName }),
        upgTip: TempUpgradeTexts.upgTip,
        upgUrl: config.downloadUrl,
        submitBtn: TempUpgradeTexts.submitBtn,
        cancelBtn: TempUpgradeTexts.cancelBtn,
      });
    } catch (error) {
      debugPrint(`定向升级判断失败: ${String(error)}`);
      return null;
    }
  }
}

registerTestReset(() => AndroidTempUpdateUtil.resetForTest());
