// Public contract of the host: how a native side registers itself, and the test hook end-to-end
// tests drive. The registry is in native_host.ts, the device frame in device_frame.ts.
import type {
  AppLifecycleState,
  DeviceOrientation,
  MethodCall,
  PlatformMessage,
  SystemUiOverlayStyle,
} from '@ostrel/toolkit';
import type { DeviceFrame } from './device_frame.ts';
import type { NativeHost } from './native_host.ts';
import type { WeChatMiniProgram } from './plugins/wechat_mini_program_sheet.ts';
import type { WeChatShare, WeChatShareAnswer } from './plugins/wechat_share_sheet.ts';

/** Name of the global under which the host installs its test hook. */
export const TEST_HOOK_GLOBAL = '__hostTest';

/** Undoes a registration. */
export type Disposer = () => void;

/** What a native side works with: the registry, the window it runs in and the device frame. */
export interface HostContext {
  readonly host: NativeHost;
  readonly window: Window;
  readonly frame: DeviceFrame;
}

/**
 * One native side. `register` puts its channel handlers, view factories and test hook members on the
 * host. Every plugin is listed once in plugins/index.ts.
 */
export interface HostPlugin {
  readonly name: string;
  register(context: HostContext): void;
}

/**
 * Handles method calls on one channel (standard method codec). The value returned (or resolved) is
 * answered as a success envelope; a thrown PlatformException as its error envelope, any other error
 * as an error envelope with code "error". Returning `NOT_IMPLEMENTED` answers nothing, which the app
 * sees as a missing plugin.
 */
export type MethodHandler = (call: MethodCall) => unknown | Promise<unknown>;

/** Handles raw messages on one channel; the answer goes back as it is. */
export type MessageHandler = (message: PlatformMessage) => PlatformMessage | Promise<PlatformMessage>;

