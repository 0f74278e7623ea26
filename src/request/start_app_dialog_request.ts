// Asks the platform for the start-up dialog of the driver's city (service "80337").
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import type { VESKLocationModel } from '../util/util_loaction_data.ts';
import { StartServiceCodes } from './home_service_codes.ts';

const ENTITY_KEYS = [
  'content',
  'title',
  'leftTitle',
  'leftUrl',
  'rightTitle',
  'rightUrl',
  'leftBtnId',
  'rightBtnId',
  'checkText',
] as const;

/** The dialog the platform composed; every field optional text. */
export class StartAppDialogEntity {
  content?: string;
  title?: string;
  leftTitle?: string;
  leftUrl?: string;
  rightTitle?: string;
  rightUrl?: string;
  leftBtnId?: string;
  rightBtnId?: string;
  /** The text of the tick row. */
  checkText?: string;

  static fromJson(map: JsonMap): StartAppDialogEntity {
    const entity = new StartAppDialogEntity();
    for (const key of ENTITY_KEYS) {
      const value = map[key];
      if (typeof value === 'string') entity[key] = value;
    }
    return entity;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of ENTITY_KEYS) out[key] = this[key] ?? null;
    return out;
  }
}

/** The "cityInfo" of the request, from the cached location; absent values as null. */
export function cityInfoOf(location: VESKLocationModel): JsonMap {
  const held = location;
  return {
    country: held.addrCountry ?? null,
    provinceName: held.addrProvince ?? null,
    cityName: held.addrCity ?? null,
    longitude: held.longitude ?? null,
    latitude: held.latitude ?? null,
    areaCode: held.adCode ?? null,
    cityCode: held.cityCode ?? null,
    detailAddr: held.addrDetail ?? null,
    thirdChannel: held.thirdChannel ?? null,
  };
}

export class StartAppDialogRequest extends GatewayRequest<StartAppDialogEntity> {
  constructor(location: VESKLocationModel | null) {
    super(StartServiceCodes.startAppDialog);
    if (location) this.data.cityInfo = cityInfoOf(location);
  }

  convertResult(map: JsonMap): StartAppDialogEntity {
    return StartAppDialogEntity.fromJson(map);
  }
}
