// The one-tap carrier sign-in SDK over its channel to the native side: initialisation with the sign-in
// page's set-up, the environment check, showing the carrier's page, and the SDK's coded events.
import {
  EventChannel,
  MethodChannel,
  PlatformException,
  type Stream,
  type StreamSubscription,
} from '@ostrel/toolkit';
import { AliAuthChannel } from './definitions.ts';

/** One SDK event: a map with at least "code". */
export type AliAuthEvent = Readonly<Record<string, unknown>>;

export interface AliAuthAgreement {
  /** The name as the agreement line shows it, spaces and punctuation included. */
  name: string;
  url: string;
}

export interface AliAuthButtonImages {
  normal: string;
  disabled: string;
  pressed: string;
}

/** The carrier sign-in page and the SDK's settings. Lengths are logical pixels; colours "#RRGGBB" or "#AARRGGBB". */
export interface AliAuthConfig {
  keys: { android: string; ios: string; harmony: string };
  app: { packageName: string; debug: boolean };
  page: {
    /** A full-screen portrait page; false: a dialog of the `dialog` size. */
    fullScreen: boolean;
    dialog: {
      width: number;
      height: number;
      alpha: number;
      bottom: boolean;
      offsetX: number;
      offsetY: number;
    };
    /** The SDK closes its page itself once it has a token. */
    autoClose: boolean;
    closeOnMaskTap: boolean;
    /** -1: the SDK's own. */
    orientation: number;
    /** Initialising shows nothing; `login` shows the page. */
    delayedStart: boolean;
    enterAnimation: string;
    exitAnimation: string;
  };
  statusBar: { color: string; lightContent: boolean; hidden: boolean; fullScreenUi: boolean };
  navigationBar: {
    color: string;
    title: string;
    titleColor: string;
    titleSize: number;
    returnImage: string;
    returnWidth: number;
    returnHeight: number;
    returnCentered: boolean;
    returnHidden: boolean;
    bottomColor: string;
  };
  logo: { image: string; width: number; height: number; offsetY: number; stretch: boolean };
  number: { color: string; size: number; offsetY: number; centered: boolean };
  slogan: { text: string; color: string; size: number; offsetY: number };
  loginButton: {
    text: string;
    size: number;
    color: string;
    images: AliAuthButtonImages;
    offsetY: number;
    width: number;
    height: number;
    marginX: number;
    centered: boolean;
    /** The SDK's toast when the button is tapped with the check box unticked. */
    toast: boolean;
  };
  switchNumber: { text: string; size: number; color: string; offsetY: number; hidden: boolean };
  privacy: {
    before: string;
    after: string;
    /** Around the carrier's own agreement. */
    vendorPrefix: string;
    vendorSuffix: string;
    size: number;
    marginX: number;
    offsetY: number;
    offsetBottom: number;
    centered: boolean;
    nameColor: string;
    agreements: AliAuthAgreement[];
    /** The SDK's own agreement pop-up. */
    alert: boolean;
  };
  checkbox: {
    width: number;
    height: number;
    hidden: boolean;
    checked: boolean;
    uncheckedImage: string;
    checkedImage: string;
  };
  uncheckedToast: {
    text: string;
    background: string;
    color: string;
    position: 'top' | 'center' | 'bottom';
    delaySeconds: number;
  };
  webPage: {
    navColor: string;
    titleColor: string;
    titleSize: number;
    returnImage: string;
    scriptsEnabled: boolean;
  };
}

/** What the app uses of the SDK; the tests stand a fake in for it. */
export interface AliAuthApi {
  initSdk(config: AliAuthConfig): Promise<unknown>;
  login(): Promise<unknown>;
  checkEnvAvailable(): Promise<unknown>;
  /**
   * Delivers every event of the SDK, and every error of the event stream as an event, to `onEvent`.
   * A new subscription cancels the previous one.
   */
  loginListen(onEvent: (event: AliAuthEvent) => void): StreamSubscription;
}

/** An error of the event stream as an SDK event: a platform error's code, message and details. */
export function aliAuthEventOfError(error: unknown): AliAuthEvent {
  if (error instanceof PlatformException)
    return { code: error.code, data: error.details ?? null, msg: error.message };
  return { code: '', data: null, msg: error instanceof Error ? error.message : String(error) };
}

/** A value of the event stream as an SDK event; a value that is not a map carries no code. */
export function aliAuthEventOf(value: unknown): AliAuthEvent {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as AliAuthEvent;
  return { code: '', data: null, msg: String(value) };
}

interface Listener {
  onEvent: (event: AliAuthEvent) => void;
  canceled: boolean;
}

export class AliAuthSdk implements AliAuthApi {
  private events: Stream<unknown> | undefined;
  private channelSubscription: StreamSubscription | undefined;
  private listener: Listener | undefined;

  constructor(
    private readonly channel: MethodChannel = new MethodChannel(AliAuthChannel.name),
    private readonly eventChannel: EventChannel = new EventChannel(AliAuthChannel.events),
  ) {}

  initSdk(config: AliAuthConfig): Promise<unknown> {
    return this.channel.invokeMethod<unknown>(AliAuthChannel.initSdk, config);
  }

  login(): Promise<unknown> {
    return this.channel.invokeMethod<unknown>(AliAuthChannel.login);
  }

  checkEnvAvailable(): Promise<unknown> {
    return this.channel.invokeMethod<unknown>(AliAuthChannel.checkEnvAvailable);
  }

  loginListen(onEvent: (event: AliAuthEvent) => void): StreamSubscription {
    if (this.listener) this.listener.canceled = true;
    const listener: Listener = { onEvent, canceled: false };
    this.listener = listener;
    // One subscription to the channel for the life of the SDK: replacing a listener never stops and
    // restarts the native stream, so no event falls between two listeners.
    this.events ??= this.eventChannel.receiveBroadcastStream();
    this.channelSubscription ??= this.events.listen((value) => this.deliver(aliAuthEventOf(value)), {
      onError: (error) => this.deliver(aliAuthEventOfError(error)),
    });
    return {
      cancel: async () => {
        listener.canceled = true;
        if (this.listener === listener) this.listener = undefined;
      },
      get isCanceled() {
        return listener.canceled;
      },
    };
  }

  private deliver(event: AliAuthEvent): void {
    const listener = this.listener;
    if (listener && !listener.canceled) listener.onEvent(event);
  }
}
