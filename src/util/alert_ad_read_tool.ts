// The read report of pop-up advertisements, sent without waiting; its answer and failures are ignored.
import { HttpAlertAdRead } from '../request/http_alert_ad_read.ts';
import type { VESKAlertAdModel } from './alert_ad_model.ts';
import { HttpManager } from './http/http_manager.ts';
import { debugPrint } from './util_log.ts';

export const AlertAdActionType = {
  /** Shown, or its page opened. */
  shown: '2',
  /** Closed with its close icon. */
  closed: '1',
} as const;

export class AlertAdReadTool {
  static async requestData(actionType: string, model: VESKAlertAdModel): Promise<void> {
    try {
      await HttpManager.getInstance().gateWayRequest(new HttpAlertAdRead(actionType, model));
    } catch (error) {
      debugPrint(`弹窗广告上报失败: ${String(error)}`);
    }
  }
}
