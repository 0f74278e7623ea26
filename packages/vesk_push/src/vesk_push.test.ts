/*
 * Checks an offline-push tap from both ends: how its text becomes a record, and how the channel
 * side holds a tap until someone listens. The decoding tests build their texts with the two
 * helpers and call the static decoder directly. The last test goes through the fake native port,
 * which is installed before each test and removed after it.
 */
import { installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VeskPushChannel } from './definitions.ts';
import { MethodChannelVeskPush } from './method_channel_vesk_push.ts';
import { VeskPush } from './vesk_push.ts';

/**
 * btoa takes only characters up to code 255, so the text goes through its UTF-8 bytes first; the
 * Chinese title below would otherwise throw.
 */
function base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

function pushText(
  fields: object,
  twice = true,
  outer: object = { ryMessageId: 'R1', extra: '{"e":1}' },
): string {
  const once = base64(JSON.stringify(fields));
  return JSON.stringify({ ...outer, pushData: twice ? base64(once) : once });
}

let port: ReturnType<typeof installFakeNativePort>;

beforeEach(() => {
  port = installFakeNativePort();
});

afterEach(() => {
  uninstallFakeNativePort();
});

describe('offline-push taps', () => {
  it('decodes Base64 twice, marks the record offline and takes id and extra from the outer text', () => {
    const record = VeskPush._decodeOfflinePushData(
      pushText({
        veskRoyMessageId: 'V9',
        notifyInfo: { linkUrl: 'sorn://app/main?menuCode=MY', title: '运单' },
      }),
    );
    expect(record?.toJson()).toMatchObject({
      veskRoyMessageId: 'V9',
      ryMessageId: 'R1',
      extra: '{"e":1}',
      offline: true,
      notifyInfo: { linkUrl: 'sorn://app/main?menuCode=MY', title: '运单' },
    });
  });

  // The text encoded once fails at the second decoding: the first already yields JSON, whose
  // braces are no Base64 characters, so the decoder throws inside its try and answers null.
  it.each([
    ['encoded once', pushText({ veskRoyMessageId: 'V9' }, false)],
    ['no pushData', JSON.stringify({ ryMessageId: 'R1' })],
    ['pushData not a text', JSON.stringify({ pushData: 5 })],
    ['not JSON', 'pushData'],
    ['a record of the wrong kind', pushText({ offline: 'yes' })],
    ['an outer id of the wrong kind', pushText({}, true, { ryMessageId: 3 })],
  ])('drops a tap whose text does not decode: %s', (_name, text) => {
    expect(VeskPush._decodeOfflinePushData(text)).toBeNull();
  });

  // The tap carrying 42 is no text and must leave the held "second" in place. The last handler
  // adds no "again:" entry, because "third" already went to the first one.
  it('keeps a tap that comes before the click handler, the later of two winning, and hands it over once', async () => {
    const platform = new MethodChannelVeskPush();
    platform.methodChannelHandler();
    const tap = (text: unknown) =>
      port.invokeAppMethod(VeskPushChannel.name, VeskPushChannel.onSystemOfflinePushClicked, {
        offlinePushMessage: text,
      });
    await tap('first');
    await tap('second');
    await tap(42);
    const got: string[] = [];
    platform.setOfflinePushClick((text) => got.push(text));
    expect(got).toEqual(['second']);
    await tap('third');
    platform.setOfflinePushClick((text) => got.push(`again:${text}`));
    expect(got).toEqual(['second', 'third']);
  });
});