/** The host's end of an event stream: values go to the app as envelopes on the channel. */
export interface EventSink {
  success(value: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  /** Ends the stream (a null message on the channel). */
  endOfStream(): void;
}

/** The native side of an event channel; the app starts and stops the stream with "listen" and "cancel". */
export interface EventStreamHandler {
  onListen(args: unknown, sink: EventSink): void | Promise<void>;
  onCancel(args: unknown): void | Promise<void>;
}

/** A native view the host created inside the app's layout. */
export interface PlatformView {
  dispose(): void;
}

/** Creates a native view of one view type; `params` are the decoded creation parameters. */
export type ViewFactory = (id: number, params: unknown, container: HTMLElement) => PlatformView;

/** A test hook member: a function, or a value read each time the member is read. */
export type TestHookMember = ((...args: never[]) => unknown) | { get(): unknown };

/** An app → host method call, as the host received it. */
export interface LoggedCall {
  channel: string;
  method: string;
  arguments: unknown;
}

/** What the system-chrome side last heard from the app. */
export interface ChromeState {
  overlayStyle: SystemUiOverlayStyle | null;
  orientations: DeviceOrientation[] | null;
}

/**
 * `window.__hostTest`: what end-to-end tests press and read. Members are added by the native sides
 * that own them (`registerTestHook`); this interface lists every member any side adds.
 */
export interface HostTestHook {
  /** The packages handed to the phone's installer, oldest first. */
  readonly installedPackages: { filePath: string; appId: string; size: number }[];
  /** The device's back button; resolves to true when the app consumed the key. */
  pressBack(): Promise<boolean>;
  /** The device's home button: the app goes to the background. */
  pressHome(): void;
  /** Taps the app's icon on the home screen: the app comes back to the foreground. */
  bringToFront(): void;
  /**
   * Delivers an incoming app link, as if another app or the system opened it; a link delivered
   * before the app listens waits for it.
   */
  deliverAppLink(link: string): Promise<void>;
  /** Calls a method on one of the app's channels; resolves to the app's answer. */
  invokeAppMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Sends a value on a registered event channel; false when the app is not listening. */
  raiseEvent(channel: string, value: unknown): boolean;
  openShade(): void;
  closeShade(): void;
  readonly shadeOpen: boolean;
  readonly exited: boolean;
  /** The code of "System.exit"; null while running or when the app ended by "SystemNavigator.pop". */
  readonly exitCode: number | null;
  readonly chrome: ChromeState;
  readonly lifecycleState: AppLifecycleState | null;
  /** App → host method calls, oldest first. */
  readonly calls: LoggedCall[];
  /**
   * Opens a native web view of the address over the app's screen, without the app: its events go to a
   * recorder that answers bridge calls with {"reCode": "0", "result": {"echo": <the call>}}. Answers its id.
   */
  openTestWebView(url: string, options?: TestWebViewOptions): number;
  closeTestWebView(id: number): void;
  /** What a test web view sent the app (method and arguments), oldest first. */
  webViewEvents(id: number): { method: string; args: unknown }[];
  /** Calls the host on one of its channels, as the app would (standard method codec); the answer. */
  callHost(channel: string, method: string, args?: unknown): Promise<unknown>;
  /**
   * What an older app version left for "migrateOldUserInfo" to answer from the next start on, or
   * "fail" for a native side that cannot read it. Kept until the app calls "clear".
   */
  setOldUserInfo(value: { userInfo?: string; is_agreement?: string } | 'fail'): void;
  /** How many times the app called "clear" on "migrateOldUserInfo" since the page loaded. */
  readonly oldUserInfoClears: number;
  /** What the crash and performance monitor's side heard: its settings, the app's name and errors. */
  readonly apm: {
    started: Record<string, unknown> | null;
    appName: string | null;
    version: string | null;
    errors: { message: string; stack: string }[];
  };
  /** What the analytics SDK was started with. */
  readonly analytics: {
    init: { androidKey: string; iosKey: string; channel: string } | null;
    pageCollectionMode: string | null;
  };
  /**
   * The location SDK's compliance switches and keys as the app set them, its last option set, how
   * many starts and fixes there were, every event sent and the test's settings.
   */
  readonly locationSdk: {
    privacyContains: boolean;
    privacyShown: boolean;
    privacyAgreed: boolean;
    apiKeys: { android: string; ios: string; harmony: string } | null;
    option: Record<string, unknown> | null;
    starts: number;
    fixes: number;
    events: Record<string, unknown>[];
    settings: LocationHookSettings;
  };
  /**
   * How the location SDK's later fixes end: a fixed position, an SDK error code, coordinates without
   * address, an error event or no answer at all; null restores answers from the browser or the road.
   */
  setLocation(settings: LocationHookSettings | null): void;
  /**
   * The freight-location SDK: whether it was initialised, the organisation of its last accepted auth,
   * every call with its arguments (the app security masked), the notes it holds and the test's settings.
   */
  readonly transportLocation: {
    initialised: boolean;
    authorised: { appId: string; enterpriseSenderCode: string; environment: string } | null;
    calls: { method: string; args: unknown }[];
    heldNotes: Record<string, string>[];
    settings: TransportLocationHookSettings;
  };
  /** How the freight-location SDK answers later calls; null restores its own answers. */
  setTransportLocation(settings: TransportLocationHookSettings | null): void;
  /** The app's state as "vesk_app_lifecycle" last told it: "foreground" or "background". */
  readonly appState: 'foreground' | 'background';
  /** How many times the app moved itself to the background ("vesk_app_move_to_background"). */
  readonly movedToBackground: number;
  /** The pictures the camera took, oldest first: where it wrote each and its pixel size. */
  readonly cameraPictures: { path: string; width: number; height: number }[];
  /** Holds the simulated phone so that its accelerometer reads (x, y, z) in m/s². */
  tiltPhone(x: number, y: number, z?: number): void;
  /** A silent accelerometer sends no readings at all. */
  silenceAccelerometer(silent: boolean): void;
  /** Sets a runtime permission's status, as if the person had chosen it in the settings. */
  setPermissionStatus(permission: string, status: string): void;
  /** Every runtime permission's status by permission name. */
  readonly permissionStatuses: Record<string, string>;
  /** Switches the phone's location service. */
  setLocationServiceOn(on: boolean): void;
  /** The system permission dialog on screen, or null. */
  readonly permissionDialog: { permission: string; title: string; choices: string[] } | null;
  /** Answers the system permission dialog on screen; false when there is none. */
  answerPermissionDialog(choice: 'allow' | 'limited' | 'deny' | 'dismissed'): boolean;
  /** How many system permission dialogs have been shown since the page loaded. */
  readonly permissionDialogsShown: number;
  /** Whether the app's page in the system settings is open. */
  readonly appSettingsShown: boolean;
  closeAppSettings(): void;
  /**
   * The simulated WeChat: whether it is installed, how the next authorisations end ("ok" with the
   * code, "refused", "cancel"; null: the person answers on the sheet), the code a granted one carries,
   * how the next shares end (null: the person answers on the share sheet) and the extMsg the next mini
   * programs go back to the app with (null: the person goes back on the mini program's screen).
   */
  setWeChat(settings: {
    installed?: boolean;
    answer?: 'ok' | 'refused' | 'cancel' | null;
    code?: string;
    shareAnswer?: WeChatShareAnswer | null;
    miniProgramExtMsg?: string | null;
  }): void;
  /** What the simulated WeChat heard and shows. */
  readonly weChat: {
    installed: boolean;
    registeredAppId: string | null;
    answer: 'ok' | 'refused' | 'cancel' | null;
    code: string;
    auths: { scope: string; state: string }[];
    /** Every mini program opened, with the extMsg it went back with (undefined while it is open). */
    miniPrograms: WeChatMiniProgram[];
    sheetShown: boolean;
    shareAnswer: WeChatShareAnswer | null;
    miniProgramExtMsg: string | null;
    /** Every share asked for, oldest first, with how it was answered (null while the sheet waits). */
    shares: WeChatShare[];
  };
  /** The phone's app store: without one, opening it fails. */
  setAppStore(settings: { available?: boolean }): void;
  /** The packages the app store was opened at, and the one whose page is on screen. */
  readonly appStore: { available: boolean; opened: string[]; shown: string | null };
  /** Takes the vibrator away or gives it back. */
  setVibrator(settings: { present?: boolean }): void;
  /** Whether the phone has a vibrator, and every pattern it was asked for, oldest first. */
  readonly vibrator: { present: boolean; vibrations: { timings: number[]; intensities: number[] }[] };
  /** Installs or removes the app that takes a scheme ("amapuri", without the colon). */
  setInstalledApp(scheme: string, installed: boolean): void;
  /** Every address the launcher handed on, and those an outside app was asked to open, oldest first. */
  readonly launchedUrls: string[];
  readonly outsideAppUrls: string[];
  /**
   * The simulated phone of the one-tap carrier sign-in: its SIM number (null: no SIM), mobile data and
   * carrier. The SDK's next environment check sees the change.
   */
  setAliAuth(settings: {
    mobile?: string | null;
    mobileData?: boolean;
    carrier?: 'CMCC' | 'CUCC' | 'CTCC';
  }): void;
  /** Sends the app any event of the one-tap SDK; false when the app is not listening. */
  aliAuthEmit(event: { code: string; data?: string; msg?: string }): boolean;
  /** The simulated one-tap SDK: the phone, what it checked and shows, and every event it sent. */
  readonly aliAuth: {
    mobile: string | null;
    mobileData: boolean;
    carrier: 'CMCC' | 'CUCC' | 'CTCC';
    initialised: boolean;
    checked: boolean;
    available: boolean;
    pageShown: boolean;
    events: { code: string; data: string; msg: string }[];
  };
  /** Taps an offline push of the messaging service: its text goes to the app (after "initNative"). */
  clickOfflinePush(offlinePushMessage: string): void;
  /** Shows an offline push in the shade (and as a heads-up banner); a tap on it is `clickOfflinePush`. */
  showOfflinePush(push: { offlinePushMessage: string; title: string; body: string }): void;
  /** How many times the app said "initNative" on "vesk_push". */
  readonly pushInitCalls: number;
  /** Whether the phone's push connection to the messaging service is open and registered. */
  readonly pushConnected: boolean;
  /** The app's local notifications as shown, oldest first. */
  readonly localNotifications: {
    id: number;
    title: string;
    body: string;
    payload: string | null;
    android: Record<string, unknown>;
  }[];
  /** The notification channels the app's notifications created. */
  readonly notificationChannels: { id: string; name: string; description: string; importance: string }[];
  /** The content of the permanent notification on show, or null. */
  readonly permanentNotification: Record<string, unknown> | null;
}

/** How the simulated location SDK answers (`setLocation`). */
export interface LocationHookSettings {
  /** "auto": a fix answers (default); "none": no fix answers at all; "streamError": an error event. */
  answer?: 'auto' | 'none' | 'streamError';
  /** Every fix answers this position, in place of the browser's or the road's. */
  position?: { latitude: number; longitude: number } | null;
  /** Every fix fails with this SDK error code (and text). */
  errorCode?: number | null;
  errorInfo?: string | null;
  /** Fixes carry coordinates but no address members, with the geocoding failure's code. */
  withoutAddress?: boolean;
}

/** How the simulated freight-location SDK answers (`setTransportLocation`). */
export interface TransportLocationHookSettings {
  /** Every auth is refused. */
  authFails?: boolean;
  /** Every send answers this code (its own answers otherwise). */
  sendCode?: string | null;
}

/** Settings and scripted answers of a test web view. */
export interface TestWebViewOptions {
  userAgentString?: string;
  overridePatterns?: string[];
  /** Answers of "interceptMsFileRequest" by page-file address. */
  msFiles?: Record<string, { filePath: string; mimeType: string | null }>;
  /** Permissions the scripted app grants ("audio", "video", "location"). */
  grant?: string[];
}

declare global {
  interface Window {
    [TEST_HOOK_GLOBAL]: HostTestHook;
  }
}
