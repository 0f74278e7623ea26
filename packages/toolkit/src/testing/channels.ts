// A scripted native side for tests: the host's end of the channels and platform views, speaking the
// real codecs, so a test exercises the exact wire contract of the code under test.
import { resetDefaultBinaryMessenger } from '../channels/binary_messenger.ts';
import { LIFECYCLE_MESSAGE_PREFIX, SystemMethods, ToolkitBinding } from '../channels/binding.ts';
import {
  type MessageCodec,
  MethodCall,
  MissingPluginException,
  StandardMessageCodec,
  StandardMethodCodec,
} from '../channels/codec.ts';
import { replyOf } from '../channels/envelope.ts';
import { EventChannelMethods } from '../channels/event_channel.ts';
import {
  type AppLifecycleState,
  type CreatePlatformViewArgs,
  type DeviceOrientation,
  NATIVE_PORT_GLOBAL,
  type NativePort,
  type PlatformMessage,
  type PlatformMessageReceiver,
  type ScreenMetrics,
  SystemChannels,
  type SystemUiOverlayStyle,
} from '../definitions.ts';

const methodCodec = StandardMethodCodec.instance;
const messageCodec = StandardMessageCodec.instance;

export type FakeMethodHandler = (call: MethodCall) => unknown | Promise<unknown>;
export type FakeMessageHandler = (message: PlatformMessage) => PlatformMessage | Promise<PlatformMessage>;

export interface FakeMethodCallRecord {
  channel: string;
  method: string;
  args: unknown;
}

export interface FakePlatformView {
  viewType: string;
  /** Creation parameters decoded with the view type's codec (null when none). */
  params: unknown;
  /** Creation parameters as sent. */
  rawParams: PlatformMessage;
  container: HTMLElement;
}

/** Host side of an event channel, from `FakeNativePort.setEventSource`. */
export interface FakeEventSource {
  /** Sends an event (a success envelope). */
  emit(value: unknown): Promise<void>;
  /** Sends an error event (an error envelope). */
  error(code: string, message?: string | null, details?: unknown): Promise<void>;
  /** Ends the stream (a null message). */
  end(): Promise<void>;
  /** True between the app's "listen" and "cancel" calls. */
  readonly listening: boolean;
  /** Arguments of the last "listen" call. */
  readonly listenArgs: unknown;
  /** Number of "listen" calls so far. */
  readonly listenCount: number;
}

export type FakeViewFactory = (args: CreatePlatformViewArgs) => void;

export const defaultFakeMetrics: ScreenMetrics = {
  width: 360,
  height: 780,
  statusBarHeight: 24,
  bottomSafeHeight: 16,
  devicePixelRatio: 2,
};

export class FakeNativePort implements NativePort {
  metrics: ScreenMetrics;
  /** Every app → host message that decodes as a method call, in order. */
  readonly calls: FakeMethodCallRecord[] = [];
  /** Live platform views by id. */
  readonly views = new Map<number, FakePlatformView>();
  /** Ids of the platform views disposed, in order. */
  readonly disposedViewIds: number[] = [];

  /** What the app sent on the toolkit's platform channel (unless a test set its own handler there). */
  overlayStyle: SystemUiOverlayStyle | null = null;
  preferredOrientations: DeviceOrientation[] | null = null;
  navigatorPopCount = 0;
  exitCode: number | null = null;

  private receiver: PlatformMessageReceiver | null = null;
  private readonly held: {
    channel: string;
    message: PlatformMessage;
    resolve: (r: PlatformMessage | Promise<PlatformMessage>) => void;
  }[] = [];
  private readonly methodHandlers = new Map<string, FakeMethodHandler>();
  private readonly messageHandlers = new Map<string, FakeMessageHandler>();
  private readonly viewFactories = new Map<
    string,
    { factory: FakeViewFactory; codec: MessageCodec<unknown> }
  >();

  constructor(metrics: Partial<ScreenMetrics> = {}) {
    this.metrics = { ...defaultFakeMetrics, ...metrics };
    this.methodHandlers.set(SystemChannels.platform, (call) => this.handleSystemCall(call));
  }

  // ---- NativePort (the app's side calls these) ----

  async send(channel: string, message: PlatformMessage): Promise<PlatformMessage> {
    await null; // never answer within the caller's turn, as a real host cannot
    const call = this.tryDecodeCall(message);
    if (call) this.calls.push({ channel, method: call.method, args: call.arguments });
    const raw = this.messageHandlers.get(channel);
    if (raw) return (await raw(message)) ?? null;
    const handler = this.methodHandlers.get(channel);
    if (!handler) return null;
    if (!call) throw new Error(`FakeNativePort: the message on ${channel} is not a method call`);
    return replyOf(methodCodec, () => handler(call));
  }

  setAppReceiver(receiver: PlatformMessageReceiver): void {
    this.receiver = receiver;
    for (const { channel, message, resolve } of this.held.splice(0)) resolve(receiver(channel, message));
  }

  createPlatformView(args: CreatePlatformViewArgs): void {
    const registered = this.viewFactories.get(args.viewType);
    if (!registered)
      throw new Error(`FakeNativePort: no platform view factory registered for view type ${args.viewType}`);
    if (this.views.has(args.id))
      throw new Error(`FakeNativePort: platform view id ${args.id} is already in use`);
    const params = registered.codec.decodeMessage(args.params);
    registered.factory(args);
    this.views.set(args.id, {
      viewType: args.viewType,
      params,
      rawParams: args.params,
      container: args.container,
    });
  }

  disposePlatformView(id: number): void {
    if (this.views.delete(id)) this.disposedViewIds.push(id);
  }

