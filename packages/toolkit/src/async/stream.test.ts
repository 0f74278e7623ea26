/*
 * Checks the ordering and timing rules of stream controllers and the helpers built on them. A
 * typical case listens through `record`, pushes events and compares the log. A listener that is
 * already attached is called inside `add`, so many cases assert with no await; whatever was
 * waiting at listen time needs a microtask or `tick` first. Errors that no listener takes go to
 * the toolkit hook, which fills `reported`; the array and the hook are renewed before each case,
 * so cases share no state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToolkitErrorHook } from '../channels/errors.ts';
import { BehaviorStreamController, Stream, StreamController } from './stream.ts';

let reported: unknown[];
beforeEach(() => {
  reported = [];
  setToolkitErrorHook((e) => reported.push(e));
});
afterEach(() => setToolkitErrorHook(null));

/**
 * Waits for a timer task, which runs after the pending microtasks, so events held at listen time
 * have arrived by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Logs data as it comes, an error as an `['error', e]` pair and the end as 'done', so one array
 * shows the order across all three kinds. A data value 'done' would look the same as the end.
 */
function record<T>(stream: Stream<T>) {
  const log: unknown[] = [];
  const subscription = stream.listen((v) => log.push(v), {
    onError: (e) => log.push(['error', e]),
    onDone: () => log.push('done'),
  });
  return { log, subscription };
}

describe('StreamController (single subscription)', () => {
  it('delivers data, errors and done in order', () => {
    const c = new StreamController<number>();
    const { log } = record(c.stream);
    c.add(1);
    c.addError('bad');
    c.add(2);
    void c.close();
    // The controller is already marked closed, so 3 is dropped before it reaches a queue.
    c.add(3);
    expect(log).toEqual([1, ['error', 'bad'], 2, 'done']);
    expect(c.isClosed).toBe(true);
    // Delivering done removes the subscription from the controller, though nobody called `cancel`.
    expect(c.hasListener).toBe(false);
  });

  it('buffers events until the listener comes, then delivers them after listen returns', async () => {
    const c = new StreamController<string>();
    c.add('a');
    c.add('b');
    const { log, subscription } = record(c.stream);
    expect(log).toEqual([]);
    // The subscription is still held, so 'c' joins its queue behind 'a' and 'b' instead of
    // overtaking them.
    c.add('c');
    expect(log).toEqual([]);
    // One microtask is enough: `listen` queued the delivery before this await queued its
    // continuation, and a single drain empties the queue.
    await Promise.resolve();
    expect(log).toEqual(['a', 'b', 'c']);
    expect(subscription.isCanceled).toBe(false);
  });

  it('delivers a close that happened before listening', async () => {
    const c = new StreamController<number>();
    c.add(1);
    // With no listener yet, both 1 and done sit in the buffer; closing does not discard them.
    await c.close();
    const { log } = record(c.stream);
    await tick();
    expect(log).toEqual([1, 'done']);
  });

  it('refuses a second listener', () => {
    const c = new StreamController<number>();
    c.stream.listen(() => {});
    expect(() => c.stream.listen(() => {})).toThrow(/already been listened to/);
  });

  it('stops delivery on cancel and calls onCancel once', async () => {
    let cancels = 0;
    const c = new StreamController<number>({ onCancel: () => void cancels++ });
    const { log, subscription } = record(c.stream);
    c.add(1);
    await subscription.cancel();
    // A repeated cancel returns early on the canceled flag, which keeps `cancels` at 1.
    await subscription.cancel();
    // Buffering ends with the first listen, so after the cancel this event is dropped rather than
    // kept for a later listener.
    c.add(2);
    expect(log).toEqual([1]);
    expect(cancels).toBe(1);
    expect(subscription.isCanceled).toBe(true);
  });

  it('calls onListen on listen', () => {
    let listens = 0;
    const c = new StreamController<number>({ onListen: () => void listens++ });
    expect(listens).toBe(0);
    c.stream.listen(() => {});
    expect(listens).toBe(1);
  });

  it('delivers events added by onListen after listen returns', async () => {
    // The explicit type is needed because `c` is used inside its own initializer, where TypeScript
    // cannot infer it.
    const c: StreamController<number> = new StreamController<number>({ onListen: () => c.add(7) });
    let subscriptionWhenCalled: unknown = 'unset';
    const subscription = c.stream.listen(() => {
      // Reading `subscription` here works because `listen` has returned; a call during `listen`
      // would hit the const before its initialization and throw.
      subscriptionWhenCalled = subscription;
    });
    expect(subscriptionWhenCalled).toBe('unset');
    await Promise.resolve();
    expect(subscriptionWhenCalled).toBe(subscription);
  });

  it('cancels on the first error with cancelOnError', () => {
    const c = new StreamController<number>();
    const log: unknown[] = [];
    c.stream.listen((v) => log.push(v), { onError: (e) => log.push(e), cancelOnError: true });
    c.add(1);
    // The subscription is cancelled before `onError` runs, yet 'e' is still logged because its
    // dispatch is under way. The 2 then finds no subscription.
    c.addError('e');
    c.add(2);
    expect(log).toEqual([1, 'e']);
  });

  it('reports an error nobody handles', () => {
    const c = new StreamController<number>();
    c.stream.listen(() => {});
    c.addError('unhandled');
    expect(reported).toEqual(['unhandled']);
  });
});

