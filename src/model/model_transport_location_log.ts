// The body of the location log ("5362006"): one shipping note's fix at one reporting step.
import type { JsonMap } from '../util/http/gateway_request.ts';

/** One shipping note of the log, both keys always written. */
export class WaybillList {
  constructor(
    readonly taxWaybillId: string,
    readonly serialNumber: string,
  ) {}

  toJson(): JsonMap {
    return { taxWaybillId: this.taxWaybillId, serialNumber: this.serialNumber };
  }
}

export const LOCATION_LOG_KEYS = [
  'cartBadgeNo',
  'realName',
  'longitude',
  'latitude',
  'addrProvince',
  'addrCity',
  'addrCounty',
  'addrDetail',
  'locationTime',
  'reportTime',
  'reportNode',
  'appSecurity',
  'enterpriseSenderCode',
] as const;

type LogTextKey = (typeof LOCATION_LOG_KEYS)[number];

export class ModelTransportLocationLog {
  readonly texts: Record<LogTextKey, string | null>;
  waybillList: WaybillList[] | null;

  constructor(
    texts: Partial<Record<LogTextKey, string | null>> = {},
    waybillList: WaybillList[] | null = null,
  ) {
    this.texts = Object.fromEntries(LOCATION_LOG_KEYS.map((key) => [key, texts[key] ?? null])) as Record<
      LogTextKey,
      string | null
    >;
    this.waybillList = waybillList;
  }

  /** All fourteen keys in their order, a missing value as JSON null. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const key of LOCATION_LOG_KEYS) json[key] = this.texts[key];
    json.waybillList = this.waybillList?.map((w) => w.toJson()) ?? null;
    return json;
  }
}
