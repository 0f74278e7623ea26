// Public contract of the permanent-notification plug-in: the host channel's names and the platform
// interface its channel implementation fulfils.

/** The host app's ongoing notification (standard method codec), app to native only. */
export const VeskPermanentNotificationChannel = {
  name: 'vesk_permanent_notification',
  /** {"notificationData": the JSON text of the platform's content}; answers a text nobody uses. */
  showNotification: 'showNotification',
  /** No arguments; answers a text nobody uses. */
  closeNotification: 'closeNotification',
  argNotificationData: 'notificationData',
} as const;

/** What a permanent-notification implementation offers; the facade delegates to `instance`. */
export abstract class VeskPermanentNotificationPlatform {
  private static current: VeskPermanentNotificationPlatform | undefined;
  private static makeDefault: (() => VeskPermanentNotificationPlatform) | undefined;

  static get instance(): VeskPermanentNotificationPlatform {
    if (!VeskPermanentNotificationPlatform.current) {
      const make = VeskPermanentNotificationPlatform.makeDefault;
      if (!make) throw new Error('VeskPermanentNotificationPlatform: no implementation registered');
      VeskPermanentNotificationPlatform.current = make();
    }
    return VeskPermanentNotificationPlatform.current;
  }

  static set instance(value: VeskPermanentNotificationPlatform) {
    VeskPermanentNotificationPlatform.current = value;
  }

  /** @internal The default implementation registers itself here. */
  static registerDefault(make: () => VeskPermanentNotificationPlatform): void {
    VeskPermanentNotificationPlatform.makeDefault = make;
  }

  /** Back to the default implementation (tests). */
  static reset(): void {
    VeskPermanentNotificationPlatform.current = undefined;
  }

  /** Shows or replaces the notification; the native side's text answer, or null. */
  abstract showNotification(content: string): Promise<string | null>;

  abstract closeNotification(): Promise<string | null>;
}
