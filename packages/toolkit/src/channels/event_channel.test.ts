/*
 * Drives an EventChannel against a fake native port whose event source plays the host. Listening
 * to the stream makes a "listen" call; the source then emits envelopes, which arrive as events,
 * errors or the end, and the last cancel makes a "cancel" call. Each test gets a new port and
 * collects hook errors in `reported`, because a failing cancel goes there and not to the stream.
 * Tests that emit wait for the listen call to reach the host first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '../testing/channels.ts';
import { MissingPluginException, PlatformException } from './codec.ts';
import { setToolkitErrorHook } from './errors.ts';
import { EventChannel } from './event_channel.ts';

let fake: FakeNativePort;
let reported: unknown[];

beforeEach(() => {
  fake = installFakeNativePort();
  reported = [];
  setToolkitErrorHook((e) => reported.push(e));
});
afterEach(() => {
  uninstallFakeNativePort();
  setToolkitErrorHook(null);
});

/**
 * Waits one timer turn, by which time pending promise callbacks have run, including the chain
 * started by the listen call.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('EventChannel', () => {
  it('calls listen on the first listener and delivers events, errors and the end', async () => {
    const source = fake.setEventSource('events');
    const stream = new EventChannel('events').receiveBroadcastStream({ every: 5 });
    expect(stream.isBroadcast).toBe(true);
    const seen: unknown[] = [];
    let done = false;
    // Events and errors share one array, so the indexes below also prove their order.
    stream.listen((e) => seen.push(e), { onError: (e) => seen.push(e), onDone: () => (done = true) });
    await settle();
    expect(source.listening).toBe(true);
    expect(source.listenArgs).toEqual({ every: 5 });

    await source.emit({ lat: 1.5 });
    await source.emit('two');
    await source.error('LOST', 'signal lost', 3);
    await source.end();
    expect(seen[0]).toEqual({ lat: 1.5 });
    expect(seen[1]).toBe('two');
    expect(seen[2]).toBeInstanceOf(PlatformException);
    expect(seen[2]).toMatchObject({ code: 'LOST', message: 'signal lost', details: 3 });
    expect(done).toBe(true);
    // The end is not a cancel: the host ended the stream itself.
    expect(fake.callsOn('events', 'cancel')).toEqual([]);
  });

  // With two listeners, the first cancel must leave the host listening: `b` still gets 2 while `a`
  // stops at 1. The second cancel sends "cancel" with the same args as "listen", and 3 reaches
  // nobody.
  it('calls listen once for many listeners and cancel after the last one leaves', async () => {
    const source = fake.setEventSource('events');
    const stream = new EventChannel('events').receiveBroadcastStream('a');
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = stream.listen((e) => a.push(e));
    const subB = stream.listen((e) => b.push(e));
    await settle();
    await source.emit(1);
    expect(fake.callsOn('events', 'listen')).toHaveLength(1);
    await subA.cancel();
    expect(source.listening).toBe(true);
    await source.emit(2);
    await subB.cancel();
    expect(source.listening).toBe(false);
    expect(fake.callsOn('events', 'cancel')).toEqual([{ channel: 'events', method: 'cancel', args: 'a' }]);
    await source.emit(3);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
    expect(reported).toEqual([]);
  });

  it('listens again after everyone cancelled', async () => {
    const source = fake.setEventSource('events');
    const stream = new EventChannel('events').receiveBroadcastStream();
    // Awaiting the cancel completes a full listen and cancel round before the second listener
    // arrives, which makes listenCount 2.
    await stream.listen(() => {}).cancel();
    const seen: unknown[] = [];
    stream.listen((e) => seen.push(e));
    await settle();
    expect(source.listenCount).toBe(2);
    await source.emit('again');
    expect(seen).toEqual(['again']);
  });

  it('delivers a failing listen call as an error event', async () => {
    const errors: unknown[] = [];
    // No source is set under this name, so the listen call rejects and onListen's catch turns that
    // into an error event.
    new EventChannel('absent').receiveBroadcastStream().listen(() => {}, { onError: (e) => errors.push(e) });
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(MissingPluginException);

    fake.setMethodHandler('refuses', () => {
      throw new PlatformException('NO', 'not now');
    });
    const refused = await new EventChannel('refuses').receiveBroadcastStream().first.catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'NO', message: 'not now' });
  });

  it('answers the first event through stream.first', async () => {
    const source = fake.setEventSource('events');
    const first = new EventChannel('events').receiveBroadcastStream().first;
    // The listen call has to reach the source before anything is emitted.
    await settle();
    await source.emit('only');
    await source.emit('second');
    expect(await first).toBe('only');
    await settle();
    // Taking the first event ends the subscription; as it was the sole listener, the host is told
    // to cancel.
    expect(source.listening).toBe(false);
  });

  // Without a port the failure has to arrive through the stream, as a rejection of `first`, and
  // not as a throw from listening.
  it('delivers an error event when there is no port', async () => {
    uninstallFakeNativePort();
    const error = await new EventChannel('x').receiveBroadcastStream().first.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
  });
});
