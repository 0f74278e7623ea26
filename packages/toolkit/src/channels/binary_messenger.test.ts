/*
 * Tests the messenger in two stages: NativePortMessenger built directly over a RecordingPort, then
 * the shared default messenger over the port found on `window`. In the first stage a case acts as
 * the host by calling `port.receiver`, which the messenger sets in its constructor. The default
 * messenger is module state that outlives a case, so the cleanup after each one matters to the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_PORT_GLOBAL, type NativePort, type PlatformMessageReceiver } from '../definitions.ts';
import { installFakeNativePort, uninstallFakeNativePort } from '../testing/channels.ts';
import {
  getDefaultBinaryMessenger,
  getNativePort,
  NativePortMessenger,
  resetDefaultBinaryMessenger,
} from './binary_messenger.ts';
import { MissingPluginException } from './codec.ts';
import { setToolkitErrorHook } from './errors.ts';
import { MethodChannel } from './method_channel.ts';

/**
 * Keeps what the messenger hands over: the receiver, for playing host messages, and the sent
 * pairs, for comparison. Each send answers the fixed byte 42, so a forwarded reply is easy to
 * recognize.
 */
class RecordingPort implements NativePort {
  receiver: PlatformMessageReceiver | null = null;
  sent: [string, Uint8Array | null][] = [];
  metrics = { width: 1, height: 2, statusBarHeight: 0, bottomSafeHeight: 0, devicePixelRatio: 1 };
  async send(channel: string, message: Uint8Array | null) {
    this.sent.push([channel, message]);
    return new Uint8Array([42]);
  }
  setAppReceiver(receiver: PlatformMessageReceiver) {
    this.receiver = receiver;
  }
  createPlatformView() {}
  disposePlatformView() {}
}

// Runs for the RecordingPort cases too; the cases that expect a missing port need none left on
// `window`.
afterEach(() => {
  uninstallFakeNativePort();
  setToolkitErrorHook(null);
});

describe('NativePortMessenger', () => {
  it('sets itself as the port receiver and forwards sends', async () => {
    const port = new RecordingPort();
    const messenger = new NativePortMessenger(port);
    expect(port.receiver).not.toBeNull();
    expect(await messenger.send('c', new Uint8Array([1]))).toEqual(new Uint8Array([42]));
    expect(port.sent).toEqual([['c', new Uint8Array([1])]]);
  });

  it('answers host messages through the channel handler, null without one', async () => {
    const port = new RecordingPort();
    const messenger = new NativePortMessenger(port);
    messenger.setMessageHandler('echo', (m) => m);
    // The messenger awaits whatever a handler returns, so plain values and promises both work.
    messenger.setMessageHandler('async', async () => new Uint8Array([7]));
    expect(await port.receiver!('echo', new Uint8Array([3]))).toEqual(new Uint8Array([3]));
    expect(await port.receiver!('async', null)).toEqual(new Uint8Array([7]));
    expect(await port.receiver!('nobody', new Uint8Array([3]))).toBeNull();
    messenger.setMessageHandler('echo', null);
    expect(await port.receiver!('echo', new Uint8Array([3]))).toBeNull();
  });

  it('answers null and reports a handler that throws', async () => {
    const reported: unknown[] = [];
    setToolkitErrorHook((e) => reported.push(e));
    const port = new RecordingPort();
    const messenger = new NativePortMessenger(port);
    const boom = new Error('boom');
    messenger.setMessageHandler('bad', () => {
      throw boom;
    });
    // The handler is awaited inside the try block, so a rejected promise ends up in the same catch
    // as the synchronous throw above.
    messenger.setMessageHandler('bad async', async () => Promise.reject(boom));
    expect(await port.receiver!('bad', null)).toBeNull();
    expect(await port.receiver!('bad async', null)).toBeNull();
    expect(reported).toEqual([boom, boom]);
  });

  it('reaches a handler registered right after creation for a message delivered at once', async () => {
    const port = new RecordingPort();
    let early: Promise<Uint8Array | null> | undefined;
    // Delivers a message from within the messenger's constructor, before a handler can exist. It
    // is still answered because the messenger waits a microtask before looking the handler up.
    port.setAppReceiver = (receiver) => {
      early = receiver('held', new Uint8Array([1]));
    };
    const messenger = new NativePortMessenger(port);
    // Has to follow in the same synchronous run; an await before it would let the lookup happen
    // first and answer null.
    messenger.setMessageHandler('held', () => new Uint8Array([9]));
    expect(await early).toEqual(new Uint8Array([9]));
  });

  it('turns a port that throws synchronously into a rejection', async () => {
    const port = new RecordingPort();
    port.send = () => {
      throw new Error('sync');
    };
    const messenger = new NativePortMessenger(port);
    // Called outside `expect`, so a synchronous throw from `send` would fail the case here instead
    // of passing as a rejection.
    const sent = messenger.send('c', null);
    await expect(sent).rejects.toThrow('sync');
  });
});

describe('default messenger', () => {
  it('fails clearly when no native port is installed', () => {
    expect(() => getDefaultBinaryMessenger()).toThrow(MissingPluginException);
    expect(() => getNativePort()).toThrow(new RegExp(`window.${NATIVE_PORT_GLOBAL} is not set`));
  });

  it('makes channel calls reject (not throw) when no port is installed', async () => {
    const channel = new MethodChannel('x');
    // The lookup of the default messenger throws when there is no port; callers must see that as a
    // rejected promise, so this line itself may not throw.
    const result = channel.invokeMethod('m');
    await expect(result).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('is created lazily over the installed port and kept until reset', () => {
    const fake = installFakeNativePort();
    const spy = vi.spyOn(fake, 'setAppReceiver');
    const first = getDefaultBinaryMessenger();
    expect(getDefaultBinaryMessenger()).toBe(first);
    // Two lookups gave one registration, so the second reused the cached messenger rather than
    // replacing the port's receiver.
    expect(spy).toHaveBeenCalledTimes(1);
    resetDefaultBinaryMessenger();
    // The port is still the same here; the reset alone forces a new messenger.
    expect(getDefaultBinaryMessenger()).not.toBe(first);
  });

  it('follows a newly installed port', () => {
    installFakeNativePort();
    const first = getDefaultBinaryMessenger() as NativePortMessenger;
    const fake = installFakeNativePort();
    // The cached messenger is compared with the installed port on each lookup, so a new port takes
    // effect without a reset.
    expect((getDefaultBinaryMessenger() as NativePortMessenger).port).toBe(fake);
    // The earlier messenger stays bound to its old port, so code that keeps a reference does not
    // follow the switch.
    expect(first.port).not.toBe(fake);
  });
});
