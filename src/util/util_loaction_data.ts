// The location record of every successful fix: the last location in memory, its preference, the
// location line file the platform collects, and the location tracking events. The location file and
// its staging copy are touched through one queue, so an upload's read and deletion of the file never
// let a line written meanwhile slip between them.

import { BuryPointManager } from '@ostrel/bury_point';
import { registerTestReset } from '@ostrel/toolkit';
import { joinPath, KeyedSerialQueue } from '@ostrel/toolkit/files';
import { AppInfo } from './app_info_util.ts';
import { getApplicationDocumentsDirectory, platform } from './common/platform.ts';
import type { ChannelType } from './location_channel_type.ts';
import { TimeComparator } from './time_comparator.ts';
import { UserInfoUtils } from './user_info_manager.ts';
import type { LocationResult } from './util_location.ts';
import { debugPrint, loggerError } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { currentLocationUploader, type LocationUploader, UtilReportHttp } from './util_report_http.ts';
import { VeskAppLifeCycleHelper, VeskAppLifeCycleState } from './vesk_app_lifecycle_helper.ts';
import { FileStorageNames, VESKFileStorage } from './vesk_file_storage.ts';
import { NetworkStatus, VeskNetworkStatusUtil } from './vesk_network_status_util.ts';
import { VeskStorageManager } from './vesk_storage_manager.ts';

/** The location record; every member text and may be absent. */
export interface VESKLocationModel {
  adCode?: string;
  latitude?: string;
  longitude?: string;
  addrCountry?: string;
  addrProvince?: string;
  addrCity?: string;
  addrCounty?: string;
  addrDetail?: string;
  /** JSON text of {"identifier", "location"}: the SDK's identifier and the SDK's event as JSON text. */
  expandInfo?: string;
  deviceType?: string;
  amapID?: string;
  thirdChannel?: string;
  locationType?: string;
  userId?: string;
  mobileNo?: string;
  taxWaybillId?: string;
  spd?: string;
  appVersion?: string;
  /** Epoch milliseconds as text. */
  locationTime?: string;
  /** Kept in memory only, never written. */
  cityCode?: string;
}

/** A value of the SDK's event as plain text: numbers as the platform prints them, maps as "{k: v}". */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${plainText(entry)}`)
      .join(', ')}}`;
  }
  return String(value);
}

export type { ChannelType };

type RecordKey = Exclude<keyof VESKLocationModel, 'cityCode'>;

const RECORD_KEYS: readonly RecordKey[] = [
  'adCode',
  'latitude',
  'longitude',
  'addrCountry',
  'addrProvince',
  'addrCity',
  'addrCounty',
  'addrDetail',
  'expandInfo',
  'deviceType',
  'amapID',
  'thirdChannel',
  'locationType',
  'userId',
  'mobileNo',
  'taxWaybillId',
  'spd',
  'appVersion',
  'locationTime',
];

export const VESKLocationModel = {
  keys: RECORD_KEYS,

  /** All nineteen keys in their order; an absent value is null. */
  toJson(model: VESKLocationModel): Record<RecordKey, string | null> {
    const out = {} as Record<RecordKey, string | null>;
    for (const key of RECORD_KEYS) out[key] = model[key] ?? null;
    return out;
  },

  /** Fails on a value that is neither text nor null. */
  fromJson(map: Record<string, unknown>): VESKLocationModel {
    const model: VESKLocationModel = {};
    for (const key of RECORD_KEYS) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
      model[key] = value;
    }
    return model;
  },
} as const;

export const LocationTracking = {
  success: { id: 'sorn_app_location_001', name: '定位成功' },
  geocodeSuccess: { id: 'sorn_app_error_0005', name: '定位地理编码成功' },
  geocodeFail: { id: 'sorn_app_error_0001', name: '定位地理编码失败' },
  fail: { id: 'sorn_app_error_0001', name: '定位失败' },
  logType: 'log',
  gpsState: '0',
  codeLanguage: 'ostrel',
} as const;

export const LocationDataTexts = {
  formatFailed: '格式化定位信息失败',
  uploadFailed: '上传定位数据过程错误==',
  /** The record's "deviceType". */
  deviceType: '1',
} as const;

/** All work on the location file and its staging copy, in call order. */
const fileQueue = new KeyedSerialQueue();
const FILE_KEY = ['location-file'];
const queued = <T>(task: () => Promise<T>) => fileQueue.run(FILE_KEY, task);

