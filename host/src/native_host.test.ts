/*
 * Exercises NativeHost from both ends of the native port: handlers are registered on the host,
 * then calls go in through the toolkit's own channels and messenger, or as hand-encoded bytes
 * through `host.port.send`. The groups follow a message's possible paths: app to host, host to
 * app, event streams, native views, sends held for sides that register later, and what remains
 * after `stop()`. Tests share no host, so registrations and call logs do not leak between them.
 * Where a step finishes only through queued promises, the test awaits `settle()` before it
 * asserts.
 */
import {
  BasicMessageChannel,
  EventChannel,
  MethodCall,
  MethodChannel,
  MissingPluginException,
  NativePortMessenger,
  PlatformException,
  type ScreenMetrics,
  StandardMessageCodec,
  StandardMethodCodec,
} from '@ostrel/toolkit';
import { describe, expect, it, vi } from 'vitest';
import type { EventSink } from './definitions.ts';
import { NativeHost, NOT_IMPLEMENTED } from './native_host.ts';

const METRICS: ScreenMetrics = {
  width: 390,
  height: 844,
  statusBarHeight: 24,
  bottomSafeHeight: 40,
  devicePixelRatio: 2,
};
/**
 * Encodes calls and decodes replies for tests that talk to the port directly, where no
 * MethodChannel does it for them.
 */
const methods = StandardMethodCodec.instance;

/**
 * Gives each test its own host. Tests that must decide themselves when the app's receiver is set
 * build a NativeHost without the messenger.
 */
function setup() {
  // Collects the text of reported failures in place of the console default; the error objects are
  // dropped.
  const reports: string[] = [];
  const host = new NativeHost({ metrics: () => METRICS, report: (message) => reports.push(message) });
  // The app's end, exactly as the toolkit builds it over the port.
  const messenger = new NativePortMessenger(host.port);
  return { host, messenger, reports };
}

/** Lets queued promise callbacks run (no timers involved). */
const settle = () => new Promise<void>((resolve) => queueMicrotask(() => setTimeout(resolve, 0)));

