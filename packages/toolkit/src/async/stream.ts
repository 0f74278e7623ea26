// A small stream: single-subscription or broadcast, events delivered in order to each listener.
//
// Delivery is synchronous: `add` reaches current listeners before it returns. Events a listener has
// waiting when it subscribes (buffered before the first listen, a replayed latest value, the end of a
// closed broadcast stream, events added by onListen) arrive in a microtask after `listen` returns, so
// the listener holds its subscription by then. Each subscription keeps its own queue, so an event added by a listener while
// it is being called is delivered after the current one, to every listener.
import { reportToolkitError } from '../channels/errors.ts';

export interface StreamSubscription {
  /** Stops delivery to this listener. */
  cancel(): Promise<void>;
  readonly isCanceled: boolean;
}

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
  /** Cancel the subscription after delivering the first error. */
  cancelOnError?: boolean;
}

type StreamEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

type ListenFunction<T> = (
  onData: ((value: T) => void) | undefined,
  options: ListenOptions,
) => StreamSubscription;

export class Stream<T> {
  constructor(
    private readonly listenImpl: ListenFunction<T>,
    readonly isBroadcast = false,
  ) {}

  listen(onData?: ((value: T) => void) | null, options: ListenOptions = {}): StreamSubscription {
    return this.listenImpl(onData ?? undefined, options);
  }

  /** The first event; rejects on a first error or when the stream ends without an event. */
  get first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      let subscription: StreamSubscription | undefined;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        void subscription?.cancel();
        fn();
      };
      subscription = this.listen((value) => settle(() => resolve(value)), {
        onError: (error) => settle(() => reject(error)),
        onDone: () => settle(() => reject(new Error('Stream.first: the stream ended without an element'))),
      });
      if (settled) void subscription.cancel();
    });
  }

  map<R>(convert: (value: T) => R): Stream<R> {
    return new Stream<R>(
      (onData, options) =>
        this.listen((value) => {
          let converted: R;
          try {
            converted = convert(value);
          } catch (error) {
            deliverError(options, error);
            return;
          }
          onData?.(converted);
        }, options),
      this.isBroadcast,
    );
  }

  where(test: (value: T) => boolean): Stream<T> {
    return new Stream<T>(
      (onData, options) =>
        this.listen((value) => {
          let keep: boolean;
          try {
            keep = test(value);
          } catch (error) {
            deliverError(options, error);
            return;
          }
          if (keep) onData?.(value);
        }, options),
      this.isBroadcast,
    );
  }

  /** A stream that ends at once, without events. */
  static empty<T>(): Stream<T> {
    const controller = new StreamController<T>();
    void controller.close();
    return controller.stream;
  }

  /** A stream of the given values, then done. */
  static fromIterable<T>(values: Iterable<T>): Stream<T> {
    const controller = new StreamController<T>();
    for (const value of values) controller.add(value);
    void controller.close();
    return controller.stream;
  }
}

function deliverError(options: ListenOptions, error: unknown): void {
  if (options.onError) options.onError(error);
  else reportToolkitError(error);
}

class ControllerSubscription<T> implements StreamSubscription {
  private readonly queue: StreamEvent<T>[] = [];
  private draining = false;
  /** While held, events wait in the queue (until the microtask after listen). */
  private held = false;
  private canceled = false;

  constructor(
    private readonly owner: StreamController<T>,
    private readonly onData: ((value: T) => void) | undefined,
    private readonly options: ListenOptions,
  ) {}

  get isCanceled(): boolean {
    return this.canceled;
  }

  /** Queues an event; `drain` delivers it. */
  enqueue(event: StreamEvent<T>): void {
    if (!this.canceled) this.queue.push(event);
  }

  /** Holds delivery while the listener subscribes (initial events, events added by onListen). */
  hold(events: StreamEvent<T>[]): void {
    this.queue.push(...events);
    this.held = true;
  }

  /** Ends the hold: events queued meanwhile arrive in a microtask, after `listen` has returned. */
  release(): void {
    if (this.queue.length === 0) {
      this.held = false;
      return;
    }
    queueMicrotask(() => {
      this.held = false;
      this.drain();
    });
  }

  /** Delivers the queued events, unless held or already delivering (then the running loop will). */
  drain(): void {
    if (this.draining || this.held) return;
    this.draining = true;
    try {
      while (!this.canceled && this.queue.length > 0) this.dispatch(this.queue.shift()!);
    } finally {
      this.draining = false;
    }
  }

  private dispatch(event: StreamEvent<T>): void {
    try {
      if (event.kind === 'data') {
        this.onData?.(event.value);
      } else if (event.kind === 'error') {
        if (this.options.cancelOnError) void this.cancel();
        deliverError(this.options, event.error);
      } else {
        this.end();
        this.options.onDone?.();
      }
    } catch (error) {
      // A throwing listener does not stop delivery to the others.
      reportToolkitError(error);
    }
  }

