// "vesk_push": the phone side of the messaging service's offline pushes. A push the service raised
// while the app had no connection shows in the shade; a tap hands its text to the app. Taps before
// the app said "initNative" wait for it, as a launch by a push does on a phone.
import type { MethodCall } from '@ostrel/toolkit';
import { VeskPushChannel } from '@ostrel/vesk_push/definitions';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';
import { postNotification } from '../notification_shade.ts';

export interface OfflinePushShown {
  /** The text the push service hands over on a tap: {"ryMessageId", "extra", "pushData"}. */
  offlinePushMessage: string;
  title: string;
  body: string;
}

export function createVeskPushPlugin(): HostPlugin {
  return {
    name: 'vesk_push',
    register({ host, frame }) {
      let ready = false;
      const waiting: string[] = [];
      let initCalls = 0;
      let nextKey = 0;

      const deliver = (text: string) => {
        host
          .invokeAppMethod(VeskPushChannel.name, VeskPushChannel.onSystemOfflinePushClicked, {
            [VeskPushChannel.argOfflinePushMessage]: text,
          })
          .catch(() => {
            // The app has no handler yet: the tap waits for its "initNative".
            ready = false;
            waiting.push(text);
          });
      };
      const click = (text: string) => {
        if (ready) deliver(text);
        else waiting.push(text);
      };

      host.registerMethodHandler(VeskPushChannel.name, (call: MethodCall) => {
        if (call.method !== VeskPushChannel.initNative) return NOT_IMPLEMENTED;
        initCalls += 1;
        ready = true;
        for (const text of waiting.splice(0)) deliver(text);
        return null;
      });

      host.registerTestHook('clickOfflinePush', (text: string) => click(text));
      host.registerTestHook('showOfflinePush', (push: OfflinePushShown) => {
        postNotification(frame, {
          key: `vesk_push:${nextKey++}`,
          title: push.title,
          body: push.body,
          headsUp: true,
          onTap: () => click(push.offlinePushMessage),
        });
      });
      host.registerTestHook('pushInitCalls', { get: () => initCalls });
    },
  };
}

export const veskPushPlugin: HostPlugin = createVeskPushPlugin();
