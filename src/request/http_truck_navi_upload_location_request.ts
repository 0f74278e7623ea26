// One upload of trajectory points of a navigation route; its body is also the stored form of a
// failed upload.
import { LOCATION_INFO_TEXT_KEYS, LocationInfo, type LocationInfoTextKey } from '@ostrel/baidu_navi';
import { isRecord } from '@ostrel/toolkit';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';

export const TRUCK_NAVI_UPLOAD_LOCATION_SID = '5418009';

/** A navigation position with the app state it was taken in: "0" foreground, "1" background. */
export class LocationInfoLife extends LocationInfo {
  reportType = '';

  /** Every absent or empty text becomes "". */
  static of(info: LocationInfo, reportType: string): LocationInfoLife {
    const life = new LocationInfoLife();
    for (const key of LOCATION_INFO_TEXT_KEYS) life[key] = info[key] || '';
    life.isSimulated = info.isSimulated;
    life.reportType = reportType || '';
    return life;
  }

  /** Texts default to ""; isSimulated stays optional. */
  static fromMap(map: JsonMap): LocationInfoLife {
    const life = new LocationInfoLife();
    for (const key of LOCATION_INFO_TEXT_KEYS) life[key] = textOf(map[key]);
    if (typeof map.isSimulated === 'boolean') life.isSimulated = map.isSimulated;
    life.reportType = textOf(map.reportType);
    return life;
  }

  /** The eleven keys in order; texts "" when absent, isSimulated false when absent. */
  toLifeMap(): Record<LocationInfoTextKey | 'reportType', string> & { isSimulated: boolean } {
    const map = {} as Record<LocationInfoTextKey | 'reportType', string> & { isSimulated: boolean };
    for (const key of LOCATION_INFO_TEXT_KEYS) map[key] = this[key] || '';
    map.isSimulated = this.isSimulated ?? false;
    map.reportType = this.reportType || '';
    return map;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class TruckNaviUploadLocationRequest {
  thirdType = '1';
  navRouteId = '';
  navType = '';
  waybillId = '';
  deviceId: string | null = null;
  locations: LocationInfoLife[] = [];
  extInfo: JsonMap = {};

  constructor(fields: Partial<TruckNaviUploadLocationRequest> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonMap {
    return {
      thirdType: this.thirdType,
      navRouteId: this.navRouteId,
      navType: this.navType,
      waybillId: this.waybillId,
      deviceId: this.deviceId,
      locations: this.locations.map((point) => point.toLifeMap()),
      extInfo: { ...this.extInfo },
    };
  }

  static fromJson(map: JsonMap): TruckNaviUploadLocationRequest {
    const request = new TruckNaviUploadLocationRequest();
    request.thirdType = textOf(map.thirdType) || '1';
    request.navRouteId = textOf(map.navRouteId);
    request.navType = textOf(map.navType);
    request.waybillId = textOf(map.waybillId);
    request.deviceId = typeof map.deviceId === 'string' ? map.deviceId : null;
    if (Array.isArray(map.locations))
      request.locations = map.locations.map((point) =>
        point instanceof LocationInfoLife ? point : LocationInfoLife.fromMap(isRecord(point) ? point : {}),
      );
    if (isRecord(map.extInfo)) request.extInfo = { ...map.extInfo };
    return request;
  }
}

/** Only reCode "0" counts; the answer has no members. */
export class HttpTruckNaviUploadLocationRequest extends GatewayRequest<null> {
  constructor(body: TruckNaviUploadLocationRequest) {
    super(TRUCK_NAVI_UPLOAD_LOCATION_SID, { dataMap: body.toJson() });
  }

  convertResult(): null {
    return null;
  }
}