  /** Ends the subscription after done, without calling onCancel. */
  private end(): void {
    this.canceled = true;
    this.queue.length = 0;
    this.owner.removeSubscription(this, false);
  }

  cancel(): Promise<void> {
    if (this.canceled) return Promise.resolve();
    this.canceled = true;
    this.queue.length = 0;
    return this.owner.removeSubscription(this, true);
  }
}

export interface StreamControllerOptions {
  /** Many listeners; events with no listener are dropped. Otherwise one listener, events buffered until it comes. */
  broadcast?: boolean;
  /** Called when the first listener subscribes. */
  onListen?: () => void;
  /** Called when the last listener cancels (not when the stream ends). */
  onCancel?: () => void | Promise<void>;
}

export class StreamController<T> {
  readonly stream: Stream<T>;
  readonly isBroadcast: boolean;
  private readonly subscriptions: ControllerSubscription<T>[] = [];
  /** Single-subscription: events added before the listener came. */
  private readonly buffer: StreamEvent<T>[] = [];
  private listenedOnce = false;
  private closed = false;

  constructor(private readonly options: StreamControllerOptions = {}) {
    this.isBroadcast = options.broadcast === true;
    this.stream = new Stream<T>(
      (onData, listenOptions) => this.subscribe(onData, listenOptions),
      this.isBroadcast,
    );
  }

  get hasListener(): boolean {
    return this.subscriptions.length > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    this.emit({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.emit({ kind: 'error', error });
  }

  /** Ends the stream; later add/addError are ignored. */
  close(): Promise<void> {
    this.emit({ kind: 'done' });
    return Promise.resolve();
  }

  protected emit(event: StreamEvent<T>): void {
    if (this.closed) return;
    // Closed before delivery, so that an onDone adding more is ignored.
    if (event.kind === 'done') this.closed = true;
    if (!this.isBroadcast && !this.listenedOnce) {
      this.buffer.push(event);
      return;
    }
    // Queue the event on every listener first, then deliver: order holds even when a listener adds.
    const targets = [...this.subscriptions];
    for (const subscription of targets) subscription.enqueue(event);
    for (const subscription of targets) subscription.drain();
  }

  /** Events a new listener receives before live ones. */
  protected initialEvents(): StreamEvent<T>[] {
    if (!this.isBroadcast) return this.buffer.splice(0);
    return this.closed ? [{ kind: 'done' }] : [];
  }

  private subscribe(onData: ((value: T) => void) | undefined, options: ListenOptions): StreamSubscription {
    if (!this.isBroadcast && this.listenedOnce) throw new Error('Stream has already been listened to');
    this.listenedOnce = true;
    const subscription = new ControllerSubscription<T>(this, onData, options);
    subscription.hold(this.initialEvents());
    this.subscriptions.push(subscription);
    if (this.subscriptions.length === 1 && !this.closed) this.callOnListen();
    subscription.release();
    return subscription;
  }

  private callOnListen(): void {
    try {
      this.options.onListen?.();
    } catch (error) {
      reportToolkitError(error);
    }
  }

  /** @internal */
  async removeSubscription(subscription: ControllerSubscription<T>, canceled: boolean): Promise<void> {
    const index = this.subscriptions.indexOf(subscription);
    if (index < 0) return;
    this.subscriptions.splice(index, 1);
    if (canceled && this.subscriptions.length === 0 && this.options.onCancel) {
      try {
        await this.options.onCancel();
      } catch (error) {
        reportToolkitError(error);
      }
    }
  }
}

/**
 * A broadcast controller that remembers its latest value: a new listener gets it first. `value` reads it
 * synchronously.
 */
export class BehaviorStreamController<T> extends StreamController<T> {
  private latest: { value: T } | null;

  constructor(options: Omit<StreamControllerOptions, 'broadcast'> & { seed?: T } = {}) {
    super({ ...options, broadcast: true });
    this.latest = 'seed' in options ? { value: options.seed as T } : null;
  }

  get hasValue(): boolean {
    return this.latest !== null;
  }

  /** The latest value; undefined before the first. */
  get value(): T | undefined {
    return this.latest?.value;
  }

  protected override emit(event: StreamEvent<T>): void {
    if (event.kind === 'data' && !this.isClosed) this.latest = { value: event.value };
    super.emit(event);
  }

  protected override initialEvents(): StreamEvent<T>[] {
    const events: StreamEvent<T>[] = this.latest ? [{ kind: 'data', value: this.latest.value }] : [];
    return [...events, ...super.initialEvents()];
  }
}
