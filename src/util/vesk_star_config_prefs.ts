// The start configuration (service "80308"): the request, the cache kept as it came (a memory copy and
// the preference "config_app_star"), the parsed record, and the addresses derived from it.

import { BuryPointManager } from '@ostrel/bury_point';
import { registerTestReset } from '@ostrel/toolkit';
import { H5Const } from '../config/link.ts';
import { HttpStarConfig } from '../request/http_star_config.ts';
import { platform } from './common/platform.ts';
import { isJsonMap, type JsonMap } from './http/gateway_request.ts';
import { HttpManager } from './http/http_manager.ts';
import { ChannelType } from './location_channel_type.ts';
import { debugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { optionalList, optionalMap, optionalText } from './vesk_bottom_bar_model.ts';

export const StarConfigTracking = {
  error: 'sorn_app_error_002',
  errorName: '80308配置接口失败',
} as const;

/** The app's own customer-service number (a build setting), used while the configuration carries none. */
function builtInKfMobile(): string {
  return platform.settings.app.customerServiceMobile;
}

type Decoder<T> = { fromJson(map: JsonMap): T };

function nested<T>(map: JsonMap, key: string, decoder: Decoder<T>): T | undefined {
  const value = optionalMap(map, key);
  return value ? decoder.fromJson(value) : undefined;
}

/** Reads the listed text members in order into a new record; a member of another JSON kind fails. */
export function readTexts<T extends object, K extends keyof T & string>(
  model: T,
  map: JsonMap,
  keys: readonly K[],
): T {
  for (const key of keys) (model as Record<string, unknown>)[key] = optionalText(map, key);
  return model;
}

/** The listed text members in order, an absent one as null. */
export function writeTexts<T extends object>(model: T, keys: readonly (keyof T & string)[]): JsonMap {
  const out: JsonMap = {};
  for (const key of keys) out[key] = (model as Record<string, unknown>)[key] ?? null;
  return out;
}

export class AdvertisingConfigurationEntity {
  static readonly keys = ['isShowActivity', 'activityVersion'] as const;
  // A record made without JSON starts switched off at version "1"; JSON takes the values as given.
  isShowActivity?: string = '0';
  activityVersion?: string = '1';

  static fromJson(map: JsonMap): AdvertisingConfigurationEntity {
    return readTexts(new AdvertisingConfigurationEntity(), map, AdvertisingConfigurationEntity.keys);
  }

  toJson(): JsonMap {
    return writeTexts(this, AdvertisingConfigurationEntity.keys);
  }
}

export class VESKReportFloatModel {
  static readonly keys = ['show', 'request'] as const;
  show?: string;
  request?: string;

  static fromJson(map: JsonMap): VESKReportFloatModel {
    return readTexts(new VESKReportFloatModel(), map, VESKReportFloatModel.keys);
  }

  toJson(): JsonMap {
    return writeTexts(this, VESKReportFloatModel.keys);
  }
}

export class LocationUrl {
  static readonly keys = [
    'cancleUserUrl',
    'privacyProtocolSettingUrl',
    'businessLicenseUrl',
    'filingUrl',
  ] as const;
  cancleUserUrl?: string;
  privacyProtocolSettingUrl?: string;
  businessLicenseUrl?: string;
  filingUrl?: string;

  static fromJson(map: JsonMap): LocationUrl {
    return readTexts(new LocationUrl(), map, LocationUrl.keys);
  }

  toJson(): JsonMap {
    return writeTexts(this, LocationUrl.keys);
  }
}

export class VESKHelpInfoModel {
  static readonly keys = ['show', 'paramJson'] as const;
  show?: string;
  paramJson?: string;

  static fromJson(map: JsonMap): VESKHelpInfoModel {
    return readTexts(new VESKHelpInfoModel(), map, VESKHelpInfoModel.keys);
  }

  toJson(): JsonMap {
    return writeTexts(this, VESKHelpInfoModel.keys);
  }
}

export class VESKFloatModel {
  static readonly keys = ['isShowActivity', 'activityVersion', 'menuCode'] as const;
  isShowActivity?: string;
  activityVersion?: string;
  menuCode?: string;

  static fromJson(map: JsonMap): VESKFloatModel {
    return readTexts(new VESKFloatModel(), map, VESKFloatModel.keys);
  }

  toJson(): JsonMap {
    return writeTexts(this, VESKFloatModel.keys);
  }
}

export class VESKActivityModel {
  newsFloatActivityInfo?: VESKFloatModel[];

  static fromJson(map: JsonMap): VESKActivityModel {
    const model = new VESKActivityModel();
    model.newsFloatActivityInfo = optionalList(map, 'newsFloatActivityInfo', VESKFloatModel.fromJson);
    return model;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.newsFloatActivityInfo)
      out.newsFloatActivityInfo = this.newsFloatActivityInfo.map((m) => m.toJson());
    return out;
  }
}

export class VESKLocationSwichModel {
  static readonly keys = ['isOpenLocation', 'locationByEveryTime', 'uploadByEveryTime'] as const;
  isOpenLocation?: string;
  locationByEveryTime?: string;
  uploadByEveryTime?: string;

