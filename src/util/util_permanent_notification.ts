// The ongoing notification the host app shows with the platform's content: asked for with "1049008"
// and handed to the native side unchanged; closed at sign-out and when a message says so.
import { MissingPluginException } from '@ostrel/toolkit';
import { VeskPermanentNotification } from '@ostrel/vesk_permanent_notification';
import { PermanentNotificationRequest } from '../request/permanent_notification_request.ts';
import { GatewayCodes } from './http/gateway_request.ts';
import { HttpManager } from './http/http_manager.ts';
import { debugPrint } from './util_log.ts';

export const PermanentNotificationTexts = {
  postError: 'postPermanentNotificationInfo error = ',
} as const;

function quietly(what: string): (error: unknown) => void {
  return (error) => {
    if (!(error instanceof MissingPluginException)) debugPrint(`${what}: ${String(error)}`);
  };
}

export class PermanentNotificationUtil {
  /** Starts the request and returns at once; a successful answer's content is shown. */
  static postPermanentNotificationInfo(reqParam: string, openApp: string): void {
    void PermanentNotificationUtil.post(reqParam, openApp);
  }

  /** Asks the native side to remove the notification, without waiting; a missing native side is normal. */
  static closePermanentNotificationInfo(): void {
    VeskPermanentNotification.closeNotification().catch(quietly('关闭常驻通知失败'));
  }

  /** The request and the show; what `postPermanentNotificationInfo` starts (tests wait for it). */
  static async post(reqParam: string, openApp: string): Promise<void> {
    try {
      const response = await HttpManager.getInstance().gateWayRequest(
        new PermanentNotificationRequest(reqParam, openApp),
      );
      if (response.reCode !== GatewayCodes.success) return;
      if (!response.result) throw new Error('the answer has no result');
      const content = JSON.stringify(response.result);
      await VeskPermanentNotification.showNotification(content).catch(quietly('显示常驻通知失败'));
    } catch (error) {
      debugPrint(PermanentNotificationTexts.postError + String(error));
    }
  }
}
