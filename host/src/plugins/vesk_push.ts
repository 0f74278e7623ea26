// "vesk_push": the phone side of the messaging service's offline pushes. The phone's push token is
// made when the messaging client first asks for it ("ostrel/im_push") and kept; from then on the phone
// holds a push connection to the service, and a push the service raises for a kept message shows in
// the shade; a tap hands its text to the app. Taps before the app said "initNative" wait for it, as a
// launch by a push does on a phone.
import { ImPushChannel, PUSH_PATH, PUSH_TOKEN_FORM, PushWire } from '@ostrel/sdk/definitions';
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

/** The host's localStorage key of the phone's push token; outside the app's preference prefix. */
export const PUSH_TOKEN_KEY = 'vesk_push.pushToken';

/** The part of a WebSocket the push connection uses. */
export interface PushSocket {
  readonly readyState: number;
  send(data: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface VeskPushOptions {
  /** Opens the push connection; default: the window's WebSocket to the service on the page's host. */
  openSocket?: (window: Window) => PushSocket;
}

const OPEN = 1;
/** Waits before the push connection is opened again: 1 s doubling, at most 30 s. */
const retryDelay = (attempt: number) => Math.min(30_000, 1000 * 2 ** Math.max(0, attempt - 1));

function defaultSocket(window: Window): PushSocket {
  const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const Socket = (window as unknown as { WebSocket: new (url: string) => PushSocket }).WebSocket;
  return new Socket(`${scheme}//${window.location.host}${PUSH_PATH}`);
}

function newPushToken(window: Window): string {
  const bytes = window.crypto.getRandomValues(new Uint8Array(16));
  return `pt${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function frameOf(data: unknown): Record<string, unknown> | null {
  try {
    const frame: unknown = JSON.parse(typeof data === 'string' ? data : String(data));
    return typeof frame === 'object' && frame !== null ? (frame as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A push frame's texts; null for a frame that is not a push. */
function pushOf(frame: Record<string, unknown>): OfflinePushShown | null {
  if (frame.type !== PushWire.push || typeof frame.offlinePushMessage !== 'string') return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { offlinePushMessage: frame.offlinePushMessage, title: text(frame.title), body: text(frame.body) };
}

export function createVeskPushPlugin(options: VeskPushOptions = {}): HostPlugin {
  const openSocket = options.openSocket ?? defaultSocket;
  return {
    name: 'vesk_push',
    register({ host, frame, window }) {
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
      const show = (push: OfflinePushShown) =>
        postNotification(frame, {
          key: `vesk_push:${nextKey++}`,
          title: push.title,
          body: push.body,
          headsUp: true,
          onTap: () => click(push.offlinePushMessage),
        });

      // The push connection: opened once the phone has a push token, and again whenever it drops.
      let socket: PushSocket | null = null;
      let registered = false;
      let attempt = 0;
      const connect = (pushToken: string) => {
        if (socket) return;
        let opened: PushSocket;
        try {
          opened = openSocket(window);
        } catch {
          return;
        }
        socket = opened;
        opened.onopen = () => opened.send(JSON.stringify({ type: PushWire.register, pushToken }));
        opened.onmessage = (event) => {
          const received = frameOf(event.data);
          if (received?.type === PushWire.registered) {
            attempt = 0;
            registered = true;
          }
          const push = received && pushOf(received);
          if (push) show(push);
        };
        opened.onerror = () => {};
        opened.onclose = () => {
          if (socket !== opened) return;
          socket = null;
          registered = false;
          attempt += 1;
          window.setTimeout(() => connect(pushToken), retryDelay(attempt));
        };
      };
      const storedToken = (): string | null => {
        try {
          const token = window.localStorage.getItem(PUSH_TOKEN_KEY);
          return token !== null && PUSH_TOKEN_FORM.test(token) ? token : null;
        } catch {
          return null;
        }
      };
      const pushToken = (): string => {
        let token = storedToken();
        if (token === null) {
          token = newPushToken(window);
          try {
            window.localStorage.setItem(PUSH_TOKEN_KEY, token);
          } catch {
            // the token holds for this run only
          }
        }
        connect(token);
        return token;
      };
      const known = storedToken();
      if (known !== null) connect(known);

      host.registerMethodHandler(VeskPushChannel.name, (call: MethodCall) => {
        if (call.method !== VeskPushChannel.initNative) return NOT_IMPLEMENTED;
        initCalls += 1;
        ready = true;
        for (const text of waiting.splice(0)) deliver(text);
        return null;
      });
      host.registerMethodHandler(ImPushChannel.name, (call: MethodCall) =>
        call.method === ImPushChannel.pushToken ? pushToken() : NOT_IMPLEMENTED,
      );

      host.registerTestHook('clickOfflinePush', (text: string) => click(text));
      host.registerTestHook('showOfflinePush', (push: OfflinePushShown) => show(push));
      host.registerTestHook('pushInitCalls', { get: () => initCalls });
      host.registerTestHook('pushConnected', { get: () => registered && socket?.readyState === OPEN });
    },
  };
}

export const veskPushPlugin: HostPlugin = createVeskPushPlugin();