  static fromJson(map: JsonMap): VESKLocationSwichModel {
    return readTexts(new VESKLocationSwichModel(), map, VESKLocationSwichModel.keys);
  }

  toJson(): JsonMap {
    return writeTexts(this, VESKLocationSwichModel.keys);
  }
}

export class CustomerServiceModel {
  static readonly keys = ['mobileNum', 'mobileLine', 'kfDetailUrl'] as const;
  mobileNum?: string;
  mobileLine?: string;
  kfDetailUrl?: string;

  static fromJson(map: JsonMap): CustomerServiceModel {
    return readTexts(new CustomerServiceModel(), map, CustomerServiceModel.keys);
  }

  toJson(): JsonMap {
    return writeTexts(this, CustomerServiceModel.keys);
  }
}

/** The text members of the start configuration in their order ("canUpgradeKey" is written last). */
const STAR_TEXT_KEYS = [
  'dirByHtml',
  'bottomMenuVersion',
  'hasReqMenuSkip',
  'uploadMobileAppType',
  'voiceFileVersion',
  'canRequestLocationPermission',
  'userLocationBuriedType',
  'waybillNotifyBar',
  'waybillTabOpen',
  'lossEnsureSkipUrl',
  'x5webkitOpen',
  'alertSwitch',
  'speakPre',
  'userAuthSelect',
  'kfShowTime',
  'kfHideTime',
  'alipaySwich',
  'needOpenGps',
] as const;

type StarTextKey = (typeof STAR_TEXT_KEYS)[number];

export class VESKStarModel {
  dirByHtml?: string;
  bottomMenuVersion?: string;
  hasReqMenuSkip?: string;
  uploadMobileAppType?: string;
  voiceFileVersion?: string;
  canRequestLocationPermission?: string;
  userLocationBuriedType?: string;
  waybillNotifyBar?: string;
  waybillTabOpen?: string;
  lossEnsureSkipUrl?: string;
  x5webkitOpen?: string;
  alertSwitch?: string;
  speakPre?: string;
  userAuthSelect?: string;
  kfShowTime?: string;
  kfHideTime?: string;
  canUpgradeKey?: string;
  alipaySwich?: string;
  needOpenGps?: string;
  activityInfo?: AdvertisingConfigurationEntity;
  customerService?: VESKReportFloatModel;
  locationUrl?: LocationUrl;
  helpInfo?: VESKHelpInfoModel;
  newsActivityInfo?: VESKActivityModel;
  userLocationInfo?: VESKLocationSwichModel;
  customServiceMobile?: CustomerServiceModel;

  /** Fails on a member of the wrong JSON kind anywhere. */
  static fromJson(map: JsonMap): VESKStarModel {
    const model = new VESKStarModel();
    for (const key of STAR_TEXT_KEYS) model[key as StarTextKey] = optionalText(map, key);
    optionalText(map, 'serverTime');
    model.canUpgradeKey = optionalText(map, 'canUpgradeKey');
    model.activityInfo = nested(map, 'activityInfo', AdvertisingConfigurationEntity);
    model.customerService = nested(map, 'customerService', VESKReportFloatModel);
    model.helpInfo = nested(map, 'helpInfo', VESKHelpInfoModel);
    model.newsActivityInfo = nested(map, 'newsActivityInfo', VESKActivityModel);
    model.userLocationInfo = nested(map, 'userLocationInfo', VESKLocationSwichModel);
    model.customServiceMobile = nested(map, 'customServiceMobile', CustomerServiceModel);
    model.locationUrl = nested(map, 'locationUrl', LocationUrl);
    return model;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of STAR_TEXT_KEYS) out[key] = this[key] ?? null;
    out.activityInfo = this.activityInfo?.toJson() ?? null;
    out.customerService = this.customerService?.toJson() ?? null;
    out.helpInfo = this.helpInfo?.toJson() ?? null;
    out.newsActivityInfo = this.newsActivityInfo?.toJson() ?? null;
    out.userLocationInfo = this.userLocationInfo?.toJson() ?? null;
    out.customServiceMobile = this.customServiceMobile?.toJson() ?? null;
    out.canUpgradeKey = this.canUpgradeKey ?? null;
    if (this.locationUrl) out.locationUrl = this.locationUrl.toJson();
    return out;
  }
}

/** The start-up dialog's entry; start-up hands in `StartAppDialogUtil`. */
export interface StartAppDialogStarter {
  postStartAppDialogInfo(tag: ChannelType): Promise<void>;
}

/** The location timer's entry; start-up hands in the timer, which itself reads this configuration. */
export interface LocationTimerStarter {
  starTimerTask(): Promise<void>;
}

/** The location-file upload that every answer starts; start-up hands it in. */
export interface LocationUploadStarter {
  reportLocationData(): Promise<void>;
}

let memoryCopy: JsonMap | undefined;

export class VESKStarConfigPrefs {
  /** Who shows the start-up dialog when the configuration asks for it; none until start-up hands it in. */
  static startAppDialog: StartAppDialogStarter | null = null;

  /** Who starts the location timer when the configuration switches location on. */
  static locationTimer: LocationTimerStarter = {
    async starTimerTask() {
      debugPrint('定位定时任务: 未安装');
    },
  };

