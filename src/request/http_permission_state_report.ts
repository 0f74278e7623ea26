// The permission-state report: which permissions the app holds, at which scene, since when.
import { GatewayRequest } from '../util/http/gateway_request.ts';
import type { PermissionInfo } from './permission_info.ts';

export const PERMISSION_STATE_REPORT_SID = '5362003';

export class HttpPermissionStateReport extends GatewayRequest<null> {
  constructor(fromType: string, list: readonly PermissionInfo[], updateTime: string) {
    super(PERMISSION_STATE_REPORT_SID);
    this.data.updateTime = updateTime;
    this.data.fromType = fromType;
    this.data.list = list.map((info) => info.toJson());
  }

  convertResult(): null {
    return null;
  }
}
