/*
 * Tests the fake host that app code talks to through its message channels. Each test installs a
 * fake and then plays one or both sides: the app through channels, the default messenger or the
 * binding, and the host through the fake's own methods. Installing replaces the default messenger
 * and the binding, so these must be fetched after the install; the global is removed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BasicMessageChannel } from '../channels/basic_message_channel.ts';
import { getDefaultBinaryMessenger } from '../channels/binary_messenger.ts';
import { ToolkitBinding } from '../channels/binding.ts';
import {
  MethodCall,
  MissingPluginException,
  PlatformException,
  StandardMessageCodec,
  StandardMethodCodec,
} from '../channels/codec.ts';
import { MethodChannel } from '../channels/method_channel.ts';
import { NATIVE_PORT_GLOBAL, SystemChannels } from '../definitions.ts';
import {
  defaultFakeMetrics,
  FakeNativePort,
  installFakeNativePort,
  uninstallFakeNativePort,
} from './channels.ts';

const methods = StandardMethodCodec.instance;
/**
 * A function, so that each check reads the window as it is then, after an install or an uninstall.
 */
const global = () => (window as unknown as Record<string, unknown>)[NATIVE_PORT_GLOBAL];

afterEach(() => uninstallFakeNativePort());

describe('installFakeNativePort', () => {
  it('installs the fake as the window global with the given metrics', () => {
    const fake = installFakeNativePort({ width: 1000 });
    expect(global()).toBe(fake);
    expect(fake).toBeInstanceOf(FakeNativePort);
    expect(fake.metrics).toEqual({ ...defaultFakeMetrics, width: 1000 });
    // The binding takes its metrics from the fake: the width given here, laid over the defaults.
    expect(ToolkitBinding.instance.metrics.width).toBe(1000);
  });

  it('resets the default messenger and the binding', () => {
    installFakeNativePort();
    const messenger = getDefaultBinaryMessenger();
    const binding = ToolkitBinding.instance;
    // Installed again without an uninstall between; the messenger and binding fetched before are
    // no longer the current ones.
    installFakeNativePort();
    expect(getDefaultBinaryMessenger()).not.toBe(messenger);
    expect(ToolkitBinding.instance).not.toBe(binding);
  });

  it('uninstall removes the global', () => {
    installFakeNativePort();
    uninstallFakeNativePort();
    expect(global()).toBeUndefined();
  });
});