let uploadRun: Promise<void> | null = null;
let uploadAgain = false;
/** Sign-out hand-overs waiting for their turn among the runs: the file and whose lines it holds. */
let handOvers: { path: string; uploader: LocationUploader }[] = [];
/** Hand-over files not yet settled; any other one in the folder was left by an ended process. */
const pendingHandOvers = new Set<string>();
const HAND_OVER_PREFIX = `${FileStorageNames.locationFile}_`;

function appVersion(): string {
  try {
    return AppInfo.getInstance().getAppVersion();
  } catch {
    return '';
  }
}

/** The device, network and app-state members every location event ends with. */
async function stateOfNow(): Promise<{ wifiState: string; foregroundState: string }> {
  let network: string = NetworkStatus.unknown;
  try {
    network = await VeskNetworkStatusUtil.getNetworkStatus();
  } catch {
    // unknown network: not on Wi-Fi
  }
  let foreground = '1';
  try {
    foreground =
      VeskAppLifeCycleHelper.getInstance().currentState === VeskAppLifeCycleState.onBackground ? '0' : '1';
  } catch {
    // no app state: counted as in front
  }
  return { wifiState: network === NetworkStatus.wifi ? '1' : '0', foregroundState: foreground };
}

export class UtilLoactionData {
  /** The last recorded location of this process; empty until the first successful fix. */
  static location: VESKLocationModel = {};
  /** The location SDK's identifier of this installation, set by start-up; "" until it answers. */
  static amapIdentifier = '';
  /** Bumped at every sign-out: a fix begun before it is not recorded afterwards. */
  static session = 0;

  /** Records a successful fix: last location, preference, a line of the location file, tracking. */
  static writeLocaitonData(result: LocationResult, tag: ChannelType, taxWaybillId: string): Promise<void> {
    // Built and queued before the first wait, so an upload started right after the fix finds its line.
    const record: VESKLocationModel = {};
    try {
      record.userId = UserInfoUtils.getUserId();
      record.mobileNo = UserInfoUtils.getMobile();
      record.taxWaybillId = taxWaybillId;
      record.appVersion = appVersion();
      record.locationType = tag.locationType;
      record.thirdChannel = tag.thirdChannel;
      record.deviceType = LocationDataTexts.deviceType;
      record.amapID = UtilLoactionData.amapIdentifier;
      record.spd = '';
      const { data, raw } = result;
      record.locationTime = data.locationTimeMs === undefined ? undefined : String(data.locationTimeMs);
      record.latitude = data.latitude;
      record.longitude = data.longitude;
      record.cityCode = data.cityCode;
      record.adCode = data.adCode;
      record.addrCountry = data.country;
      record.addrProvince = data.province;
      record.addrCity = data.city;
      record.addrCounty = data.district;
      record.addrDetail = data.address;
      const eventJson = JSON.stringify(raw);
      record.expandInfo = JSON.stringify({
        identifier: UtilLoactionData.amapIdentifier,
        location: eventJson,
      });
      if (Object.hasOwn(raw, 'errorCode') && !Object.hasOwn(raw, 'address')) {
        void UtilLoactionData.buryPointEncodeFail(raw, tag, taxWaybillId);
      } else {
        void UtilLoactionData.buryPointSucess(record, eventJson);
      }
    } catch (error) {
      loggerError(`${LocationDataTexts.formatFailed} ${String(error)}`);
    }
    UtilLoactionData.location = record;
    const line = JSON.stringify(VESKLocationModel.toJson(record));
    void Prefs._getInstance()
      .setString(PrefsKey.cacheLocationDataKey, line)
      .catch(() => undefined);
    return UtilLoactionData.writeDataToFile(line).catch((error: unknown) =>
      debugPrint(`位置写入文件失败: ${String(error)}`),
    );
  }

  /** The two success events, with the record, the device, network and app state. */
  static async buryPointSucess(record: VESKLocationModel, eventJson: string): Promise<void> {
    try {
      const storage = VeskStorageManager._getInstance();
      const ext: Record<string, unknown> = { ...VESKLocationModel.toJson(record) };
      ext.veskDeviceId = storage.veskDeviceId;
      ext.gpsState = LocationTracking.gpsState;
      ext.codeLanguage = LocationTracking.codeLanguage;
      ext.logExplain = JSON.parse(eventJson);
      Object.assign(ext, await stateOfNow());
      ext.appVersionCode = storage.version;
      const tracker = BuryPointManager.getInstance();
      for (const event of [LocationTracking.success, LocationTracking.geocodeSuccess]) {
        tracker.trackCustomize(event.id, LocationTracking.logType, ext, { resourceName: event.name });
      }
    } catch (error) {
      debugPrint(`定位埋点失败: ${String(error)}`);
    }
  }

