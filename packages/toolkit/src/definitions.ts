// Public contract of the UI-toolkit layer: the wire between the app and its native side (the host),
// and the types both halves of the toolkit share. Implementations live in channels/ and widgets/.

/** Name of the global under which the host installs its `NativePort` before the app starts. */
export const NATIVE_PORT_GLOBAL = '__ostrelNativePort';

/** Channels the toolkit itself uses to talk to the host. */
export const SystemChannels = {
  /** Method channel, standard method codec. host → app: "popRoute" (answer: bool, key consumed). */
  navigation: 'toolkit/navigation',
  /**
   * Method channel, standard method codec. app → host:
   * "SystemChrome.setSystemUIOverlayStyle" (map), "SystemChrome.setPreferredOrientations" (list of
   * DeviceOrientation texts), "SystemNavigator.pop" (no arguments), "System.exit" ({"code": int}).
   */
  platform: 'toolkit/platform',
  /** Basic message channel, standard message codec, text messages "AppLifecycleState.<state>". host → app. */
  lifecycle: 'toolkit/lifecycle',
  /** Method channel, standard method codec. host → app: "metricsChanged" (ScreenMetrics as a map). */
  metrics: 'toolkit/metrics',
} as const;

export interface ScreenMetrics {
  /** Logical pixels. */
  width: number;
  height: number;
  /** Top safe inset (status bar). */
  statusBarHeight: number;
  /** Bottom safe inset (navigation bar / home indicator). */
  bottomSafeHeight: number;
  devicePixelRatio: number;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUiOverlayStyle {
  /** ARGB colour as an integer, e.g. 0x00000000 for transparent. */
  statusBarColor?: number;
  /** Brightness of the status-bar icons. */
  statusBarIconBrightness?: 'light' | 'dark';
  /** Brightness of the status bar's background (iOS naming). */
  statusBarBrightness?: 'light' | 'dark';
}

/** A message from one side: bytes or null (an empty message). */
export type PlatformMessage = Uint8Array | null;

/** Receives a message on a channel and answers it; null answers "no handler here". */
export type PlatformMessageReceiver = (channel: string, message: PlatformMessage) => Promise<PlatformMessage>;

export interface CreatePlatformViewArgs {
  id: number;
  viewType: string;
  /** Creation parameters, encoded with the standard message codec; null when none. */
  params: PlatformMessage;
  /** The element the native view fills; sized by the app's layout. */
  container: HTMLElement;
}

/**
 * What the host offers the app. Installed on `window[NATIVE_PORT_GLOBAL]` before the app's script runs.
 * Messages the host sends before the app has set its receiver are held and delivered in order.
 */
export interface NativePort {
  /** app → host. Resolves to the host's reply; null when no host handler is registered for the channel. */
  send(channel: string, message: PlatformMessage): Promise<PlatformMessage>;
  /** The app's receiver of host → app messages (replaces an earlier one). */
  setAppReceiver(receiver: PlatformMessageReceiver): void;
  /** Creates a native view inside the container; throws when the view type is not registered. */
  createPlatformView(args: CreatePlatformViewArgs): void;
  /** Disposes a native view; unknown ids are ignored. */
  disposePlatformView(id: number): void;
  /** Screen metrics at the moment the app starts; later changes arrive on `SystemChannels.metrics`. */
  readonly metrics: ScreenMetrics;
}
