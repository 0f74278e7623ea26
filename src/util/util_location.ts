// One-shot location: the only way the app asks the location SDK for the driver's position. Every
// request is one fix tagged with who asked; one answer of the SDK completes every request waiting
// at that moment, and each then records its own fix (or failure) under its own tag.

import {
  AccuracyAuthorizationMode,
  DesiredAccuracy,
  GeoLanguage,
  type LocationEvent,
  LocationEventKey,
  LocationMode,
  type LocationOption,
  LocationSdk,
} from '@ostrel/sdk';
import { registerTestReset } from '@ostrel/toolkit';
import { parseISO } from 'date-fns';
import { ChannelType } from './location_channel_type.ts';

import { plainText, UtilLoactionData } from './util_loaction_data.ts';
import { debugPrint } from './util_log.ts';
import { type ActionType, PermissionStatus } from './vesk_permission/definitions.ts';
import { VeskPermissionHelper } from './vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from './vesk_permission/vesk_permission_type.ts';

export { ChannelType };

const textOf = (event: LocationEvent, key: string): string | undefined =>
  event[key] === undefined || event[key] === null ? undefined : plainText(event[key]);

/** "yyyy-MM-dd HH:mm:ss" (or any ISO-8601 date-time) in local time, as epoch milliseconds. */
function epochOf(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const time = parseISO(text).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/** One fix as the location SDK describes it; every field may be absent. */
export class AMapLocationData {
  callbackTime?: string;
  locationTime?: string;
  /** `locationTime` as epoch milliseconds, read as local time. */
  locationTimeMs?: number;
  latitude?: string;
  longitude?: string;
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  cityCode?: string;
  adCode?: string;
  address?: string;
  errorCode?: string;

  static fromJson(event: LocationEvent): AMapLocationData {
    const K = LocationEventKey;
    const data = new AMapLocationData();
    data.callbackTime = textOf(event, K.callbackTime);
    const locationTime = textOf(event, K.locationTime);
    data.locationTime = locationTime ? locationTime : textOf(event, K.locTime);
    data.locationTimeMs = epochOf(data.locationTime);
    data.latitude = textOf(event, K.latitude);
    data.longitude = textOf(event, K.longitude);
    data.country = textOf(event, K.country);
    data.province = textOf(event, K.province);
    data.city = textOf(event, K.city);
    data.district = textOf(event, K.district);
    data.cityCode = textOf(event, K.cityCode);
    data.adCode = textOf(event, K.adCode);
    data.address = textOf(event, K.address);
    data.errorCode = textOf(event, K.errorCode);
    return data;
  }
}

/** The answer of one request. */
export interface LocationResult {
  /** True when the fix has a latitude and a longitude. */
  ok: boolean;
  /** The SDK's event as received; empty when no fix was taken. */
  raw: LocationEvent;
  data: AMapLocationData;
}

/** The answer of a request that got no fix. */
export const noFix = (): LocationResult => ({ ok: false, raw: {}, data: AMapLocationData.fromJson({}) });

export const LocationLimits = {
  /** A request the SDK never answers ends with no fix after this long, so no caller waits for ever. */
  fixTimeLimitMs: 30_000,
} as const;

/** The one-shot option set, handed to the SDK before every request. */
export const ONE_SHOT_OPTION: LocationOption = {
  onceLocation: true,
  locationInterval: 2000,
  needAddress: true,
  locationMode: LocationMode.highAccuracy,
  geoLanguage: GeoLanguage.default,
  distanceFilter: -1,
  desiredAccuracy: DesiredAccuracy.hundredMeters,
  desiredLocationAccuracyAuthorizationMode: AccuracyAuthorizationMode.fullAccuracy,
  fullAccuracyPurposeKey: 'AMapLocationScene',
  pausesLocationUpdatesAutomatically: false,
};

type PendingCallback = (result: LocationResult) => void;

function isOk(data: AMapLocationData): boolean {
  return !!data.latitude && !!data.longitude;
}

export class UtilLocation {
  private static instance: UtilLocation | undefined;
  private static sdkOf: () => LocationSdk = () => new LocationSdk();

  static _getInstance(): UtilLocation {
    UtilLocation.instance ??= new UtilLocation(UtilLocation.sdkOf());
    return UtilLocation.instance;
  }

  /** @internal The next instance talks to this SDK (tests); no argument restores the channel's. */
  static resetForTest(sdk?: () => LocationSdk): void {
    UtilLocation.instance = undefined;
    UtilLocation.sdkOf = sdk ?? (() => new LocationSdk());
  }

  /** Waiting requests in the order they were made; emptied by every answer of the SDK. */
  private readonly pending: PendingCallback[] = [];

  private constructor(private readonly sdk: LocationSdk) {
    // Never cancelled: the SDK lives as long as the process.
    sdk.onLocationChanged.listen((event) => this.onEvent(event), { onError: (error) => this.onError(error) });
  }

  /** One fix for the asking road, after the location permission was asked for. */
  async startLocation(
    tag: ChannelType,
    { actionType, taxWaybillId }: { actionType?: ActionType; taxWaybillId?: string } = {},
  ): Promise<LocationResult> {
    const status = await VeskPermissionHelper.requestSafe(VeskPermissionType.location(), { actionType });
    if (status !== PermissionStatus.granted) return noFix();
    return this.startLocationIgnorePermission(tag, { taxWaybillId });
  }

  /** One fix without touching permissions. */
  startLocationIgnorePermission(
    tag: ChannelType,
    { taxWaybillId }: { taxWaybillId?: string } = {},
  ): Promise<LocationResult> {
    const waybill = taxWaybillId ?? '';
    // A fix that arrives after a sign-out belongs to nobody signed in now: it is not recorded.
    const session = UtilLoactionData.session;
    return new Promise<LocationResult>((resolve) => {
      this._startAmapLocation((result) => {
        if (result.ok) {
          if (session === UtilLoactionData.session)
            void UtilLoactionData.writeLocaitonData(result, tag, waybill).catch(() => undefined);
        } else {
          void UtilLoactionData.buryPointFail(result.raw, tag, waybill).catch(() => undefined);
        }
        resolve(result);
      });
    });
  }

  /** One fix without a permission prompt, then the upload of the location file. */
  async locationAndReportData(tag: ChannelType): Promise<void> {
    if (tag.equals(ChannelType.backGround)) {
      const status = await VeskPermissionHelper.checkPermission(VeskPermissionType.location());
      if (status !== PermissionStatus.granted) return;
    }
    await this.startLocationIgnorePermission(tag);
    void UtilLoactionData.reportLocationData().catch(() => undefined);
  }

  /** Whether the phone's GPS is on; null when the SDK cannot tell. */
  async checkGPSPower(): Promise<boolean | null> {
    try {
      return await this.sdk.isGpsOpen();
    } catch (error) {
      debugPrint(`GPS 状态读取失败: ${String(error)}`);
      return null;
    }
  }

  /**
   * Queues the callback for the SDK's next answer and starts one fix. A start the SDK refuses, or an
   * answer that never comes within the time limit, ends this request alone with no fix.
   */
  _startAmapLocation(callback: PendingCallback): void {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const entry: PendingCallback = (result) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      callback(result);
    };
    const endAlone = () => {
      const index = this.pending.indexOf(entry);
      if (index >= 0) this.pending.splice(index, 1);
      entry(noFix());
    };
    this.pending.push(entry);
    timer = setTimeout(endAlone, LocationLimits.fixTimeLimitMs);
    this._setLocationOption()
      .then(() => this.sdk.startLocation())
      .catch((error: unknown) => {
        debugPrint(`定位启动失败: ${String(error)}`);
        endAlone();
      });
  }

  _setLocationOption(): Promise<void> {
    return this.sdk.setLocationOption(ONE_SHOT_OPTION);
  }

  private onEvent(event: LocationEvent): void {
    const data = AMapLocationData.fromJson(event);
    const result: LocationResult = { ok: isOk(data), raw: event, data };
    for (const callback of this.pending.splice(0)) UtilLocation.answer(callback, result);
  }

  private onError(error: unknown): void {
    debugPrint(`定位失败: ${String(error)}`);
    for (const callback of this.pending.splice(0)) UtilLocation.answer(callback, noFix());
  }

  /** One caller's failure must not keep the others from their answer. */
  private static answer(callback: PendingCallback, result: LocationResult): void {
    try {
      callback(result);
    } catch (error) {
      debugPrint(`定位回调失败: ${String(error)}`);
    }
  }
}

registerTestReset(() => UtilLocation.resetForTest());
