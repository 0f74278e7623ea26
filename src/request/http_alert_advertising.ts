// The pop-up advertisement of one occasion.
import { VESKAlertAdModel } from '../util/alert_ad_model.ts';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { AdServiceCodes } from './ad_service_codes.ts';

export class HttpAlertAdvertising extends GatewayRequest<VESKAlertAdModel> {
  constructor(sceneType: string, activityList: readonly { fromType: string; adId: string }[]) {
    super(AdServiceCodes.alertAd);
    this.data.reqType = '2';
    this.data.sceneType = sceneType;
    this.data.protocolData = '';
    // Each entry is rebuilt with its two keys, so further properties the caller's objects may have
    // at run time are not sent. Order and duplicates are kept, and an empty list goes out as an
    // empty array.
    this.data.activityList = activityList.map((bean) => ({ fromType: bean.fromType, adId: bean.adId }));
  }

  convertResult(map: JsonMap): VESKAlertAdModel {
    return VESKAlertAdModel.fromJson(map);
  }
}
