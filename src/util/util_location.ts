// One-shot location for every asking road, tagged with who asked. The location SDK's positions are
// not connected in this build, so no fix is taken: every request answers an unsuccessful result
// with empty data, which is what callers already handle for a refused permission.

const CHANNEL_PREFIX = 'APP1-SORN-Android-X0-F';

/** The tag of a location request: who asked, as the location record and tracking write it. */
export class ChannelType {
  constructor(
    readonly thirdChannel: string,
    readonly locationType: string,
  ) {}

  /** The tag of the report taken when the app goes to the background. */
  static readonly backGround = new ChannelType(`${CHANNEL_PREFIX}-BackGround`, '11');

  static timer(suffix: string): ChannelType {
    return new ChannelType(`${CHANNEL_PREFIX}-${suffix}`, suffix);
  }

  equals(other: ChannelType): boolean {
    return this.thirdChannel === other.thirdChannel && this.locationType === other.locationType;
  }
}

/** One fix as the location SDK describes it; every field may be absent. */
export interface AMapLocationData {
  callbackTime?: string;
  locationTime?: string;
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
}

/** The answer of one request. */
export interface LocationResult {
  /** True when the fix has a latitude and a longitude. */
  ok: boolean;
  /** The SDK's event as received; empty when no fix was taken. */
  raw: Record<string, unknown>;
  data: AMapLocationData;
}

const noFix = (): LocationResult => ({ ok: false, raw: {}, data: {} });

export class UtilLocation {
  private static instance: UtilLocation | undefined;
  private static sdkId = '';

  static _getInstance(): UtilLocation {
    UtilLocation.instance ??= new UtilLocation();
    return UtilLocation.instance;
  }

  /** The location SDK's identifier of this installation, set by start-up; "" until it answers. */
  static get amapId(): string {
    return UtilLocation.sdkId;
  }

  static set amapId(id: string) {
    UtilLocation.sdkId = id;
  }

  private constructor() {}

  /** One fix for the asking road. */
  async startLocation(
    _tag: ChannelType,
    _actionType?: string,
    _taxWaybillId?: string,
  ): Promise<LocationResult> {
    return noFix();
  }

  /** One fix without a permission prompt, then the upload of the location file. */
  async locationAndReportData(tag: ChannelType): Promise<void> {
    const { UtilLoactionData } = await import('./util_loaction_data.ts');
    const result = await this.startLocation(tag);
    if (result.ok) await UtilLoactionData.reportLocationData();
  }
}
