// "vesk_permanent_notification": the ongoing waybill notification with the platform's content. It
// stays in the shade until the app closes it; a tap reports the waybill bar's link to the app over
// "notification_channel", as the phone's native side does for its own notifications.
import type { MethodCall } from '@ostrel/toolkit';
import { PlatformException } from '@ostrel/toolkit';
import { VeskPermanentNotificationChannel as C } from '@ostrel/vesk_permanent_notification/definitions';
import { NotificationChannelContract as N } from '../../../src/util/common/channel_contracts.ts';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';
import { type PostedNotification, postNotification } from '../notification_shade.ts';

/** The answer of both methods. */
export const PERMANENT_ANSWER = 'success';
/**
 * This value is both the shade's key for the notification and the "key" sent with a tap, so the
 * two stay equal.
 */
const KEY = 'vesk_permanent_notification';
const DEFAULT_TITLE = '青禾通运行中';

/**
 * An array or null also has typeof "object", so both are ruled out here; the JSON texts [1] and
 * null parse well and are refused only by this check.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing field or one of another type reads as ''. A title of 5 therefore gives '', and the
 * caller's || then puts the default title in its place.
 */
function text(map: Record<string, unknown>, key: string): string {
  return typeof map[key] === 'string' ? (map[key] as string) : '';
}

export function createPermanentNotificationPlugin(): HostPlugin {
  return {
    name: 'vesk_permanent_notification',
    register({ host, frame }) {
      // Both variables belong to one registration. The handle is kept so that a later close can
      // take the notification out of the shade; the content is kept only for the test hook.
      let posted: PostedNotification | null = null;
      let content: Record<string, unknown> | null = null;

      host.registerMethodHandler(C.name, (call: MethodCall) => {
        switch (call.method) {
          case C.showNotification: {
            // Arguments that are no map count as an empty one, so they end in the same
            // "bad_arguments" answer as a missing text.
            const args = isRecord(call.arguments) ? call.arguments : {};
            const data = args[C.argNotificationData];
            if (typeof data !== 'string')
              throw new PlatformException('bad_arguments', '"notificationData" must be a text');
            let parsed: unknown;
            try {
              parsed = JSON.parse(data);
            } catch {
              throw new PlatformException('bad_arguments', '"notificationData" is not JSON');
            }
            if (!isRecord(parsed))
              throw new PlatformException('bad_arguments', '"notificationData" is not an object');
            const shown = parsed;
            // Set only after all three checks have passed: a refused call leaves the earlier
            // content and notification as they were.
            content = shown;
            posted = postNotification(frame, {
              key: KEY,
              title: text(shown, 'title') || DEFAULT_TITLE,
              body: text(shown, 'content'),
              ongoing: true,
              // The tap reads this call's own content, not the shared variable, so a later show or
              // close doesn't change what it reports.
              onTap: () => {
                const waybillInfo = {
                  [N.skipUrl]: text(shown, N.skipUrl),
                  [N.buriedId]: text(shown, N.buriedId),
                };
                // The link travels as JSON text inside the arguments, two levels down, not as a
                // nested map. Nobody waits for this call, so its failure is swallowed here;
                // otherwise it would surface as an unhandled rejection.
                host
                  .invokeAppMethod(N.name, N.onNotificationClicked, {
                    [N.argData]: JSON.stringify({ [N.newNotifyBarInfo]: { [N.waybillInfo]: waybillInfo } }),
                    key: KEY,
                    [N.argType]: N.waybillType,
                  })
                  .catch(() => undefined);
              },
            });
            return PERMANENT_ANSWER;
          }
          // Closing with nothing posted is no error: the removal is skipped and the answer is
          // still success, so the app may close twice.
          case C.closeNotification:
            posted?.remove();
            posted = null;
            content = null;
            return PERMANENT_ANSWER;
          default:
            return NOT_IMPLEMENTED;
        }
      });

      // Reads the state at the moment of asking: null before the first show and after a close,
      // otherwise a shallow copy, so a test that changes a top-level field doesn't change the
      // plugin's content.
      host.registerTestHook('permanentNotification', { get: () => (content ? { ...content } : null) });
    },
  };
}

export const permanentNotificationPlugin: HostPlugin = createPermanentNotificationPlugin();
