// The platform's background permission for a transport task's navigation.

import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { BackgroundPemiisionInfo } from '../util/truck_navi/truck_navi_entity.ts';

export const BACKGROUND_PERMISSION_SID = '5418137';

export class HttpGetBackgroundPermission extends GatewayRequest<BackgroundPemiisionInfo> {
  constructor(transTaskId: string) {
    super(BACKGROUND_PERMISSION_SID);
    // The id is sent exactly as given, without a check here, so an empty one would go out too; the
    // caller has to hold the task's id before building the request.
    this.data.transTaskId = transTaskId;
  }

  convertResult(map: JsonMap): BackgroundPemiisionInfo {
    return BackgroundPemiisionInfo.fromJson(map);
  }
}
