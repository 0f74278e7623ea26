// The navigation logs the app sends on its own: the life log and the per-action truck log.
import { HttpTruckLifeLogRequest } from '../../request/http_truck_life_log_request.ts';
import { HttpTruckLogRequest } from '../../request/http_truck_log_request.ts';
import { HttpManager } from '../http/http_manager.ts';
import { debugPrint } from '../util_log.ts';

export class HttpTruckLogTool {
  /** Sends the life log with the open type and returns without waiting for the answer; never fails. */
  static async requestDataFlie(openType: string): Promise<void> {
    try {
      HttpManager.getInstance()
        .gateWayRequest(new HttpTruckLifeLogRequest(openType))
        .catch((error: unknown) => debugPrint(`导航生命日志失败: ${String(error)}`));
    } catch (error) {
      debugPrint(`导航生命日志失败: ${String(error)}`);
    }
  }

  /** Sends the truck log and waits for the answer; never fails. */
  static async requestData(
    transTaskId: string,
    navRouteId: string,
    { actionType = '' }: { actionType?: string } = {},
  ): Promise<void> {
    try {
      await HttpManager.getInstance().gateWayRequest(
        new HttpTruckLogRequest(transTaskId, navRouteId, actionType),
      );
    } catch (error) {
      debugPrint(`导航日志失败: ${String(error)}`);
    }
  }
}
