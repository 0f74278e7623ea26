// The platform's keep-alive guide of the navigation permission page.

import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { ArchiveConfig } from '../util/truck_navi/truck_navi_entity.ts';

export const ARCHIVE_CONFIG_SID = '5418135';

export class HttpGetArchiveConfig extends GatewayRequest<ArchiveConfig> {
  constructor() {
    super(ARCHIVE_CONFIG_SID);
  }

  convertResult(map: JsonMap): ArchiveConfig {
    return ArchiveConfig.fromJson(map);
  }
}
