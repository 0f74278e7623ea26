// Asks the platform for the route information of a route plan.
import { HttpTruckNavInfo } from '../../request/http_truck_nav_info.ts';
import type { JsonMap } from '../http/gateway_request.ts';
import { HttpManager } from '../http/http_manager.ts';
import { debugPrint } from '../util_log.ts';
import type { TruckNavInfo } from './truck_navi_entity.ts';

export class TruckNavInfoTool {
  /** The route information; null for a failing answer or one without a result. Never fails. */
  static async requestData(
    routePlanId: string,
    waybillId: string,
    cartBadgeNo: string,
    extInfo: JsonMap,
  ): Promise<TruckNavInfo | null> {
    try {
      const response = await HttpManager.getInstance().gateWayRequest(
        new HttpTruckNavInfo(routePlanId, waybillId, cartBadgeNo, extInfo),
      );
      return response.reCode === '0' && response.result ? response.result : null;
    } catch (error) {
      debugPrint(`5418008 error log-->${String(error)}`);
      return null;
    }
  }
}