  // ---- what a test scripts (the native side) ----

  /** Host handler of app method calls on a channel; throw PlatformException for an error answer. */
  setMethodHandler(channel: string, handler: FakeMethodHandler | null): void {
    if (handler) this.methodHandlers.set(channel, handler);
    else this.methodHandlers.delete(channel);
  }

  /** Host handler of raw app messages on a channel (takes precedence over a method handler). */
  setMessageHandler(channel: string, handler: FakeMessageHandler | null): void {
    if (handler) this.messageHandlers.set(channel, handler);
    else this.messageHandlers.delete(channel);
  }

  /**
   * Makes `viewType` creatable, as a native view factory: its creation parameters are decoded with
   * `codec`, and the factory may fill the container. Unregistered view types fail to create.
   */
  registerViewType(
    viewType: string,
    factory: FakeViewFactory = () => {},
    codec: MessageCodec<unknown> = StandardMessageCodec.instance,
  ): void {
    this.viewFactories.set(viewType, { factory, codec });
  }

  /** The host side of an event channel: answers "listen" / "cancel" and sends events. */
  setEventSource(channel: string): FakeEventSource {
    const state = { listening: false, listenArgs: undefined as unknown, listenCount: 0 };
    this.setMethodHandler(channel, (call) => {
      if (call.method === EventChannelMethods.listen) {
        state.listening = true;
        state.listenArgs = call.arguments;
        state.listenCount++;
        return null;
      }
      if (call.method === EventChannelMethods.cancel) {
        state.listening = false;
        return null;
      }
      throw new MissingPluginException();
    });
    const post = async (message: PlatformMessage) => {
      await this.sendToApp(channel, message);
    };
    return {
      emit: (value) => post(methodCodec.encodeSuccessEnvelope(value)),
      error: (code, message, details) => post(methodCodec.encodeErrorEnvelope(code, message, details)),
      end: () => post(null),
      get listening() {
        return state.listening;
      },
      get listenArgs() {
        return state.listenArgs;
      },
      get listenCount() {
        return state.listenCount;
      },
    };
  }

  /** Sends raw bytes host → app; resolves to the app's reply (null: no app handler). */
  sendToApp(channel: string, message: PlatformMessage): Promise<PlatformMessage> {
    if (this.receiver) return this.receiver(channel, message);
    // Held until the app sets its receiver, as the NativePort contract says.
    return new Promise((resolve) => this.held.push({ channel, message, resolve }));
  }

  /** Host → app method call; rejects with MissingPluginException when the app answers null. */
  async invokeAppMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const reply = await this.sendToApp(channel, methodCodec.encodeMethodCall(new MethodCall(method, args)));
    if (reply === null)
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    return methodCodec.decodeEnvelope(reply);
  }

  /** Sends "AppLifecycleState.<state>" on the lifecycle channel. */
  async sendLifecycle(state: AppLifecycleState): Promise<void> {
    await this.sendToApp(
      SystemChannels.lifecycle,
      messageCodec.encodeMessage(`${LIFECYCLE_MESSAGE_PREFIX}${state}`),
    );
  }

  /** Changes the metrics and sends "metricsChanged" (ignored when the app has no binding yet). */
  async sendMetrics(metrics: Partial<ScreenMetrics>): Promise<void> {
    this.metrics = { ...this.metrics, ...metrics };
    await this.sendToApp(
      SystemChannels.metrics,
      methodCodec.encodeMethodCall(new MethodCall(SystemMethods.metricsChanged, { ...this.metrics })),
    );
  }

  /** Presses the back key: "popRoute" on the navigation channel; true when the app consumed it. */
  async pressBack(): Promise<boolean> {
    const reply = await this.sendToApp(
      SystemChannels.navigation,
      methodCodec.encodeMethodCall(new MethodCall(SystemMethods.popRoute)),
    );
    return reply !== null && methodCodec.decodeEnvelope(reply) === true;
  }

  /** The recorded calls of one channel (and method). */
  callsOn(channel: string, method?: string): FakeMethodCallRecord[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  private tryDecodeCall(message: PlatformMessage): MethodCall | null {
    try {
      return methodCodec.decodeMethodCall(message);
    } catch {
      return null;
    }
  }

  private handleSystemCall(call: MethodCall): unknown {
    switch (call.method) {
      case SystemMethods.setSystemUIOverlayStyle:
        this.overlayStyle = call.arguments as SystemUiOverlayStyle;
        return null;
      case SystemMethods.setPreferredOrientations:
        this.preferredOrientations = call.arguments as DeviceOrientation[];
        return null;
      case SystemMethods.systemNavigatorPop:
        this.navigatorPopCount++;
        return null;
      case SystemMethods.systemExit:
        this.exitCode = (call.arguments as { code: number }).code;
        return null;
      default:
        throw new MissingPluginException();
    }
  }
}

function resetToolkit(): void {
  ToolkitBinding.resetForTest();
  resetDefaultBinaryMessenger();
}

/** Installs a fresh fake as window[NATIVE_PORT_GLOBAL], resets the default messenger and the binding. */
export function installFakeNativePort(metrics?: Partial<ScreenMetrics>): FakeNativePort {
  const fake = new FakeNativePort(metrics);
  resetToolkit();
  (window as unknown as Record<string, unknown>)[NATIVE_PORT_GLOBAL] = fake;
  return fake;
}

/** Removes the installed port and resets the default messenger and the binding. */
export function uninstallFakeNativePort(): void {
  resetToolkit();
  delete (window as unknown as Record<string, unknown>)[NATIVE_PORT_GLOBAL];
}
