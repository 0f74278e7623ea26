// The permanent-notification facade the app calls.
import { VeskPermanentNotificationPlatform } from './definitions.ts';
import './method_channel_vesk_permanent_notification.ts';

/**
 * Reads `instance` anew on each call, so an implementation set later takes effect at the next
 * call; content and answers pass through unchanged.
 */
export class VeskPermanentNotification {
  static showNotification(content: string): Promise<string | null> {
    return VeskPermanentNotificationPlatform.instance.showNotification(content);
  }

  static closeNotification(): Promise<string | null> {
    return VeskPermanentNotificationPlatform.instance.closeNotification();
  }
}
