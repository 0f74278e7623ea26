// The local-notification plug-in: shows the app's notifications through the phone and reports taps.
import { type MethodCall, MethodChannel } from '@ostrel/toolkit';
import {
  type AndroidNotificationDetails,
  LocalNotificationsChannel as C,
  type NotificationLaunchDetails,
  type NotificationResponse,
} from './definitions.ts';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A tap's response from the native side's map; members of another kind count as none. */
export function notificationResponseOf(value: unknown): NotificationResponse | null {
  if (!isRecord(value)) return null;
  return {
    id: typeof value.id === 'number' && Number.isInteger(value.id) ? value.id : null,
    actionId: textOrNull(value.actionId),
    payload: textOrNull(value.payload),
    input: textOrNull(value.input),
  };
}

export interface LocalNotificationsInitSettings {
  /** The Android icon of every notification without one of its own. */
  androidDefaultIcon: string;
}

export class LocalNotificationsPlugin {
  private onResponse: ((response: NotificationResponse) => void) | null = null;

  constructor(private readonly channel: MethodChannel = new MethodChannel(C.name)) {}

  /**
   * Starts the plug-in; later taps go to `onDidReceiveNotificationResponse`. The background entry is
   * for taps the phone handles while the app does not run, which this phone never does.
   */
  async initialize(
    settings: LocalNotificationsInitSettings,
    onDidReceiveNotificationResponse: (response: NotificationResponse) => void,
    _onDidReceiveBackgroundNotificationResponse?: (response: NotificationResponse) => void,
  ): Promise<boolean> {
    this.onResponse = onDidReceiveNotificationResponse;
    this.channel.setMethodCallHandler(async (call: MethodCall) => {
      if (call.method !== C.didReceiveNotificationResponse) return null;
      const response = notificationResponseOf(call.arguments);
      if (response) this.onResponse?.(response);
      return null;
    });
    const answer = await this.channel.invokeMethod<unknown>(C.initialize, {
      [C.argDefaultIcon]: settings.androidDefaultIcon,
    });
    return answer === true;
  }

  async getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    const answer = await this.channel.invokeMethod<unknown>(C.getNotificationAppLaunchDetails);
    if (!isRecord(answer)) return null;
    return {
      didNotificationLaunchApp: answer.didNotificationLaunchApp === true,
      notificationResponse: notificationResponseOf(answer.notificationResponse),
    };
  }

  async requestNotificationsPermission(): Promise<boolean> {
    return (await this.channel.invokeMethod<unknown>(C.requestNotificationsPermission)) === true;
  }

  async show(
    id: number,
    title: string,
    body: string,
    android: AndroidNotificationDetails,
    payload: string | null = null,
  ): Promise<void> {
    await this.channel.invokeMethod(C.show, {
      [C.argId]: id,
      [C.argTitle]: title,
      [C.argBody]: body,
      [C.argPayload]: payload,
      [C.argAndroid]: { ...android },
    });
  }
}