describe('FakeNativePort as the host', () => {
  it('logs every app method call with its decoded arguments', async () => {
    const fake = installFakeNativePort();
    fake.setMethodHandler('a', () => 1);
    await new MethodChannel('a').invokeMethod('one', { x: [1] });
    // Nothing answers on `b`, so the rejection is swallowed: only the log entry matters here.
    await new MethodChannel('b').invokeMethod('two').catch(() => {});
    await new BasicMessageChannel('c', StandardMessageCodec.instance).send('not a call');
    // A call without arguments is logged with null, and the plain message on `c` leaves no entry
    // because it is not a method call.
    expect(fake.calls).toEqual([
      { channel: 'a', method: 'one', args: { x: [1] } },
      { channel: 'b', method: 'two', args: null },
    ]);
    expect(fake.callsOn('a')).toHaveLength(1);
  });

  it('answers handler outcomes with the real envelopes', async () => {
    const fake = installFakeNativePort();
    // Goes past `MethodChannel` to get the raw reply bytes, which the channel would turn into a
    // result or an exception.
    const send = (method: string) => fake.send('p', methods.encodeMethodCall(new MethodCall(method)));
    fake.setMethodHandler('p', async (call) => {
      if (call.method === 'ok') return [1, 2];
      if (call.method === 'platform') throw new PlatformException('C', 'm', 'd');
      if (call.method === 'missing') throw new MissingPluginException();
      throw new Error('other');
    });
    expect(methods.decodeEnvelope((await send('ok'))!)).toEqual([1, 2]);
    const platform = await send('platform');
    expect(Array.from(platform!)).toEqual(Array.from(methods.encodeErrorEnvelope('C', 'm', 'd')));
    // A null reply means that nobody implements the method; the same comes back below once the
    // handler is removed.
    expect(await send('missing')).toBeNull();
    const other = await send('other');
    // An ordinary error travels under the code `error`, with its message and null details.
    expect(Array.from(other!)).toEqual(Array.from(methods.encodeErrorEnvelope('error', 'other', null)));
    fake.setMethodHandler('p', null);
    expect(await send('ok')).toBeNull();
  });

  it('prefers a raw message handler', async () => {
    const fake = installFakeNativePort();
    fake.setMethodHandler('p', () => 'method');
    // The channel reads this reply as a null result, which tells it apart from the method
    // handler's `'method'`.
    fake.setMessageHandler('p', () => new Uint8Array([0, 0]));
    expect(await new MethodChannel('p').invokeMethod('m')).toBeNull();
    fake.setMessageHandler('p', null);
    expect(await new MethodChannel('p').invokeMethod('m')).toBe('method');
  });

  it('holds host messages until the app sets its receiver, then delivers them in order', async () => {
    const fake = installFakeNativePort();
    // Not awaited yet: the reply can come only after the app sets its handler below, so awaiting
    // here would hang.
    const first = fake.invokeAppMethod('app', 'a');
    const second = fake.invokeAppMethod('app', 'b');
    const seen: string[] = [];
    new MethodChannel('app').setMethodCallHandler((call) => {
      seen.push(call.method);
      return call.method.toUpperCase();
    });
    expect(await first).toBe('A');
    expect(await second).toBe('B');
    expect(seen).toEqual(['a', 'b']);
  });

  it('rejects invokeAppMethod with MissingPluginException when the app has no handler', async () => {
    const fake = installFakeNativePort();
    // Fetching the messenger gives the fake a receiver, so the call is delivered and found
    // unhandled instead of being held as in the test before.
    getDefaultBinaryMessenger();
    await expect(fake.invokeAppMethod('app', 'nope')).rejects.toThrow(
      new MissingPluginException('No implementation found for method nope on channel app'),
    );
  });

  it('answers false for the back key and ignores metrics when the app has no binding', async () => {
    const fake = installFakeNativePort();
    // Only the messenger is brought up; the binding must stay untouched until the last line, or it
    // could handle the back key and the metrics itself.
    getDefaultBinaryMessenger();
    expect(await fake.pressBack()).toBe(false);
    await fake.sendMetrics({ width: 5 });
    expect(fake.metrics.width).toBe(5);
    // First read of the binding in this test: it starts from the width of 5 the fake kept, though
    // the message itself went unheard.
    expect(ToolkitBinding.instance.metrics.width).toBe(5);
  });

  it('answers the toolkit platform channel like a phone, unless a test overrides it', async () => {
    const fake = installFakeNativePort();
    const platform = new MethodChannel(SystemChannels.platform);
    await platform.invokeMethod('SystemNavigator.pop');
    expect(fake.navigatorPopCount).toBe(1);
    await expect(platform.invokeMethod('Unknown.method')).rejects.toBeInstanceOf(MissingPluginException);
    fake.setMethodHandler(SystemChannels.platform, () => 'mine');
    expect(await platform.invokeMethod('System.exit', { code: 1 })).toBe('mine');
    // Still null, because the test's handler took the call in place of the built-in answer that
    // would record the exit code.
    expect(fake.exitCode).toBeNull();
  });

  it('plays an event source', async () => {
    const fake = installFakeNativePort();
    const source = fake.setEventSource('ev');
    expect(source.listening).toBe(false);
    const bytes: (Uint8Array | null)[] = [];
    // A raw handler keeps the bytes undecoded, so the envelopes and the closing null can be
    // compared directly.
    getDefaultBinaryMessenger().setMessageHandler('ev', (m) => {
      bytes.push(m);
      return null;
    });
    // Listening is an ordinary method call on the event channel, and its argument, 7, is what the
    // source records.
    await new MethodChannel('ev').invokeMethod('listen', 7);
    expect(source).toMatchObject({ listening: true, listenArgs: 7, listenCount: 1 });
    await source.emit(1);
    await source.error('E', 'msg');
    await source.end();
    // A value and an error each arrive in an envelope, while the end of the stream is a bare null
    // message.
    expect(bytes).toEqual([methods.encodeSuccessEnvelope(1), methods.encodeErrorEnvelope('E', 'msg'), null]);
    await new MethodChannel('ev').invokeMethod('cancel');
    expect(source.listening).toBe(false);
  });

  it('refuses an unregistered view type and a duplicate id, and ignores unknown disposals', () => {
    const fake = installFakeNativePort();
    const container = document.createElement('div');
    // The refused attempt does not use up the id: 1 is accepted below once the type is registered.
    expect(() => fake.createPlatformView({ id: 1, viewType: 'x', params: null, container })).toThrow(
      /view type x/,
    );
    fake.registerViewType('x');
    fake.createPlatformView({
      id: 1,
      viewType: 'x',
      params: StandardMessageCodec.instance.encodeMessage(2),
      container,
    });
    // The parameters went in as encoded bytes and are kept decoded, as 2.
    expect(fake.views.get(1)).toMatchObject({ viewType: 'x', params: 2, container });
    expect(() => fake.createPlatformView({ id: 1, viewType: 'x', params: null, container })).toThrow(
      /already in use/,
    );
    fake.disposePlatformView(99);
    fake.disposePlatformView(1);
    fake.disposePlatformView(1);
    // One entry from three disposals: 99 never existed, and the second disposal of 1 finds the
    // view already gone.
    expect(fake.disposedViewIds).toEqual([1]);
  });
});
