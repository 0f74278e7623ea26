// The app's end of the toolkit's own channels: lifecycle, screen metrics, back key, system chrome, exit.

import {
  type AppLifecycleState,
  type DeviceOrientation,
  type NativePort,
  type ScreenMetrics,
  SystemChannels,
  type SystemUiOverlayStyle,
} from '../definitions.ts';
import { registerTestReset } from '../foundation/test_reset.ts';
import { BasicMessageChannel } from './basic_message_channel.ts';
import { type BinaryMessenger, getDefaultBinaryMessenger, getNativePort } from './binary_messenger.ts';
import { MissingPluginException, StandardMessageCodec } from './codec.ts';
import { reportToolkitError } from './errors.ts';
import { MethodChannel } from './method_channel.ts';

export { reportToolkitError, runGuarded, setToolkitErrorHook } from './errors.ts';

/** Method names on the toolkit's channels (definitions.ts describes the wire forms). */
export const SystemMethods = {
  popRoute: 'popRoute',
  metricsChanged: 'metricsChanged',
  setSystemUIOverlayStyle: 'SystemChrome.setSystemUIOverlayStyle',
  setPreferredOrientations: 'SystemChrome.setPreferredOrientations',
  systemNavigatorPop: 'SystemNavigator.pop',
  systemExit: 'System.exit',
} as const;

/** Prefix of the lifecycle channel's text messages: "AppLifecycleState.resumed". */
export const LIFECYCLE_MESSAGE_PREFIX = 'AppLifecycleState.';

const LIFECYCLE_STATES: readonly AppLifecycleState[] = [
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
];

const METRIC_KEYS: readonly (keyof ScreenMetrics)[] = [
  'width',
  'height',
  'statusBarHeight',
  'bottomSafeHeight',
  'devicePixelRatio',
];

/** Parses "AppLifecycleState.<state>"; null for anything else. */
export function parseLifecycleMessage(message: unknown): AppLifecycleState | null {
  if (typeof message !== 'string' || !message.startsWith(LIFECYCLE_MESSAGE_PREFIX)) return null;
  const state = message.slice(LIFECYCLE_MESSAGE_PREFIX.length) as AppLifecycleState;
  return LIFECYCLE_STATES.includes(state) ? state : null;
}

function notifyAll<A>(listeners: Set<(value: A) => void>, value: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      reportToolkitError(error);
    }
  }
}

export class ToolkitBinding {
  private static current: ToolkitBinding | null = null;

  /** The binding over the default messenger, created on first use. */
  static get instance(): ToolkitBinding {
    if (!ToolkitBinding.current)
      ToolkitBinding.current = new ToolkitBinding(getDefaultBinaryMessenger(), getNativePort());
    return ToolkitBinding.current;
  }

  /** Drops the instance and its channel handlers (tests). */
  static resetForTest(): void {
    ToolkitBinding.current?.detach();
    ToolkitBinding.current = null;
  }

  private lifecycle: AppLifecycleState | null = null;
  private currentMetrics: ScreenMetrics;
  private readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly metricsListeners = new Set<(m: ScreenMetrics) => void>();
  private popRouteHandler: (() => Promise<boolean>) | null = null;
  private readonly lifecycleChannel: BasicMessageChannel<unknown>;
  private readonly metricsChannel: MethodChannel;
  private readonly navigationChannel: MethodChannel;

