/*
 * Exercises a MethodChannel in both directions over a fake native port. Towards the host,
 * invokeMethod encodes a call, and the fake's handler decides whether the promise resolves,
 * rejects with PlatformException or rejects with MissingPluginException. Towards the app, the fake
 * calls the handler set on the channel and decodes its reply, so the outcome is seen as the host
 * would see it. A new port is the default for each test, which keeps handlers and recorded calls
 * from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '../testing/channels.ts';
import { NativePortMessenger } from './binary_messenger.ts';
import { MethodCall, MissingPluginException, PlatformException, StandardMethodCodec } from './codec.ts';
import { MethodChannel } from './method_channel.ts';

/**
 * Replaced before each test; channels built without a messenger look up the default at each use
 * and so reach this one.
 */
let fake: FakeNativePort;

beforeEach(() => {
  fake = installFakeNativePort();
});
afterEach(() => uninstallFakeNativePort());

describe('MethodChannel app → host', () => {
  it('exposes its name and codec', () => {
    const channel = new MethodChannel('c');
    expect(channel.name).toBe('c');
    expect(channel.codec).toBe(StandardMethodCodec.instance);
  });

  it('invokes a host method and answers its value', async () => {
    fake.setMethodHandler('plugin', (call) => ({ got: call.method, args: call.arguments }));
    const result = await new MethodChannel('plugin').invokeMethod('doIt', [1, 'two']);
    expect(result).toEqual({ got: 'doIt', args: [1, 'two'] });
    expect(fake.calls).toEqual([{ channel: 'plugin', method: 'doIt', args: [1, 'two'] }]);
  });

  it('rejects with MissingPluginException when the host has no handler', async () => {
    // One promise serves both assertions, so the host is called once and `calls` holds a single
    // entry.
    const call = new MethodChannel('nothing').invokeMethod('m');
    await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    await expect(call).rejects.toThrow('No implementation found for method m on channel nothing');
    // Recorded all the same, so a test can see what the app tried.
    expect(fake.calls).toEqual([{ channel: 'nothing', method: 'm', args: null }]);
  });

  // Here a handler exists but declines. The app gets the same exception as with no handler, since
  // both arrive as a null reply.
  it('rejects with MissingPluginException when the host handler says not implemented', async () => {
    fake.setMethodHandler('p', () => {
      throw new MissingPluginException();
    });
    await expect(new MethodChannel('p').invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('rejects with PlatformException for an error envelope', async () => {
    fake.setMethodHandler('p', () => {
      throw new PlatformException('DENIED', 'no permission', { level: 2 });
    });
    const error = await new MethodChannel('p').invokeMethod('m').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'DENIED', message: 'no permission', details: { level: 2 } });
  });

  // Encoding happens inside the async invokeMethod before anything is sent, so the codec's throw
  // becomes a rejection and not a synchronous error.
  it('rejects when the arguments cannot be encoded', async () => {
    await expect(new MethodChannel('p').invokeMethod('m', new Date())).rejects.toThrow(/cannot encode/);
  });

  it('uses the messenger it was given', async () => {
    const other = installFakeNativePort();
    other.setMethodHandler('p', () => 'other');
    // Passing undefined for the codec keeps the standard one while still giving a messenger.
    const channel = new MethodChannel('p', undefined, new NativePortMessenger(other));
    // Makes a different port the default, one with no handler for 'p'. A channel that ignored its
    // own messenger would reject here instead of answering 'other'.
    installFakeNativePort();
    expect(await channel.invokeMethod('m')).toBe('other');
  });
});

describe('MethodChannel host → app', () => {
  it('answers the handler value as a success envelope', async () => {
    new MethodChannel('app').setMethodCallHandler(async (call) => `${call.method}:${call.arguments}`);
    expect(await fake.invokeAppMethod('app', 'hello', 3)).toBe('hello:3');
  });

  it('passes a MethodCall to the handler', async () => {
    let seen: MethodCall | undefined;
    // The handler returns nothing; undefined is encoded as a success and reaches the host as null,
    // which differs from the null reply that means "not implemented".
    new MethodChannel('app').setMethodCallHandler((call) => {
      seen = call;
    });
    expect(await fake.invokeAppMethod('app', 'x', { a: 1 })).toBeNull();
    expect(seen).toBeInstanceOf(MethodCall);
    expect(seen).toMatchObject({ method: 'x', arguments: { a: 1 } });
  });

  it('answers a thrown PlatformException as an error envelope', async () => {
    new MethodChannel('app').setMethodCallHandler(() => {
      throw new PlatformException('BAD', 'bad input', [1]);
    });
    await expect(fake.invokeAppMethod('app', 'x')).rejects.toMatchObject({
      code: 'BAD',
      message: 'bad input',
      details: [1],
    });
  });

  // Checked at two levels: the fake's decoded call rejects, and the raw reply to an encoded call
  // is null, with no envelope at all.
  it('answers a thrown MissingPluginException as not implemented', async () => {
    new MethodChannel('app').setMethodCallHandler(async () => {
      throw new MissingPluginException();
    });
    await expect(fake.invokeAppMethod('app', 'x')).rejects.toBeInstanceOf(MissingPluginException);
    expect(
      await fake.sendToApp('app', StandardMethodCodec.instance.encodeMethodCall(new MethodCall('x'))),
    ).toBeNull();
  });

  it('answers any other error with code "error" and its message', async () => {
    new MethodChannel('app').setMethodCallHandler(() => {
      throw new TypeError('oops');
    });
    await expect(fake.invokeAppMethod('app', 'x')).rejects.toMatchObject({ code: 'error', message: 'oops' });
    // Setting a handler again under the same name replaces the one before. This one rejects with a
    // bare string, which covers both the asynchronous path and a thrown value that is not an
    // Error: the text itself becomes the message.
    new MethodChannel('app').setMethodCallHandler(() => Promise.reject('plain text'));
    await expect(fake.invokeAppMethod('app', 'x')).rejects.toMatchObject({
      code: 'error',
      message: 'plain text',
    });
  });

  // The handler succeeds, but encoding its Symbol fails afterwards; the host must still get an
  // answer, with code "error".
  it('answers an unencodable result as an error envelope', async () => {
    new MethodChannel('app').setMethodCallHandler(() => Symbol('x'));
    await expect(fake.invokeAppMethod('app', 'x')).rejects.toMatchObject({ code: 'error' });
  });

  // After removal the host sees the same result as for a channel that had no handler.
  it('removes the handler with null', async () => {
    const channel = new MethodChannel('app');
    channel.setMethodCallHandler(() => 1);
    channel.setMethodCallHandler(null);
    await expect(fake.invokeAppMethod('app', 'x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  // setMethodCallHandler is not async, so a missing port throws straight at the caller, unlike
  // invokeMethod, which rejects its promise.
  it('fails synchronously and clearly when setting a handler without a native port', () => {
    uninstallFakeNativePort();
    expect(() => new MethodChannel('app').setMethodCallHandler(() => 1)).toThrow(/No native port installed/);
  });
});
