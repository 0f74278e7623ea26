// "ostrel/local_notifications": the app's own notifications in the device frame's shade, with a
// heads-up banner for high importance. A tap is reported to the app; one that comes before the app
// initialised the plug-in is the tap that launched it.
import {
  type AndroidNotificationDetails,
  LocalNotificationsChannel as C,
  type NotificationResponse,
} from '@ostrel/sdk/definitions';
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';
import { postNotification } from '../notification_shade.ts';

/** A notification as the phone keeps it. */
export interface ShownLocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  android: AndroidNotificationDetails;
  /** When the phone got it, epoch milliseconds (ids start again with every app run). */
  postedAt: number;
}

/** The notification channels the app created, by id. */
export interface NotificationChannelInfo {
  id: string;
  name: string;
  description: string;
  importance: string;
}

const HEADS_UP_IMPORTANCE = new Set(['high', 'max']);

/** Where the phone keeps the app's notifications, so they outlive the app (a reload of the page). */
export const LOCAL_NOTIFICATIONS_STORAGE_KEY = 'ostrel.host.localNotifications';

function keptNotifications(win: Window): ShownLocalNotification[] {
  try {
    const kept: unknown = JSON.parse(win.sessionStorage.getItem(LOCAL_NOTIFICATIONS_STORAGE_KEY) ?? '[]');
    return Array.isArray(kept) ? (kept as ShownLocalNotification[]) : [];
  } catch {
    return [];
  }
}

function keep(win: Window, list: readonly ShownLocalNotification[]): void {
  try {
    win.sessionStorage.setItem(LOCAL_NOTIFICATIONS_STORAGE_KEY, JSON.stringify(list));
  } catch {
    // a phone without room forgets its notifications at the next start
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function androidOf(value: unknown): AndroidNotificationDetails {
  if (!isRecord(value)) throw new PlatformException('bad_arguments', '"android" must be a map');
  for (const key of [
    'channelId',
    'channelName',
    'channelDescription',
    'importance',
    'priority',
    'icon',
    'ticker',
  ]) {
    if (typeof value[key] !== 'string')
      throw new PlatformException('bad_arguments', `"android.${key}" must be a text`);
  }
  return value as unknown as AndroidNotificationDetails;
}

export function createLocalNotificationsPlugin(): HostPlugin {
  return {
    name: 'local_notifications',
    register({ host, frame, window }) {
      let initialised = false;
      let launchResponse: NotificationResponse | null = null;
      const shown: ShownLocalNotification[] = [];
      const channels = new Map<string, NotificationChannelInfo>();
      /** On the shade now: kept over a restart of the app. */
      let onShade = keptNotifications(window);

      const tap = (n: ShownLocalNotification) => {
        onShade = onShade.filter((kept) => kept !== n);
        keep(window, onShade);
        const response: NotificationResponse = { id: n.id, actionId: null, payload: n.payload, input: null };
        // Before the app has initialised the plug-in, the tap is the one that launched it.
        if (!initialised) {
          launchResponse = response;
          return;
        }
        host.invokeAppMethod(C.name, C.didReceiveNotificationResponse, { ...response }).catch(() => {
          launchResponse = response;
        });
      };
      const post = (n: ShownLocalNotification, importance: string) =>
        postNotification(frame, {
          key: `local:${n.postedAt}:${n.id}`,
          title: n.title,
          body: n.body,
          headsUp: HEADS_UP_IMPORTANCE.has(importance),
          onTap: () => tap(n),
        });
      for (const n of onShade) {
        const item = post(n, 'default');
        item.element.dataset.kept = '1';
      }

      host.registerMethodHandler(C.name, (call: MethodCall) => {
        const args = isRecord(call.arguments) ? call.arguments : {};
        switch (call.method) {
          case C.initialize:
            initialised = true;
            return true;
          case C.getNotificationAppLaunchDetails: {
            const response = launchResponse;
            launchResponse = null;
            return { didNotificationLaunchApp: response !== null, notificationResponse: response };
          }
          case C.requestNotificationsPermission:
            return true;
          case C.show: {
            if (!initialised) throw new PlatformException(C.errorNotInitialised, 'initialize first');
            const id = args[C.argId];
            if (typeof id !== 'number' || !Number.isInteger(id))
              throw new PlatformException('bad_arguments', '"id" must be an integer');
            const android = androidOf(args[C.argAndroid]);
            if (!channels.has(android.channelId) && android.channelAction === 'createIfNotExists') {
              channels.set(android.channelId, {
                id: android.channelId,
                name: android.channelName,
                description: android.channelDescription,
                importance: android.importance,
              });
            }
            const importance = channels.get(android.channelId)?.importance ?? android.importance;
            const n: ShownLocalNotification = {
              id,
              title: typeof args[C.argTitle] === 'string' ? (args[C.argTitle] as string) : '',
              body: typeof args[C.argBody] === 'string' ? (args[C.argBody] as string) : '',
              payload: typeof args[C.argPayload] === 'string' ? (args[C.argPayload] as string) : null,
              android,
              postedAt: Date.now(),
            };
            shown.push(n);
            onShade = [...onShade, n];
            keep(window, onShade);
            post(n, importance);
            return null;
          }
          default:
            return NOT_IMPLEMENTED;
        }
      });

      host.registerTestHook('localNotifications', { get: () => shown.map((n) => ({ ...n })) });
      host.registerTestHook('notificationChannels', { get: () => [...channels.values()] });
    },
  };
}

export const localNotificationsPlugin: HostPlugin = createLocalNotificationsPlugin();