  /** Who uploads the location file on every answer. */
  static locationUpload: LocationUploadStarter = {
    async reportLocationData() {
      debugPrint('定位文件上传: 未安装');
    },
  };

  /** Sends the request without waiting; the callback runs exactly once, with an empty map on failure. */
  static requestData(callback: (map: JsonMap) => void): void {
    void VESKStarConfigPrefs.handleAnswer(callback);
  }

  private static async handleAnswer(callback: (map: JsonMap) => void): Promise<void> {
    const response = await HttpManager.getInstance().gateWayRequest(new HttpStarConfig());
    try {
      void VESKStarConfigPrefs.locationUpload.reportLocationData().catch(() => undefined);
    } catch {
      // an upload that cannot start waits for the next answer
    }
    const tracker = BuryPointManager.getInstance();
    if (response.reCode !== '0') {
      tracker.trackError(StarConfigTracking.error, {
        resourceName: StarConfigTracking.errorName,
        ext: { reCode: response.reCode ?? '', reInfo: response.reInfo ?? '', result: response.result ?? '' },
      });
      callback({});
      return;
    }
    let result: JsonMap;
    try {
      if (!response.result) throw new TypeError('80308 answered no result');
      result = response.result;
      VESKStarConfigPrefs.saveData(result);
    } catch (error) {
      tracker.trackError(StarConfigTracking.error, {
        resourceName: StarConfigTracking.errorName,
        ext: { reInfo: error instanceof Error ? error.message : String(error) },
      });
      callback({});
      return;
    }
    let model: VESKStarModel | null = null;
    try {
      model = VESKStarModel.fromJson(result);
    } catch (error) {
      debugPrint(`通用配置解析失败: ${String(error)}`);
    }
    if (model?.userLocationInfo?.isOpenLocation === '1') {
      try {
        void VESKStarConfigPrefs.locationTimer.starTimerTask().catch(() => undefined);
      } catch {
        // the timer's own failures never stop the answer
      }
    }
    if (model?.alertSwitch === '1') {
      try {
        const starter = VESKStarConfigPrefs.startAppDialog;
        if (starter) void starter.postStartAppDialogInfo(ChannelType.startDialog).catch(() => undefined);
        else debugPrint('启动弹窗: 未安装');
      } catch {
        // a dialog that cannot start is not shown
      }
    }
    callback(result);
  }

  /** Makes the map the memory copy and stores it without waiting. */
  static saveData(map: JsonMap): void {
    memoryCopy = map;
    void Prefs._getInstance()
      .setString(PrefsKey.configAppStar, JSON.stringify(map))
      .catch((error: unknown) => debugPrint(`通用配置保存失败: ${String(error)}`));
  }

  /** The memory copy, else the stored map, else an empty map. Never fails. */
  static getData(): JsonMap {
    if (memoryCopy) return memoryCopy;
    try {
      const text = Prefs._getInstance().getString(PrefsKey.configAppStar) ?? '';
      debugPrint(`获取通用配置数据1：${text}`);
      if (text === '') return {};
      const decoded: unknown = JSON.parse(text);
      return isJsonMap(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }

  /** The parsed configuration, new on every call; null when it cannot be parsed. */
  static getVESKStarModel(): VESKStarModel | null {
    try {
      return VESKStarModel.fromJson(VESKStarConfigPrefs.getData());
    } catch {
      return null;
    }
  }

  /**
   * Forgets the configuration at sign-out: the preference and the memory copy, so the next user never
   * sees the previous user's switches.
   */
  static removeData(): Promise<boolean> {
    memoryCopy = undefined;
    return Prefs._getInstance().removeString(PrefsKey.configAppStar);
  }

  /** The raw "canUpgradeKey"; "" when absent. A value that is not text fails. */
  static getCanUpgradeKey(): string {
    const value = VESKStarConfigPrefs.getData().canUpgradeKey;
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new TypeError('"canUpgradeKey" is not a text');
    return value;
  }

  /** Forgets the memory copy (a new process, in tests). */
  static resetForTest(): void {
    memoryCopy = undefined;
  }
}

export class AppUrlUtils {
  static getKfMobileNum(): string {
    return VESKStarConfigPrefs.getVESKStarModel()?.customServiceMobile?.mobileNum ?? builtInKfMobile();
  }

  /** The number for display, in groups of 3, 4 and 3 digits when the configuration has none. */
  static getKfMobileNumWithLine(): string {
    const line = VESKStarConfigPrefs.getVESKStarModel()?.customServiceMobile?.mobileLine;
    if (line !== undefined) return line;
    const n = builtInKfMobile();
    return `${n.slice(0, 3)}\u2013${n.slice(3, 7)}\u2013${n.slice(7)}`;
  }

  static getCancleUserUrl(): string {
    const url = VESKStarConfigPrefs.getVESKStarModel()?.locationUrl?.cancleUserUrl;
    return url ? url : H5Const.H5_USER_CANCEL_ACCOUNT_PAGE_URL;
  }
}

registerTestReset(() => VESKStarConfigPrefs.resetForTest());
