// The registry at the host's end of the native port: channel handlers, event streams, native view
// factories, host → app sends and the test hook's members.
import {
  type CreatePlatformViewArgs,
  EventChannelMethods,
  errorEnvelopeOf,
  errorText,
  isThenable,
  MethodCall,
  MissingPluginException,
  type NativePort,
  type PlatformMessage,
  type PlatformMessageReceiver,
  replyOf,
  type ScreenMetrics,
  StandardMessageCodec,
  StandardMethodCodec,
} from '@ostrel/toolkit';
import type {
  Disposer,
  EventSink,
  EventStreamHandler,
  LoggedCall,
  MessageHandler,
  MethodHandler,
  PlatformView,
  TestHookMember,
  ViewFactory,
} from './definitions.ts';

/** Returned by a method handler that does not implement the call: the app sees a missing plugin. */
export const NOT_IMPLEMENTED: unique symbol = Symbol('NOT_IMPLEMENTED');

const methodCodec = StandardMethodCodec.instance;
const messageCodec = StandardMessageCodec.instance;

/** The app → host call log keeps this many entries; a long development session would grow it forever. */
const CALL_LOG_LIMIT = 500;

type ChannelEntry =
  | { kind: 'method'; handler: MethodHandler }
  | { kind: 'message'; handler: MessageHandler }
  | { kind: 'event'; handler: EventStreamHandler };

interface HeldMessage {
  channel: string;
  message: PlatformMessage;
  resolve(reply: PlatformMessage): void;
  reject(error: unknown): void;
}

export interface NativeHostOptions {
  /** The screen metrics of the moment (the device frame's). */
  metrics(): ScreenMetrics;
  /** Where failures of native sides are reported; the console by default. */
  report?(message: string, error: unknown): void;
}

/** A method handler's answer, or the missing plugin its NOT_IMPLEMENTED stands for. */
function implemented(result: unknown): unknown {
  if (result === NOT_IMPLEMENTED) throw new MissingPluginException();
  return result;
}

export class NativeHost {
  /** What the app sees: only the port's members, none of the registry's. */
  readonly port: NativePort;
  /** `window.__hostTest`: members are defined by `registerTestHook`. */
  readonly testHook: Record<string, unknown> = {};

  private readonly channels = new Map<string, ChannelEntry>();
  private readonly viewFactories = new Map<string, ViewFactory>();
  private readonly views = new Map<number, PlatformView>();
  /** The sink of each event channel whose stream the app is listening to. */
  private readonly activeSinks = new Map<string, EventSink>();
  /** A ring of the last CALL_LOG_LIMIT calls; `callLogNext` is where the next one goes. */
  private readonly callLog: LoggedCall[] = [];
  private callLogNext = 0;
  private readonly testHookMembers = new Map<string, TestHookMember>();
  private receiver: PlatformMessageReceiver | null = null;
  private held: HeldMessage[] = [];
  private stopped = false;
  /** Holds taken by native sides still to register (see `holdUnregistered`). */
  private sidesPending = 0;
  /** App → host sends and view creations that wait for those sides, in the order the app made them. */
  private waiting: Array<() => void> = [];
  /** Ids of views whose creation waits there. */
  private readonly waitingViews = new Set<number>();

  constructor(private readonly options: NativeHostOptions) {
    const host = this;
    this.port = Object.freeze({
      send: (channel: string, message: PlatformMessage) => host.receive(channel, message),
      setAppReceiver: (receiver: PlatformMessageReceiver) => host.setAppReceiver(receiver),
      createPlatformView: (args: CreatePlatformViewArgs) => host.createPlatformView(args),
      disposePlatformView: (id: number) => host.disposePlatformView(id),
      get metrics() {
        return host.metrics;
      },
    });
    this.registerTestHook('invokeAppMethod', (channel: string, method: string, args?: unknown) =>
      this.invokeAppMethod(channel, method, args),
    );
    this.registerTestHook('raiseEvent', (channel: string, value: unknown) => this.emitEvent(channel, value));
    this.registerTestHook('calls', { get: () => this.calls });
  }

  get metrics(): ScreenMetrics {
    return this.options.metrics();
  }

  /** App → host method calls, oldest first (the newest few hundred). */
  get calls(): LoggedCall[] {
    return [...this.callLog.slice(this.callLogNext), ...this.callLog.slice(0, this.callLogNext)];
  }

  /** True once the app's process has ended: nothing goes to the app any more. */
  get isStopped(): boolean {
    return this.stopped;
  }

  /** True while native sides are still registering: sends to unknown channels wait for them. */
  get isHoldingUnregistered(): boolean {
    return this.sidesPending > 0;
  }

