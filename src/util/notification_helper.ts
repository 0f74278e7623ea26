// Local notifications of pushed messages. A tap sends the message's clicked receipt and opens its
// link once the home exists; that also holds for the tap that started the app.
import type { AndroidNotificationDetails, NotificationResponse } from '@ostrel/sdk/definitions';
import type { LocalNotificationsPlugin } from '@ostrel/sdk/local_notifications';
import { registerTestReset } from '@ostrel/toolkit';
import { RcFields } from '@ostrel/vesk_push/rc_fields';
import { debugPrint } from './util_log.ts';

export const NotificationHelperTexts = {
  initFailed: '初始化通知插件失败: ',
} as const;

export const MESSAGE_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** The Android settings of every notification the app shows. */
export const MESSAGE_NOTIFICATION_DETAILS: Readonly<AndroidNotificationDetails> = Object.freeze({
  channelId: 'message_notifications',
  channelName: 'message notification',
  channelDescription: 'Notifications for receiving new messages',
  importance: 'max',
  priority: 'high',
  icon: MESSAGE_NOTIFICATION_ICON,
  ticker: 'ticker',
  channelAction: 'createIfNotExists',
});

/** What a tap does besides reading its payload; the composition root hands in the app's own. */
export interface NotificationTapActions {
  uploadMessageClickedEvent(record: RcFields): Promise<void>;
  pushScheme(link: string): void;
}

/** The entry for a tap the phone handles in the background: only written to the debug log. */
export function notificationTapBackground(response: NotificationResponse): void {
  debugPrint(
    `notificationTapBackground id=${response.id} actionId=${response.actionId} payload=${response.payload} input=${response.input}`,
  );
}

export class NotificationHelper {
  private static instance: NotificationHelper | undefined;
  static {
    registerTestReset(() => NotificationHelper.resetForTest());
  }
  private static loadActions: (() => Promise<NotificationTapActions>) | null = null;

  static getInstance(): NotificationHelper {
    NotificationHelper.instance ??= new NotificationHelper();
    return NotificationHelper.instance;
  }

  /** A fresh helper, as in a new process (tests). */
  static resetForTest(): void {
    NotificationHelper.instance = undefined;
  }

  /** Hands in the receipt and link services a tap uses (loaded on the first tap). */
  static configureTapActions(loader: (() => Promise<NotificationTapActions>) | null): void {
    NotificationHelper.loadActions = loader;
  }

  private initialised = false;
  /** The id of the next notification: 0 first, never reset within a process. */
  private nextId = 0;

  private pluginLoad: Promise<LocalNotificationsPlugin> | null = null;

  private constructor() {}

  /** The plug-in's client loads with the first notification work, not with the first screen. */
  private plugin(): Promise<LocalNotificationsPlugin> {
    this.pluginLoad ??= import('@ostrel/sdk/local_notifications').then(
      ({ LocalNotificationsPlugin }) => new LocalNotificationsPlugin(),
    );
    return this.pluginLoad;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Once per process, after the privacy agreement; never fails. */
  static async initialize(): Promise<void> {
    await NotificationHelper.getInstance().initialize();
  }

  private async initialize(): Promise<void> {
    const plugin = await this.plugin();
    try {
      await plugin.initialize(
        { androidDefaultIcon: MESSAGE_NOTIFICATION_ICON },
        (response) => this.onDidReceiveNotificationResponse(response),
        notificationTapBackground,
      );
      this.initialised = true;
    } catch (error) {
      debugPrint(NotificationHelperTexts.initFailed + String(error));
    }
    try {
      const launch = await plugin.getNotificationAppLaunchDetails();
      if (launch?.didNotificationLaunchApp && launch.notificationResponse) {
        void this.onDidReceiveNotificationResponse(launch.notificationResponse);
      }
    } catch (error) {
      debugPrint(`通知启动信息读取失败: ${String(error)}`);
    }
    plugin.requestNotificationsPermission().catch(() => undefined);
  }

  /** Shows one notification with the next id. */
  async showNotification(title: string, body: string, payload: string): Promise<void> {
    const id = this.nextId++;
    const plugin = await this.plugin();
    await plugin.show(id, title, body, MESSAGE_NOTIFICATION_DETAILS, payload);
  }

  /** A tap while the app runs, or the tap that started it. Any failure ends it silently. */
  async onDidReceiveNotificationResponse(response: NotificationResponse): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(response.payload ?? '');
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      const record = RcFields.fromJson(decoded as Record<string, unknown>);
      const load = NotificationHelper.loadActions;
      if (!load) return;
      const actions = await load();
      actions.uploadMessageClickedEvent(record).catch(() => undefined);
      const link = record.notifyInfo?.linkUrl ?? '';
      if (link !== '') actions.pushScheme(link);
    } catch {
      // an unreadable payload opens nothing
    }
  }
}