  /** A fix with coordinates whose address could not be found. */
  static buryPointEncodeFail(raw: Record<string, unknown>, tag: ChannelType, taxWaybillId: string) {
    return UtilLoactionData.trackFailure(LocationTracking.geocodeFail, raw, tag, taxWaybillId, true);
  }

  /** A request without coordinates, or an error of the SDK. */
  static buryPointFail(raw: Record<string, unknown>, tag: ChannelType, taxWaybillId: string) {
    return UtilLoactionData.trackFailure(LocationTracking.fail, raw, tag, taxWaybillId, false);
  }

  private static async trackFailure(
    event: { id: string; name: string },
    raw: Record<string, unknown>,
    tag: ChannelType,
    taxWaybillId: string,
    withTime: boolean,
  ): Promise<void> {
    try {
      const storage = VeskStorageManager._getInstance();
      // A key the event already has keeps its place and takes the new value.
      const ext: Record<string, unknown> = { ...raw };
      ext.veskDeviceId = storage.veskDeviceId;
      ext.gpsState = LocationTracking.gpsState;
      ext.thirdChannel = tag.thirdChannel;
      ext.amapID = UtilLoactionData.amapIdentifier;
      ext.codeLanguage = LocationTracking.codeLanguage;
      ext.locationType = tag.locationType;
      ext.taxWaybillId = taxWaybillId;
      if (withTime) ext.locationTime = String(Date.now());
      ext.expandInfo = plainText(raw);
      ext.logExplain = '';
      Object.assign(ext, await stateOfNow());
      ext.appVersionCode = storage.version;
      BuryPointManager.getInstance().trackError(event.id, { resourceName: event.name, ext });
    } catch (error) {
      debugPrint(`定位埋点失败: ${String(error)}`);
    }
  }

  /** The last location while it has an address, a time and is under 10 whole minutes old. */
  static effectiveLocation(now: number = Date.now()): VESKLocationModel | null {
    const location = UtilLoactionData.location;
    if (!location.addrDetail || !location.locationTime) return null;
    try {
      const minutes = TimeComparator.timeTampIntervalMinutes(location.locationTime, String(now));
      return minutes !== null && minutes < 10 ? location : null;
    } catch {
      return null;
    }
  }

  /** Appends one line to the location file. */
  static writeDataToFile(line: string): Promise<void> {
    return queued(async () => {
      await VESKFileStorage.writeAppendFile(line);
    });
  }

  /** The whole location file; "" when it is missing or unreadable. */
  static readLocationData(): Promise<string> {
    return queued(() =>
      VESKFileStorage.readFile(FileStorageNames.locationFile, FileStorageNames.locationExt),
    );
  }

  static deleteLocationData(): Promise<void> {
    return queued(() =>
      VESKFileStorage.clearFile(FileStorageNames.locationFile, FileStorageNames.locationExt),
    );
  }

  /**
   * Moves the location file's lines behind the staging copy and uploads the copy, which is removed
   * once the platform took it. One run at a time: a call during a run is answered by one more run
   * right after it. Never fails.
   */
  static reportLocationData(): Promise<void> {
    if (uploadRun) uploadAgain = true;
    return UtilLoactionData.runUploads();
  }

  /**
   * Sign-out: the leaving driver's lines not yet uploaded go out under that driver's token, never
   * under the next driver's. The location file's lines are set aside at once; the staging copy joins
   * them when the hand-over's turn comes (a run under way may still be sending it). Lines the platform
   * does not take go back to the staging copy for the next run, so none is lost. The upload itself is
   * not waited for. Never fails.
   */
  static async handOverForSignOut(leaving: LocationUploader): Promise<void> {
    UtilLoactionData.session += 1;
    UtilLoactionData.location = {};
    try {
      const path = await handOverPath();
      pendingHandOvers.add(path);
      await queued(async () => {
        const text = await VESKFileStorage.readFile(
          FileStorageNames.locationFile,
          FileStorageNames.locationExt,
        );
        if (text === '') return;
        await platform.fileSystem.writeText(path, `${text}\n`);
        await VESKFileStorage.clearFile(FileStorageNames.locationFile, FileStorageNames.locationExt);
      });
      handOvers.push({ path, uploader: leaving });
      void UtilLoactionData.runUploads();
    } catch (error) {
      loggerError(LocationDataTexts.uploadFailed + String(error));
    }
  }