  private constructor(messenger: BinaryMessenger, port: NativePort) {
    this.currentMetrics = { ...port.metrics };
    this.lifecycleChannel = new BasicMessageChannel(
      SystemChannels.lifecycle,
      StandardMessageCodec.instance,
      messenger,
    );
    this.metricsChannel = new MethodChannel(SystemChannels.metrics, undefined, messenger);
    this.navigationChannel = new MethodChannel(SystemChannels.navigation, undefined, messenger);

    this.lifecycleChannel.setMessageHandler((message) => {
      const state = parseLifecycleMessage(message);
      if (state === null) throw new Error(`ToolkitBinding: unknown lifecycle message ${String(message)}`);
      this.lifecycle = state;
      notifyAll(this.lifecycleListeners, state);
      return null;
    });
    this.metricsChannel.setMethodCallHandler((call) => {
      if (call.method !== SystemMethods.metricsChanged) throw new MissingPluginException();
      this.updateMetrics(call.arguments);
      return null;
    });
    this.navigationChannel.setMethodCallHandler(async (call) => {
      if (call.method !== SystemMethods.popRoute) throw new MissingPluginException();
      return this.handlePopRoute();
    });
  }

  private detach(): void {
    this.lifecycleChannel.setMessageHandler(null);
    this.metricsChannel.setMethodCallHandler(null);
    this.navigationChannel.setMethodCallHandler(null);
    this.lifecycleListeners.clear();
    this.metricsListeners.clear();
    this.popRouteHandler = null;
  }

  /** The last state the host reported; null before the first report. */
  get lifecycleState(): AppLifecycleState | null {
    return this.lifecycle;
  }

  addLifecycleListener(fn: (state: AppLifecycleState) => void): () => void {
    this.lifecycleListeners.add(fn);
    return () => this.lifecycleListeners.delete(fn);
  }

  get metrics(): ScreenMetrics {
    return this.currentMetrics;
  }

  addMetricsListener(fn: (m: ScreenMetrics) => void): () => void {
    this.metricsListeners.add(fn);
    return () => this.metricsListeners.delete(fn);
  }

  /** The app's back-key handler: answers true when it consumed the key. */
  setPopRouteHandler(handler: (() => Promise<boolean>) | null): void {
    this.popRouteHandler = handler;
  }

  private updateMetrics(args: unknown): void {
    if (args === null || typeof args !== 'object')
      throw new Error('ToolkitBinding: metricsChanged without a map');
    const update = args as Record<string, unknown>;
    const next = { ...this.currentMetrics };
    // Members missing from the update keep their value; a non-number is a contract fault.
    for (const key of METRIC_KEYS) {
      const value = update[key];
      if (value === undefined) continue;
      if (typeof value !== 'number') throw new Error(`ToolkitBinding: metricsChanged ${key} is not a number`);
      next[key] = value;
    }
    this.currentMetrics = next;
    notifyAll(this.metricsListeners, next);
  }

  private async handlePopRoute(): Promise<boolean> {
    const handler = this.popRouteHandler;
    if (handler) {
      try {
        if ((await handler()) === true) return true;
      } catch (error) {
        // A failing handler neither consumes the key nor ends the app.
        reportToolkitError(error);
        return false;
      }
    }
    try {
      await SystemNavigator.pop();
    } catch (error) {
      if (!(error instanceof MissingPluginException)) reportToolkitError(error);
    }
    return false;
  }
}

const platformChannel = new MethodChannel(SystemChannels.platform);

function overlayStyleToMap(style: SystemUiOverlayStyle): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) if (value !== undefined) map[key] = value;
  return map;
}

export const SystemChrome = {
  /** Status-bar style; sent as a map of the style's members that are set. */
  async setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    await platformChannel.invokeMethod(SystemMethods.setSystemUIOverlayStyle, overlayStyleToMap(style));
  },
  /** Allowed orientations, sent as a list of texts. */
  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    await platformChannel.invokeMethod(SystemMethods.setPreferredOrientations, [...orientations]);
  },
};

export const SystemNavigator = {
  /** Asks the host to leave the app (the root route was popped). */
  async pop(): Promise<void> {
    await platformChannel.invokeMethod(SystemMethods.systemNavigatorPop);
  },
};

/** Ends the process: the host shows that the app has ended. */
export async function exit(code: number): Promise<void> {
  await platformChannel.invokeMethod(SystemMethods.systemExit, { code });
}

registerTestReset(() => ToolkitBinding.resetForTest());
