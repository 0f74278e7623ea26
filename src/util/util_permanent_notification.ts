// The ongoing notification the host app shows while waybills run.
import { MethodChannel, MissingPluginException } from '@ostrel/toolkit';
import { debugPrint } from './util_log.ts';

export const PermanentNotificationChannel = {
  name: 'vesk_permanent_notification',
  closeNotification: 'closeNotification',
} as const;

const channel = new MethodChannel(PermanentNotificationChannel.name);

export class PermanentNotificationUtil {
  /** Asks the native side to remove the notification, without waiting; a missing native side is normal. */
  static closePermanentNotificationInfo(): void {
    channel.invokeMethod(PermanentNotificationChannel.closeNotification).catch((error: unknown) => {
      if (!(error instanceof MissingPluginException)) debugPrint(`关闭常驻通知失败: ${String(error)}`);
    });
  }
}
