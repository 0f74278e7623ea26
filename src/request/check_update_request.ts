// Asks the platform whether a newer version of the app exists (service "80305").
import { GatewayRequest, isJsonMap, type JsonMap } from '../util/http/gateway_request.ts';
import { StartServiceCodes } from './home_service_codes.ts';

const OFFER_KEYS = ['upgType', 'upgVer', 'upgTip', 'upgUrl', 'submitBtn', 'cancelBtn'] as const;

/** An upgrade offer; all fields optional texts. */
export class UpgInfo {
  /** "1": forced upgrade; anything else: optional. */
  upgType?: string;
  /** The dialog's title, the new version's name. */
  upgVer?: string;
  upgTip?: string;
  /** Address of the application package; an offer without it is no offer. */
  upgUrl?: string;
  submitBtn?: string;
  cancelBtn?: string;

  static fromJson(map: JsonMap): UpgInfo {
    const info = new UpgInfo();
    for (const key of OFFER_KEYS) {
      const value = map[key];
      if (typeof value === 'string') info[key] = value;
    }
    return info;
  }

  static of(fields: Partial<Record<(typeof OFFER_KEYS)[number], string>>): UpgInfo {
    return Object.assign(new UpgInfo(), fields);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of OFFER_KEYS) if (this[key] !== undefined) out[key] = this[key];
    return out;
  }
}

export class CheckUpdateEntity {
  upgInfo?: UpgInfo;

  static fromJson(map: JsonMap): CheckUpdateEntity {
    const entity = new CheckUpdateEntity();
    if (isJsonMap(map.upgInfo)) entity.upgInfo = UpgInfo.fromJson(map.upgInfo);
    return entity;
  }

  toJson(): JsonMap {
    return this.upgInfo ? { upgInfo: this.upgInfo.toJson() } : {};
  }
}

export class CheckUpdateRequest extends GatewayRequest<CheckUpdateEntity> {
  /** `type` "0" for a check the user asked for, "1" to fetch an offer. */
  constructor(type: string) {
    super(StartServiceCodes.checkUpdate);
    this.data.type = type;
  }

  convertResult(map: JsonMap): CheckUpdateEntity {
    return CheckUpdateEntity.fromJson(map);
  }
}
