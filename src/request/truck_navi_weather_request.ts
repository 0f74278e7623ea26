// The weather message for the route of a running truck navigation, at the driver's position.
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { scalarText } from '../util/truck_navi/truck_navi_entity.ts';

export const TRUCK_NAVI_WEATHER_SID = '5418010';

/** What the platform asks to be spoken, all texts (numbers as their decimal text). */
export class TruckNaviWeatherResult {
  broadcast: string | null = null;
  content: string | null = null;
  broadcastNum: string | null = null;
  broadcastInterval: string | null = null;

  static fromJson(map: JsonMap): TruckNaviWeatherResult {
    const result = new TruckNaviWeatherResult();
    result.broadcast = scalarText(map.broadcast) ?? null;
    result.content = scalarText(map.content) ?? null;
    result.broadcastNum = scalarText(map.broadcastNum) ?? null;
    result.broadcastInterval = scalarText(map.broadcastInterval) ?? null;
    return result;
  }
}

export class TruckNaviWeatherRequest extends GatewayRequest<TruckNaviWeatherResult> {
  constructor(body: {
    routePlanId: string;
    navRouteId: string;
    currentLng: string;
    currentLat: string;
    orgId: string;
    extInfo: JsonMap;
  }) {
    super(TRUCK_NAVI_WEATHER_SID);
    this.data.routePlanId = body.routePlanId;
    this.data.navRouteId = body.navRouteId;
    this.data.currentLng = body.currentLng;
    this.data.currentLat = body.currentLat;
    this.data.orgId = body.orgId;
    this.data.extInfo = body.extInfo;
  }

  convertResult(map: JsonMap): TruckNaviWeatherResult {
    return TruckNaviWeatherResult.fromJson(map);
  }
}