  private static runUploads(): Promise<void> {
    if (uploadRun) return uploadRun;
    uploadRun = (async () => {
      try {
        do {
          const handOver = handOvers.shift();
          if (handOver) {
            await UtilLoactionData.handOver(handOver.path, handOver.uploader);
            continue;
          }
          uploadAgain = false;
          await UtilLoactionData.uploadOnce();
        } while (uploadAgain || handOvers.length > 0);
      } finally {
        uploadRun = null;
      }
    })();
    return uploadRun;
  }

  private static async uploadOnce(): Promise<void> {
    // Whose run it is is settled at its start: a sign-out meanwhile does not change the token.
    const uploader = currentLocationUploader();
    try {
      const staging = await stagingPath();
      const taken = await queued(async () => {
        await foldLeftHandOvers();
        const text = await VESKFileStorage.readFile(
          FileStorageNames.locationFile,
          FileStorageNames.locationExt,
        );
        if (text === '') return false;
        await VESKFileStorage.writeAppendFileAsPath(text);
        await VESKFileStorage.clearFile(FileStorageNames.locationFile, FileStorageNames.locationExt);
        return true;
      });
      if (!taken) return;
      const ok = await new Promise<boolean>((resolve) => {
        UtilReportHttp.uploadLocationFile(staging, resolve, uploader).catch(() => resolve(false));
      });
      if (ok) await queued(() => VESKFileStorage.clearFileAsPath());
    } catch (error) {
      loggerError(LocationDataTexts.uploadFailed + String(error));
    }
  }

  /** Sends a sign-out's lines, with the staging copy's earlier batches, as the leaving driver's. */
  private static async handOver(path: string, uploader: LocationUploader): Promise<void> {
    try {
      const text = await queued(async () => {
        const staged = await VESKFileStorage.readFileAsPath();
        if (staged !== '') {
          await platform.fileSystem.appendText(path, staged);
          await VESKFileStorage.clearFileAsPath();
        }
        return readIfThere(path);
      });
      if (text === '') return;
      const ok = await new Promise<boolean>((resolve) => {
        UtilReportHttp.uploadLocationFile(path, resolve, uploader).catch(() => resolve(false));
      });
      await queued(async () => {
        if (!ok) await foldIntoStaging(path);
        else if (await platform.fileSystem.exists(path)) await platform.fileSystem.delete(path);
      });
    } catch (error) {
      loggerError(LocationDataTexts.uploadFailed + String(error));
    } finally {
      pendingHandOvers.delete(path);
    }
  }

  /** @internal A new process (tests). */
  static resetForTest(): void {
    UtilLoactionData.location = {};
    uploadRun = null;
    uploadAgain = false;
    handOvers = [];
    pendingHandOvers.clear();
  }
}

/** A sign-out's own file beside the staging copy, named by its moment. */
async function handOverPath(): Promise<string> {
  const folder = await VESKFileStorage.checkAndCreateFolder(
    joinPath(await getApplicationDocumentsDirectory(), FileStorageNames.tempFolder),
  );
  const named = (ms: number) => joinPath(folder, `${HAND_OVER_PREFIX}${ms}.${FileStorageNames.locationExt}`);
  let ms = Date.now();
  while (pendingHandOvers.has(named(ms))) ms++;
  return named(ms);
}

async function readIfThere(path: string): Promise<string> {
  return (await platform.fileSystem.exists(path)) ? platform.fileSystem.readText(path) : '';
}

/** Moves a hand-over file's lines behind the staging copy; runs inside the file queue. */
async function foldIntoStaging(path: string): Promise<void> {
  const text = await readIfThere(path);
  if (text !== '') await platform.fileSystem.appendText(await stagingPath(), text);
  if (await platform.fileSystem.exists(path)) await platform.fileSystem.delete(path);
}

/** Hand-over files of an ended process go behind the staging copy; runs inside the file queue. */
async function foldLeftHandOvers(): Promise<void> {
  const folder = joinPath(await getApplicationDocumentsDirectory(), FileStorageNames.tempFolder);
  if (!(await platform.fileSystem.exists(folder))) return;
  for (const entry of await platform.fileSystem.list(folder)) {
    const path = joinPath(folder, entry.name);
    if (entry.kind === 'file' && entry.name.startsWith(HAND_OVER_PREFIX) && !pendingHandOvers.has(path))
      await foldIntoStaging(path);
  }
}

async function stagingPath(): Promise<string> {
  return joinPath(
    await getApplicationDocumentsDirectory(),
    FileStorageNames.tempFolder,
    `${FileStorageNames.locationFile}.${FileStorageNames.locationExt}`,
  );
}

registerTestReset(() => UtilLoactionData.resetForTest());
