// The splash advertisement of an activity version.
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { SplashAdEntity } from '../util/splash_ad_entity.ts';
import { AdServiceCodes } from './ad_service_codes.ts';

export class SplashAdRequest extends GatewayRequest<SplashAdEntity> {
  /**
   * The caller supplies only the version; activityType is "1" in every request. No options are
   * passed, so the base class defaults for toast, token and encryption apply.
   */
  constructor(version: string) {
    super(AdServiceCodes.splashAd);
    this.data.version = version;
    this.data.activityType = '1';
  }

  convertResult(map: JsonMap): SplashAdEntity {
    return SplashAdEntity.fromJson(map);
  }
}