describe('StreamController (broadcast)', () => {
  it('delivers to every listener and drops events nobody listens to', () => {
    const c = new StreamController<number>({ broadcast: true });
    // A broadcast controller has no buffer for early events, so 0 is lost to both listeners.
    c.add(0);
    const a = record(c.stream);
    const b = record(c.stream);
    c.add(1);
    void c.close();
    expect(a.log).toEqual([1, 'done']);
    expect(b.log).toEqual([1, 'done']);
    expect(c.stream.isBroadcast).toBe(true);
  });

  it('calls onListen for the first listener and onCancel after the last', async () => {
    const calls: string[] = [];
    const c = new StreamController<number>({
      broadcast: true,
      onListen: () => calls.push('listen'),
      onCancel: () => void calls.push('cancel'),
    });
    const a = c.stream.listen(() => {});
    const b = c.stream.listen(() => {});
    // One listener is left, so `onCancel` must not run yet.
    await a.cancel();
    expect(calls).toEqual(['listen']);
    await b.cancel();
    expect(calls).toEqual(['listen', 'cancel']);
    // The count goes from zero to one again, so `onListen` runs a second time.
    c.stream.listen(() => {});
    expect(calls).toEqual(['listen', 'cancel', 'listen']);
  });

  it('ends a listener that comes after close', async () => {
    const c = new StreamController<number>({ broadcast: true });
    await c.close();
    const { log } = record(c.stream);
    // The replayed done comes in a microtask after `listen`, even though the controller closed
    // long before.
    await tick();
    expect(log).toEqual(['done']);
  });

  it('keeps delivering to others when a listener throws, and reports it', () => {
    const c = new StreamController<number>({ broadcast: true });
    const boom = new Error('listener');
    c.stream.listen(() => {
      throw boom;
    });
    const { log } = record(c.stream);
    c.add(1);
    c.add(2);
    expect(log).toEqual([1, 2]);
    // The throwing listener stays subscribed and is called for both events, hence two reports of
    // the same error.
    expect(reported).toEqual([boom, boom]);
  });

  it('keeps order for every listener when a listener adds while being called', () => {
    const c = new StreamController<number>({ broadcast: true });
    const a: number[] = [];
    c.stream.listen((v) => {
      a.push(v);
      // The nested add queues 2 on both listeners while the first is still handling 1. The first
      // is already draining, so its own 2 waits for the running loop; the second has [1, 2] queued
      // and receives them in that order.
      if (v === 1) c.add(2);
    });
    const { log } = record(c.stream);
    c.add(1);
    c.add(3);
    expect(a).toEqual([1, 2, 3]);
    expect(log).toEqual([1, 2, 3]);
  });

  it('does not deliver the current event to a listener added while it is delivered', () => {
    const c = new StreamController<number>({ broadcast: true });
    const late: number[] = [];
    c.stream.listen((v) => {
      // The targets for 1 were copied before this listener joined, so it starts with 2.
      if (v === 1) c.stream.listen((w) => late.push(w));
    });
    c.add(1);
    c.add(2);
    expect(late).toEqual([2]);
  });

  it('stops delivering to a listener cancelled by another listener', () => {
    const c = new StreamController<number>({ broadcast: true });
    const b: number[] = [];
    let subB: { cancel(): Promise<void> } | undefined;
    // By now 1 is already in the second listener's queue; cancelling empties that queue before its
    // turn to drain.
    c.stream.listen(() => void subB?.cancel());
    subB = c.stream.listen((v) => b.push(v));
    c.add(1);
    expect(b).toEqual([]);
  });
});