describe('method handlers', () => {
  // A row without `expectError` must resolve to `expectResult`; a row with it must reject. Every
  // row runs through the same real codec round trip, so a handler's `undefined` is expected back
  // as null.
  const cases: {
    name: string;
    handler: (call: MethodCall) => unknown;
    expectResult?: unknown;
    expectError?: {
      type: typeof PlatformException | typeof MissingPluginException;
      code?: string;
      message?: string;
      details?: unknown;
    };
  }[] = [
    {
      name: 'a value',
      handler: (call) => ({ echoed: call.arguments, method: call.method }),
      expectResult: { echoed: [1, 'two'], method: 'm' },
    },
    { name: 'a promised value', handler: async () => 42, expectResult: 42 },
    { name: 'no value', handler: () => undefined, expectResult: null },
    {
      name: 'a PlatformException',
      // Thrown synchronously, unlike the TypeError row, which rejects a promise: both ways of
      // failing must end in an error reply. Code, message and details all have to survive the
      // encoding.
      handler: () => {
        throw new PlatformException('denied', 'not allowed', { reason: 'x' });
      },
      expectError: {
        type: PlatformException,
        code: 'denied',
        message: 'not allowed',
        details: { reason: 'x' },
      },
    },
    {
      name: 'another error',
      handler: async () => {
        throw new TypeError('boom');
      },
      expectError: { type: PlatformException, code: 'error', message: 'boom' },
    },
    {
      name: 'a result the codec cannot carry',
      // The handler itself succeeds, but its result is a function, so encoding fails. That failure
      // must also become an error reply. The row names no message, so the wording is left
      // unchecked.
      handler: () => () => 1,
      expectError: { type: PlatformException, code: 'error' },
    },
    {
      name: 'NOT_IMPLEMENTED',
      // The symbol must never be encoded as a result: `implemented` turns it into a
      // MissingPluginException, which the app can tell apart from a PlatformException.
      handler: () => NOT_IMPLEMENTED,
      expectError: { type: MissingPluginException },
    },
  ];

  it.each(cases)('answers $name', async ({ handler, expectResult, expectError }) => {
    const { host, messenger } = setup();
    host.registerMethodHandler('test/ch', handler);
    const result = new MethodChannel('test/ch', undefined, messenger).invokeMethod('m', [1, 'two']);
    if (!expectError) {
      await expect(result).resolves.toEqual(expectResult);
      return;
    }
    // Turns the rejection into a value to inspect. If the call wrongly resolves, `error` is null
    // and the instance check below fails.
    const error = await result.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(expectError.type);
    if (error instanceof PlatformException) {
      expect(error.code).toBe(expectError.code);
      // Message and details are compared only when the row has the key, so a row can leave them
      // open.
      if ('message' in expectError) expect(error.message).toBe(expectError.message);
      if ('details' in expectError) expect(error.details).toEqual(expectError.details);
    }
  });

  it('answers null on a channel nobody registered, and again once a registration is undone', async () => {
    const { host, messenger } = setup();
    // On the raw port a missing handler is a null reply, not a rejection; MethodChannel is what
    // turns that null into the MissingPluginException expected further down.
    expect(await host.port.send('nobody/here', methods.encodeMethodCall(new MethodCall('m')))).toBeNull();
    const undo = host.registerMethodHandler('test/ch', () => 'yes');
    await expect(new MethodChannel('test/ch', undefined, messenger).invokeMethod('m')).resolves.toBe('yes');
    undo();
    await expect(new MethodChannel('test/ch', undefined, messenger).invokeMethod('m')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('answers a malformed call with an error envelope without calling the handler', async () => {
    const { host } = setup();
    const handler = vi.fn();
    host.registerMethodHandler('test/ch', handler);
    // Two bytes that do not decode as a method call. The host decodes before it logs or
    // dispatches, so the handler must stay untouched.
    const reply = await host.port.send('test/ch', new Uint8Array([7, 200]));
    // Null would read as a missing plugin to the app; a malformed call has to be distinguishable
    // from that.
    expect(reply).not.toBeNull();
    expect(() => methods.decodeEnvelope(reply!)).toThrow(PlatformException);
    expect(handler).not.toHaveBeenCalled();
  });

  it('logs app → host calls with their decoded arguments', async () => {
    const { host, messenger } = setup();
    host.registerMethodHandler('test/ch', () => null);
    await new MethodChannel('test/ch', undefined, messenger).invokeMethod('first', { a: 1 });
    await new MethodChannel('test/ch', undefined, messenger).invokeMethod('second');
    expect(host.calls).toEqual([
      { channel: 'test/ch', method: 'first', arguments: { a: 1 } },
      { channel: 'test/ch', method: 'second', arguments: null },
    ]);
    // The hook's `calls` is a getter that builds a new array on each read, hence equality by
    // content and not by identity.
    expect(host.testHook.calls).toEqual(host.calls);
  });

  it('keeps the newest 500 calls, oldest first', async () => {
    const { host, messenger } = setup();
    host.registerMethodHandler('test/ch', () => null);
    const channel = new MethodChannel('test/ch', undefined, messenger);
    // 1003 calls wrap the 500-slot ring twice. The next write position ends at 1003 % 500 = 3, so
    // slot 3 holds the oldest entry, m503, and slot 2 the newest, m1002. A count that is no
    // multiple of 500 makes `calls` join the two halves in the right order.
    for (let i = 0; i < 1003; i++) await channel.invokeMethod(`m${i}`);
    // Shadows the codec constant of the same name inside this test.
    const methods = host.calls.map((c) => c.method);
    expect(methods).toHaveLength(500);
    expect(methods[0]).toBe('m503');
    expect(methods.at(-1)).toBe('m1002');
  });
});

describe('message handlers', () => {
  it('passes bytes through both ways, and a failing handler answers null', async () => {
    const { host, messenger, reports } = setup();
    // `reverse` works in place, so the copy keeps the sender's bytes unchanged.
    host.registerMessageHandler('test/raw', (bytes) => (bytes ? bytes.slice().reverse() : null));
    expect(await messenger.send('test/raw', new Uint8Array([1, 2, 3]))).toEqual(new Uint8Array([3, 2, 1]));
    // Registers over the first handler without undoing it: the later registration replaces the
    // channel's entry.
    host.registerMessageHandler('test/raw', () => {
      throw new Error('broken');
    });
    // Raw message channels have no error envelope, so the app gets null and the failure shows only
    // in the host's report.
    expect(await messenger.send('test/raw', new Uint8Array([1]))).toBeNull();
    expect(reports).toHaveLength(1);
  });
});

describe('host → app', () => {
  it('holds messages until the app sets its receiver, then delivers them in order', async () => {
    // Built without a messenger, so no receiver exists yet and sends go into the held queue.
    const host = new NativeHost({ metrics: () => METRICS });
    const order: string[] = [];
    const first = host.sendToApp('a', new Uint8Array([1]));
    // `invokeAppMethod` is async but runs up to its send without yielding, so this call is queued
    // second, between the two raw sends.
    const second = host.invokeAppMethod('b', 'call', { n: 2 });
    const third = host.sendToApp('c', null);
    await settle();
    expect(order).toEqual([]);

    // Setting the receiver hands over the whole queue in one go, in order and without waiting for
    // one reply before the next message.
    host.port.setAppReceiver(async (channel, message) => {
      order.push(channel);
      if (channel === 'b') {
        const call = methods.decodeMethodCall(message);
        return methods.encodeSuccessEnvelope({ got: call.method, args: call.arguments });
      }
      return message;
    });
    await expect(first).resolves.toEqual(new Uint8Array([1]));
    await expect(second).resolves.toEqual({ got: 'call', args: { n: 2 } });
    await expect(third).resolves.toBeNull();
    expect(order).toEqual(['a', 'b', 'c']);

    // Once the receiver is there, messages go straight to it.
    await host.sendToApp('d', null);
    expect(order).toEqual(['a', 'b', 'c', 'd']);
  });

  it("answers invokeAppMethod with the app's result, its PlatformException, or MissingPluginException", async () => {
    const { host, messenger } = setup();
    const app = new MethodChannel('app/ch', undefined, messenger);
    app.setMethodCallHandler((call) => {
      if (call.method === 'fail') throw new PlatformException('nope', 'refused');
      return `ok:${call.arguments}`;
    });
    await expect(host.invokeAppMethod('app/ch', 'hello', 'x')).resolves.toBe('ok:x');
    await expect(host.invokeAppMethod('app/ch', 'fail')).rejects.toMatchObject({
      code: 'nope',
      message: 'refused',
    });
    // A null reply from the app is what `invokeAppMethod` turns into this exception.
    await expect(host.invokeAppMethod('app/none', 'hello')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('sends codec messages the app reads on a basic message channel', async () => {
    const { host, messenger } = setup();
    const got: unknown[] = [];
    new BasicMessageChannel('app/msg', StandardMessageCodec.instance, messenger).setMessageHandler((m) => {
      got.push(m);
      return null;
    });
    host.sendMessageToApp('app/msg', 'one');
    host.sendMessageToApp('app/msg', { two: 2 });
    // `sendMessageToApp` returns nothing to await, so the queued deliveries are given time to run.
    await settle();
    expect(got).toEqual(['one', { two: 2 }]);
  });
});

describe('event channels', () => {
  // Registers a stream handler that keeps the sink it was given, and records everything the app's
  // listener receives.
  function streamSetup() {
    const s = setup();
    let sink: EventSink | null = null;
    const onListen = vi.fn((_args: unknown, given: EventSink) => {
      sink = given;
    });
    const onCancel = vi.fn();
    s.host.registerEventChannel('test/events', { onListen, onCancel });
    const events: unknown[] = [];
    const errors: unknown[] = [];
    let done = false;
    const listen = (args?: unknown) =>
      new EventChannel('test/events', undefined, s.messenger)
        .receiveBroadcastStream(args)
        .listen((v) => events.push(v), {
          onError: (e) => errors.push(e),
          onDone: () => {
            done = true;
          },
        });
    // `sink` and `done` are functions because their variables change after this return; plain
    // values would stay at null and false.
    return { ...s, onListen, onCancel, events, errors, listen, sink: () => sink!, done: () => done };
  }

  it('starts on listen, delivers events and errors in order, and stops on cancel', async () => {
    const t = streamSetup();
    const subscription = t.listen({ filter: 'all' });
    await settle();
    expect(t.onListen).toHaveBeenCalledTimes(1);
    expect(t.onListen.mock.calls[0][0]).toEqual({ filter: 'all' });

    t.sink().success({ n: 1 });
    // `emitEvent` goes through the same active sink as the direct call before it, so both events
    // share one order.
    expect(t.host.emitEvent('test/events', { n: 2 })).toBe(true);
    t.sink().error('bad_fix', 'no satellite', { accuracy: 0 });
    await settle();
    expect(t.events).toEqual([{ n: 1 }, { n: 2 }]);
    expect(t.errors).toHaveLength(1);
    expect(t.errors[0]).toMatchObject({ code: 'bad_fix', message: 'no satellite', details: { accuracy: 0 } });

    await subscription.cancel();
    await settle();
    expect(t.onCancel).toHaveBeenCalledTimes(1);
    // The host passes the arguments of the app's cancel call on to `onCancel`.
    expect(t.onCancel.mock.calls[0][0]).toEqual({ filter: 'all' });
    // The old sink is dead: nothing more reaches the app.
    const sent = vi.spyOn(t.host, 'sendToApp');
    t.sink().success({ n: 3 });
    expect(t.host.emitEvent('test/events', { n: 4 })).toBe(false);
    expect(sent).not.toHaveBeenCalled();
    // Listen and cancel are logged like other method calls, before the host branches on the
    // channel kind; events sent to the app are not.
    expect(t.host.calls.map((c) => c.method)).toEqual(['listen', 'cancel']);
  });

  it('ends the stream with a null message', async () => {
    const t = streamSetup();
    t.listen();
    await settle();
    t.sink().success('last');
    t.sink().endOfStream();
    await settle();
    expect(t.events).toEqual(['last']);
    expect(t.done()).toBe(true);
    // Ending the stream removes the active sink at once, with no need for a cancel from the app.
    expect(t.host.emitEvent('test/events', 'after')).toBe(false);
  });

  it('cancels the running stream before a second listen', async () => {
    const t = streamSetup();
    // Sends listen straight through the port, so two of them can arrive with no cancel between.
    // The reply comes only after `onListen` has run, so awaiting it is enough.
    const listen = (args: unknown) =>
      t.host.port.send('test/events', methods.encodeMethodCall(new MethodCall('listen', args)));
    await listen(1);
    // Must be read before the second listen, which overwrites the captured sink.
    const firstSink = t.sink();
    await listen(2);
    expect(t.onCancel).toHaveBeenCalledTimes(1);
    expect(t.onListen).toHaveBeenCalledTimes(2);
    const sent = vi.spyOn(t.host, 'sendToApp');
    // The channel has an active stream again, but a sink checks that it is itself the active one,
    // so the first stays silent.
    firstSink.success('stale');
    expect(sent).not.toHaveBeenCalled();
  });

  it('answers errors for a cancel without a stream and for a failing listen', async () => {
    const { host } = setup();
    host.registerEventChannel('test/events', {
      onListen: () => {
        throw new PlatformException('no_permission', 'location is off');
      },
      onCancel: () => {},
    });
    // Returns the decoded exception instead of throwing it, or null for a success reply.
    const call = async (method: string) => {
      const reply = await host.port.send('test/events', methods.encodeMethodCall(new MethodCall(method)));
      try {
        methods.decodeEnvelope(reply!);
        return null;
      } catch (e) {
        return e;
      }
    };
    expect(await call('cancel')).toMatchObject({ code: 'error' });
    expect(await call('listen')).toMatchObject({ code: 'no_permission', message: 'location is off' });
    // The sink is made active before `onListen` runs, so a failing listen has to take it out
    // again; otherwise this would return true.
    expect(host.emitEvent('test/events', 1)).toBe(false);
  });
});

describe('native views', () => {
  it('creates views with decoded parameters and disposes them once', () => {
    const { host } = setup();
    const dispose = vi.fn();
    const factory = vi.fn(() => ({ dispose }));
    host.registerViewFactory('test/view', factory);
    const container = document.createElement('div');
    const params = StandardMessageCodec.instance.encodeMessage({ initialSetting: { url: 'http://x/' } });
    host.port.createPlatformView({ id: 7, viewType: 'test/view', params, container });
    expect(factory).toHaveBeenCalledWith(7, { initialSetting: { url: 'http://x/' } }, container);

    // The id is checked before the factory is looked up, so a duplicate fails even for a known
    // type and leaves the first view in place.
    expect(() =>
      host.port.createPlatformView({ id: 7, viewType: 'test/view', params: null, container }),
    ).toThrow(/7/);
    expect(() =>
      host.port.createPlatformView({ id: 8, viewType: 'test/other', params: null, container }),
    ).toThrow(/test\/other/);

    host.port.disposePlatformView(7);
    // The view leaves the map before its `dispose` runs, so a repeat finds nothing. An id that was
    // never created is ignored too.
    host.port.disposePlatformView(7);
    host.port.disposePlatformView(99);
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe('native sides registering later', () => {
  const call = (method: string, args: unknown = null) =>
    methods.encodeMethodCall(new MethodCall(method, args));
  // Keeps a null reply, meaning nobody answered, apart from a successful reply whose value is
  // null.
  const answer = async (reply: Promise<Uint8Array | null>) => {
    const bytes = await reply;
    return bytes === null ? 'missing' : methods.decodeEnvelope(bytes);
  };

  it('holds sends to unknown channels and answers them in order once released; known ones go at once', async () => {
    const { host } = setup();
    const seen: string[] = [];
    host.registerMethodHandler('early', (c) => {
      seen.push(`early ${c.method}`);
      return 'early';
    });
    const release = host.holdUnregistered();
    const first = answer(host.port.send('late', call('one')));
    const early = answer(host.port.send('early', call('now')));
    const second = answer(host.port.send('late', call('two')));
    const never = answer(host.port.send('nobody', call('x')));
    await settle();
    // Only the known channel has run. Waiting applies to each unregistered channel, not to the
    // port as a whole.
    expect(seen).toEqual(['early now']);
    expect(await early).toBe('early');

    host.registerMethodHandler('late', (c) => {
      seen.push(`late ${c.method}`);
      return c.method;
    });
    release();
    // Sent after the release: behind the held ones.
    const third = answer(host.port.send('late', call('three')));
    // Checked without awaiting: `release` runs the held sends synchronously, which is why a later
    // send cannot overtake them.
    expect(seen).toEqual(['early now', 'late one', 'late two', 'late three']);
    expect(await Promise.all([first, second, third, never])).toEqual(['one', 'two', 'three', 'missing']);
    // Released once only; afterwards an unknown channel answers as missing at once.
    release();
    expect(await answer(host.port.send('nobody', call('y')))).toBe('missing');
  });

  it('makes a view of a type still to come once released, with what was sent to it behind it', async () => {
    const { host, reports } = setup();
    const container = document.createElement('div');
    const release = host.holdUnregistered();
    host.port.createPlatformView({ id: 3, viewType: 'late/view', params: null, container });
    // A waiting view already owns its id, so a duplicate throws now and not at release.
    expect(() =>
      host.port.createPlatformView({ id: 3, viewType: 'late/view', params: null, container }),
    ).toThrow(/3/);
    // The factory registers this channel only when it makes the view. The send is queued behind
    // the creation, so the handler exists when its turn comes.
    const sent = answer(host.port.send('late/view_3', call('load', 'http://x/')));
    host.port.createPlatformView({ id: 4, viewType: 'late/view', params: null, container });
    // Disposing a waiting view withdraws its id; its queued creation then finds the id gone and
    // does nothing, so 4 is missing from `made`.
    host.port.disposePlatformView(4);
    // This call returns normally while the hold lasts, so the failure at release can no longer be
    // thrown to the app and is reported instead.
    host.port.createPlatformView({ id: 5, viewType: 'unknown/view', params: null, container });

    const made: number[] = [];
    host.registerViewFactory('late/view', (id) => {
      made.push(id);
      host.registerMethodHandler(`late/view_${id}`, (c) => `view ${id} ${c.method} ${c.arguments}`);
      return { dispose: () => undefined };
    });
    release();
    expect(made).toEqual([3]);
    expect(await sent).toBe('view 3 load http://x/');
    expect(reports).toEqual(['native view 5 could not be created']);
  });

  it('answers held sends with nothing and makes no held view once the process ended', async () => {
    const { host } = setup();
    const release = host.holdUnregistered();
    const held = host.port.send('late', call('m'));
    const factory = vi.fn(() => ({ dispose: () => undefined }));
    host.port.createPlatformView({
      id: 1,
      viewType: 'late/view',
      params: null,
      container: document.createElement('div'),
    });
    // Stopping empties the waiting queue itself: the send resolves to null instead of staying
    // pending, and the view's id is forgotten.
    host.stop();
    await expect(held).resolves.toBeNull();
    host.registerViewFactory('late/view', factory);
    host.registerMethodHandler('late', () => 'too late');
    // Registrations are still accepted after the stop, but the queue is already empty, so this
    // late release has nothing to run.
    release();
    expect(factory).not.toHaveBeenCalled();
  });
});

describe('the end of the process', () => {
  it('disposes views, answers nothing and sends nothing once stopped', async () => {
    const host = new NativeHost({ metrics: () => METRICS });
    // No receiver is set, so this send is held; stopping must settle it with null or its caller
    // would wait forever.
    const held = host.sendToApp('a', null);
    const dispose = vi.fn();
    host.registerViewFactory('v', () => ({ dispose }));
    host.registerMethodHandler('test/ch', () => 'alive');
    host.port.createPlatformView({
      id: 1,
      viewType: 'v',
      params: null,
      container: document.createElement('div'),
    });

    host.stop();
    expect(dispose).toHaveBeenCalledTimes(1);
    await expect(held).resolves.toBeNull();
    // The handler is still registered; `receive` checks for the stop before it looks up the
    // channel.
    expect(await host.port.send('test/ch', methods.encodeMethodCall(new MethodCall('m')))).toBeNull();
    const receiver = vi.fn(async () => null);
    host.port.setAppReceiver(receiver);
    // Resolves although the receiver is not called, so host code awaiting a send after the end
    // does not hang.
    await host.sendToApp('b', null);
    expect(receiver).not.toHaveBeenCalled();
  });
});

describe('the port and the test hook', () => {
  it('shows the app the port only, with the current metrics', () => {
    const { host } = setup();
    // `metrics` is an enumerable getter, so it counts among the keys, and freezing the port does
    // not stop it from reading the current values.
    expect(Object.keys(host.port).sort()).toEqual(
      ['createPlatformView', 'disposePlatformView', 'metrics', 'send', 'setAppReceiver'].sort(),
    );
    expect(host.port.metrics).toEqual(METRICS);
    expect(Object.isFrozen(host.port)).toBe(true);
  });

  it('adds and removes hook members; an old registration does not remove a newer one', () => {
    const { host } = setup();
    let value = 1;
    // A `get` member is read again on every access, so the hook shows 2 after the variable
    // changes.
    host.registerTestHook('value', { get: () => value });
    value = 2;
    expect(host.testHook.value).toBe(2);
    const undoOld = host.registerTestHook('act', () => 'old');
    host.registerTestHook('act', () => 'new');
    // The disposer compares the registered member with its own, so undoing the older registration
    // leaves the newer one in place.
    undoOld();
    expect((host.testHook.act as () => string)()).toBe('new');
  });
});
