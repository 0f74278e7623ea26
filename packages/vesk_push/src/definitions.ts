// Public contract of the push package: the host channel "vesk_push" with its methods and members, the
// message handler interface, and the platform interface its channel implementation fulfils.
import type { RcFields } from './rc_fields.ts';

/** The host app's push channel (standard method codec). */
export const VeskPushChannel = {
  name: 'vesk_push',
  /** App → native, an empty list: the app is ready for offline-push taps; the answer is ignored. */
  initNative: 'initNative',
  /** Native → app, {"offlinePushMessage": text}: the person tapped an offline push; no answer. */
  onSystemOfflinePushClicked: 'onSystemOfflinePushClicked',
  argOfflinePushMessage: 'offlinePushMessage',
} as const;

/** The members of the offline-push text: {"ryMessageId", "extra", "pushData"}. */
export const OfflinePushKey = {
  ryMessageId: 'ryMessageId',
  extra: 'extra',
  /** Base64 of the UTF-8 of Base64 of the UTF-8 of the message's field map as JSON. */
  pushData: 'pushData',
} as const;

/** Acts on one received message of one type. */
export interface MessageHandle {
  onMessageReceived(fields: RcFields, offline: boolean): void;
}

/** The push channel's native side; the facade `VeskPush` delegates to `VeskPushPlatform.instance`. */
export abstract class VeskPushPlatform {
  private static current: VeskPushPlatform | undefined;
  private static makeDefault: (() => VeskPushPlatform) | undefined;

  /** The implementation in use: the channel one unless a test set its own. */
  static get instance(): VeskPushPlatform {
    if (!VeskPushPlatform.current) {
      if (!VeskPushPlatform.makeDefault) throw new Error('VeskPushPlatform: no implementation registered');
      VeskPushPlatform.current = VeskPushPlatform.makeDefault();
    }
    return VeskPushPlatform.current;
  }

  static set instance(value: VeskPushPlatform) {
    VeskPushPlatform.current = value;
  }

  /** @internal The default implementation registers itself here. */
  static registerDefault(make: () => VeskPushPlatform): void {
    VeskPushPlatform.makeDefault = make;
  }

  /** Back to the default implementation (tests). */
  static reset(): void {
    VeskPushPlatform.current = undefined;
  }

  /** Tells the native side the app is ready; failures are ignored. */
  abstract initNative(): Promise<void>;

  /** Installs the handler of the native side's calls. */
  abstract methodChannelHandler(): void;

  /** Sets the handler of offline-push taps; a tap that waited for it is handed over at once. */
  abstract setOfflinePushClick(callback: (text: string) => void): void;
}
