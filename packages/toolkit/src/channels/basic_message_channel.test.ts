/*
 * Sends messages through BasicMessageChannel in both directions, with a fake port playing the
 * host. The channels get no messenger of their own, so they look up the default one at each use
 * and reach the fake installed before the case. Both sides work on encoded bytes, so the codec is
 * exercised on the way out and on the way back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '../testing/channels.ts';
import { BasicMessageChannel } from './basic_message_channel.ts';
import { JSONMessageCodec, StandardMessageCodec, StringCodec } from './codec.ts';
import { setToolkitErrorHook } from './errors.ts';

let fake: FakeNativePort;

beforeEach(() => {
  fake = installFakeNativePort();
});
afterEach(() => {
  uninstallFakeNativePort();
  setToolkitErrorHook(null);
});

describe('BasicMessageChannel', () => {
  it('sends a message and decodes the reply', async () => {
    const codec = StandardMessageCodec.instance;
    fake.setMessageHandler('msg', (bytes) => {
      // The host side decodes with the same codec; n goes from 1 to 2, so the reply cannot be a
      // mere echo.
      const value = codec.decodeMessage(bytes) as { n: number };
      return codec.encodeMessage({ n: value.n + 1 });
    });
    const channel = new BasicMessageChannel('msg', codec);
    expect(await channel.send({ n: 1 })).toEqual({ n: 2 });
    expect(channel.name).toBe('msg');
    expect(channel.codec).toBe(codec);
  });

  it('answers null when the host has no handler', async () => {
    expect(await new BasicMessageChannel('none', StringCodec.instance).send('hi')).toBeNull();
  });

  it('handles host messages with its codec and replies', async () => {
    const channel = new BasicMessageChannel('json', JSONMessageCodec.instance);
    channel.setMessageHandler((message) => ({ echo: message }));
    const reply = await fake.sendToApp('json', JSONMessageCodec.instance.encodeMessage([1, 2]));
    expect(JSONMessageCodec.instance.decodeMessage(reply)).toEqual({ echo: [1, 2] });
    channel.setMessageHandler(null);
    // Checks the raw reply: with the handler removed there are no bytes at all, not an encoded
    // null.
    expect(await fake.sendToApp('json', JSONMessageCodec.instance.encodeMessage([1]))).toBeNull();
  });

  it('reports a handler error and replies null', async () => {
    const reported: unknown[] = [];
    setToolkitErrorHook((e) => reported.push(e));
    // The channel wraps the handler in an async function, so this throw becomes a rejection that
    // the messenger reports and answers with null.
    new BasicMessageChannel('s', StringCodec.instance).setMessageHandler(() => {
      throw new Error('no');
    });
    expect(await fake.sendToApp('s', StringCodec.instance.encodeMessage('x'))).toBeNull();
    expect(reported).toHaveLength(1);
  });
});