  /**
   * For native sides that register later: until the returned function is called, a send to a
   * channel nobody has registered and the creation of a view of an unknown type wait; the call
   * handles them in the order the app made them (what is still unknown then answers as missing).
   * Call it right after those sides registered, so nothing the app sends later overtakes them.
   */
  holdUnregistered(): () => void {
    this.sidesPending++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.sidesPending--;
      if (this.sidesPending > 0) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const run of waiting) run();
    };
  }

  // ---- registration -------------------------------------------------------------------------
  // One handler a channel, of any kind: a registration replaces the channel's earlier one (and ends
  // its stream). The disposer undoes only its own registration.

  registerMethodHandler(channel: string, handler: MethodHandler): Disposer {
    return this.setChannel(channel, { kind: 'method', handler });
  }

  registerMessageHandler(channel: string, handler: MessageHandler): Disposer {
    return this.setChannel(channel, { kind: 'message', handler });
  }

  registerEventChannel(channel: string, handler: EventStreamHandler): Disposer {
    return this.setChannel(channel, { kind: 'event', handler });
  }

  registerViewFactory(viewType: string, factory: ViewFactory): Disposer {
    this.viewFactories.set(viewType, factory);
    return () => {
      if (this.viewFactories.get(viewType) === factory) this.viewFactories.delete(viewType);
    };
  }

  /** Adds a member to `window.__hostTest` (replacing one of the same name). */
  registerTestHook(name: string, member: TestHookMember): Disposer {
    this.testHookMembers.set(name, member);
    Object.defineProperty(
      this.testHook,
      name,
      typeof member === 'function'
        ? { value: member, enumerable: true, configurable: true }
        : { get: () => member.get(), enumerable: true, configurable: true },
    );
    return () => {
      if (this.testHookMembers.get(name) !== member) return;
      this.testHookMembers.delete(name);
      delete this.testHook[name];
    };
  }

  private setChannel(channel: string, entry: ChannelEntry): Disposer {
    this.dropStream(channel);
    this.channels.set(channel, entry);
    return () => {
      if (this.channels.get(channel) !== entry) return;
      this.dropStream(channel);
      this.channels.delete(channel);
    };
  }

  // ---- app → host ----------------------------------------------------------------------------

  private receive(channel: string, message: PlatformMessage): Promise<PlatformMessage> {
    if (this.stopped) return Promise.resolve(null);
    const entry = this.channels.get(channel);
    if (!entry) {
      if (!this.isHoldingUnregistered) return Promise.resolve(null);
      return new Promise((resolve) => this.waiting.push(() => resolve(this.receive(channel, message))));
    }
    if (entry.kind === 'message') return this.receiveMessage(channel, entry.handler, message);
    let call: MethodCall;
    try {
      call = methodCodec.decodeMethodCall(message);
    } catch (error) {
      return Promise.resolve(
        methodCodec.encodeErrorEnvelope('error', `malformed method call: ${errorText(error)}`),
      );
    }
    this.logCall(channel, call);
    if (entry.kind === 'event') return this.streamCall(channel, entry.handler, call);
    const handler = entry.handler;
    // A handler that answers at once is answered without waiting a step.
    return replyOf(methodCodec, () => {
      const result = handler(call);
      return isThenable(result) ? Promise.resolve(result).then(implemented) : implemented(result);
    });
  }

  private async receiveMessage(
    channel: string,
    handler: MessageHandler,
    message: PlatformMessage,
  ): Promise<PlatformMessage> {
    try {
      return (await handler(message)) ?? null;
    } catch (error) {
      this.report(`message handler of "${channel}" failed`, error);
      return null;
    }
  }

  private async streamCall(
    channel: string,
    handler: EventStreamHandler,
    call: MethodCall,
  ): Promise<PlatformMessage> {
    if (call.method === EventChannelMethods.listen) {
      // A second listen replaces the stream, as on the phone: the old one is cancelled first.
      if (this.activeSinks.has(channel)) {
        this.activeSinks.delete(channel);
        try {
          await handler.onCancel(null);
        } catch (error) {
          this.report(`event channel "${channel}": cancel before listen failed`, error);
        }
      }
      const sink = this.createSink(channel);
      this.activeSinks.set(channel, sink);
      try {
        await handler.onListen(call.arguments, sink);
        return methodCodec.encodeSuccessEnvelope(null);
      } catch (error) {
        if (this.activeSinks.get(channel) === sink) this.activeSinks.delete(channel);
        return errorEnvelopeOf(methodCodec, error);
      }
    }
    if (call.method === EventChannelMethods.cancel) {
      if (!this.activeSinks.delete(channel)) {
        return methodCodec.encodeErrorEnvelope('error', 'No active stream to cancel');
      }
      return replyOf(methodCodec, async () => {
        await handler.onCancel(call.arguments);
        return null;
      });
    }
    return null;
  }

  private createSink(channel: string): EventSink {
    // A sink goes quiet once its stream is cancelled, replaced or ended.
    const live = () => this.activeSinks.get(channel) === sink;
    const sink: EventSink = {
      success: (value) => {
        if (!live()) return;
        let bytes: Uint8Array;
        try {
          bytes = methodCodec.encodeSuccessEnvelope(value);
        } catch (error) {
          this.report(`event channel "${channel}": event cannot be encoded`, error);
          return;
        }
        this.post(channel, bytes);
      },
      error: (code, message, details) => {
        if (live()) this.post(channel, methodCodec.encodeErrorEnvelope(code, message, details));
      },
      endOfStream: () => {
        if (!live()) return;
        this.activeSinks.delete(channel);
        this.post(channel, null);
      },
    };
    return sink;
  }

  private dropStream(channel: string): void {
    const entry = this.channels.get(channel);
    if (entry?.kind !== 'event' || !this.activeSinks.delete(channel)) return;
    Promise.resolve()
      .then(() => entry.handler.onCancel(null))
      .catch((error) => this.report(`event channel "${channel}": cancel failed`, error));
  }

  private logCall(channel: string, call: MethodCall): void {
    // Every call passes here: no shifting of the whole log.
    this.callLog[this.callLogNext] = { channel, method: call.method, arguments: call.arguments };
    this.callLogNext = (this.callLogNext + 1) % CALL_LOG_LIMIT;
  }

  // ---- host → app ----------------------------------------------------------------------------

  setAppReceiver(receiver: PlatformMessageReceiver): void {
    this.receiver = receiver;
    const held = this.held;
    this.held = [];
    for (const m of held) this.deliver(m);
  }

  /** Sends raw bytes to the app; held until the app has set its receiver. Resolves to the app's reply. */
  sendToApp(channel: string, message: PlatformMessage): Promise<PlatformMessage> {
    const receiver = this.receiver;
    if (receiver && !this.stopped) {
      // The app is listening: its reply is the answer, without a promise of our own around it.
      try {
        return Promise.resolve(receiver(channel, message));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise((resolve, reject) => {
      const m: HeldMessage = { channel, message, resolve, reject };
      if (this.stopped) resolve(null);
      else if (this.receiver) this.deliver(m);
      else this.held.push(m);
    });
  }

  /**
   * Calls a method on one of the app's channels. Resolves to the result; rejects with the app's
   * PlatformException, or MissingPluginException when the app has no handler on the channel.
   */
  async invokeAppMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const reply = await this.sendToApp(
      channel,
      methodCodec.encodeMethodCall(new MethodCall(method, args ?? null)),
    );
    if (reply === null)
      throw new MissingPluginException(`No handler for method ${method} on channel ${channel}`);
    return methodCodec.decodeEnvelope(reply);
  }

  /** Sends a message with the standard message codec and forgets it (failures are reported). */
  sendMessageToApp(channel: string, value: unknown): void {
    this.post(channel, messageCodec.encodeMessage(value));
  }

  /** Sends a value on a registered event channel's stream; false when the app is not listening. */
  emitEvent(channel: string, value: unknown): boolean {
    const sink = this.activeSinks.get(channel);
    if (!sink) return false;
    sink.success(value);
    return true;
  }

  private post(channel: string, message: PlatformMessage): void {
    this.sendToApp(channel, message).catch((error) =>
      this.report(`app failed to take a message on "${channel}"`, error),
    );
  }

  private deliver(m: HeldMessage): void {
    const receiver = this.receiver!;
    let reply: Promise<PlatformMessage>;
    try {
      reply = receiver(m.channel, m.message);
    } catch (error) {
      m.reject(error);
      return;
    }
    Promise.resolve(reply).then(m.resolve, m.reject);
  }

  // ---- native views --------------------------------------------------------------------------

  createPlatformView(args: CreatePlatformViewArgs): void {
    const { id, viewType, params, container } = args;
    if (this.stopped) throw new Error('The app has ended');
    if (this.views.has(id) || this.waitingViews.has(id)) {
      throw new Error(`A native view with id ${id} exists already`);
    }
    const factory = this.viewFactories.get(viewType);
    if (!factory) {
      if (!this.isHoldingUnregistered) throw new Error(`No native view factory for view type "${viewType}"`);
      // Created once its side is there; what the app sends to the view meanwhile waits behind it.
      this.waitingViews.add(id);
      this.waiting.push(() => {
        if (!this.waitingViews.delete(id) || this.stopped) return;
        try {
          this.createPlatformView(args);
        } catch (error) {
          this.report(`native view ${id} could not be created`, error);
        }
      });
      return;
    }
    const view = factory(id, messageCodec.decodeMessage(params), container);
    this.views.set(id, view);
  }

  disposePlatformView(id: number): void {
    if (this.waitingViews.delete(id)) return;
    const view = this.views.get(id);
    if (!view) return;
    this.views.delete(id);
    try {
      view.dispose();
    } catch (error) {
      this.report(`native view ${id} failed to dispose`, error);
    }
  }

  // ---- process end ---------------------------------------------------------------------------

  /**
   * The app's process has ended: native views are disposed, streams are dropped, and from now on the
   * app's sends answer nothing and nothing is sent to it.
   */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const id of [...this.views.keys()]) this.disposePlatformView(id);
    for (const channel of [...this.activeSinks.keys()]) this.dropStream(channel);
    // Waiting sends answer nothing now; waiting views are never made.
    this.waitingViews.clear();
    const waiting = this.waiting;
    this.waiting = [];
    for (const run of waiting) run();
    const held = this.held;
    this.held = [];
    for (const m of held) m.resolve(null);
  }

  private report(message: string, error: unknown): void {
    if (this.options.report) this.options.report(message, error);
    else console.error(`[host] ${message}:`, error);
  }
}