describe('Stream helpers', () => {
  it('first answers the first event and cancels', async () => {
    let cancelled = false;
    const c = new StreamController<number>({
      broadcast: true,
      onCancel: () => {
        cancelled = true;
      },
    });
    // The getter subscribes as soon as it is read, so it has to come before the adds: a broadcast
    // stream would drop 5 otherwise.
    const first = c.stream.first;
    c.add(5);
    // Taking 5 has already cancelled the subscription, so 6 reaches nobody.
    c.add(6);
    expect(await first).toBe(5);
    expect(cancelled).toBe(true);
  });

  it('first rejects on an error and on an empty stream', async () => {
    const c = new StreamController<number>();
    c.addError(new Error('x'));
    await expect(c.stream.first).rejects.toThrow('x');
    // An empty stream holds just a done event, which `first` turns into a rejection instead of
    // waiting forever.
    await expect(Stream.empty<number>().first).rejects.toThrow(/without an element/);
  });

  it('map and where transform the events', async () => {
    const values = Stream.fromIterable([1, 2, 3, 4]);
    // The filter passes 2 and 4, and the conversion makes them 20 and 40. Done comes through
    // because both helpers hand the listener's options to the source.
    const { log } = record(values.where((v) => v % 2 === 0).map((v) => v * 10));
    await tick();
    expect(log).toEqual([20, 40, 'done']);
  });

  it('map turns a throwing conversion into an error event', async () => {
    const { log } = record(
      Stream.fromIterable([1, 2]).map((v) => {
        // The throw becomes an error event for this value alone; the source subscription goes on
        // and delivers 2.
        if (v === 1) throw 'no';
        return v;
      }),
    );
    await tick();
    expect(log).toEqual([['error', 'no'], 2, 'done']);
  });

  it('map keeps broadcast-ness and cancels the source', async () => {
    let cancelled = false;
    const c = new StreamController<number>({
      broadcast: true,
      onCancel: () => {
        cancelled = true;
      },
    });
    const mapped = c.stream.map(String);
    expect(mapped.isBroadcast).toBe(true);
    const { log, subscription } = record(mapped);
    c.add(1);
    // `map` returns the source's own subscription, so cancelling it removes the last listener of
    // `c` and triggers `onCancel`.
    await subscription.cancel();
    expect(log).toEqual(['1']);
    expect(cancelled).toBe(true);
  });
});

describe('BehaviorStreamController', () => {
  it('gives a new listener the latest value first', async () => {
    const c = new BehaviorStreamController<string>();
    expect(c.hasValue).toBe(false);
    c.add('a');
    c.add('b');
    expect(c.value).toBe('b');
    const { log } = record(c.stream);
    // The replayed 'b' is already queued and held, so the live 'c' lines up after it.
    c.add('c');
    await Promise.resolve();
    expect(log).toEqual(['b', 'c']);
    const late = record(c.stream);
    await Promise.resolve();
    // A later listener gets the newest value alone, not the history.
    expect(late.log).toEqual(['c']);
  });

  it('starts from a seed, including undefined', async () => {
    // The seed is detected by the presence of the key, not by its value, so an explicit undefined
    // counts as a value.
    const c = new BehaviorStreamController<number | undefined>({ seed: undefined });
    expect(c.hasValue).toBe(true);
    const { log } = record(c.stream);
    await Promise.resolve();
    expect(log).toEqual([undefined]);
    expect(new BehaviorStreamController<number>({ seed: 3 }).value).toBe(3);
  });

  it('replays the latest value then done after close', async () => {
    const c = new BehaviorStreamController<number>({ seed: 1 });
    await c.close();
    // Ignored after close, and the remembered value must stay 1 as well, since late listeners are
    // given it before done.
    c.add(2);
    expect(c.value).toBe(1);
    const { log } = record(c.stream);
    await tick();
    expect(log).toEqual([1, 'done']);
  });

  it('is a broadcast stream', () => {
    const c = new BehaviorStreamController<number>();
    c.stream.listen(() => {});
    expect(() => c.stream.listen(() => {})).not.toThrow();
    expect(c.isBroadcast).toBe(true);
  });
});
