/*
 * Runs `VeskPush` against a real sandbox server over a WebSocket, following messages from the
 * server to a type's handler and to the receipt batches. Each case gets its own sandbox, while the
 * facade's static state and the platform instance are shared and so are reset around it. Time is
 * real here, hence the `vi.waitFor` calls and the longer limits.
 */
import type { ImSocket } from '@ostrel/sdk/im';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { MESSAGING_PATH } from '../../../sandbox/src/messaging.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { loadSettings } from '../../../settings/load_settings.ts';
import { type MessageHandle, VeskPushPlatform } from './definitions.ts';
import type { RcFields } from './rc_fields.ts';
import { VeskPush } from './vesk_push.ts';

const settings = loadSettings();
let sandbox: RunningSandbox;

/**
 * Stands in for the channel implementation, so no case calls the host app.
 */
class QuietPlatform extends VeskPushPlatform {
  async initNative(): Promise<void> {}
  methodChannelHandler(): void {}
  setOfflinePushClick(): void {}
}

beforeEach(async () => {
  // Port 0 lets the system pick a free port; `start` reads the real one from `sandbox.port`.
  sandbox = await startSandbox({ port: 0, settings });
  VeskPush.resetForTest();
  VeskPushPlatform.instance = new QuietPlatform();
});

afterEach(async () => {
  // Disconnects before the sandbox closes, so the client leaves while its server is still up.
  await VeskPush.disconnect();
  VeskPushPlatform.reset();
  await sandbox.close();
});

/**
 * Keeps each call as a pair of record and offline flag, in order of arrival.
 */
function recorder(): MessageHandle & { calls: [RcFields, boolean][] } {
  const calls: [RcFields, boolean][] = [];
  return { calls, onMessageReceived: (fields, offline) => void calls.push([fields, offline]) };
}

function start(handlers: Map<string, MessageHandle>, batches: RcFields[][]) {
  return VeskPush.initRC(
    settings.messaging.testAppKey,
    handlers,
    (records) => void batches.push(records),
    () => {},
    {
      serverUrl: `ws://gw.sandbox.localhost:${sandbox.port}${MESSAGING_PATH}`,
      systemSenderIds: settings.messaging.systemSenderIds,
      createSocket: (url) =>
        new WebSocket(url.replace('gw.sandbox.localhost', '127.0.0.1'), {
          headers: { host: `gw.sandbox.localhost:${sandbox.port}` },
        }) as unknown as ImSocket,
    },
  );
}

describe('VeskPush message path', () => {
  it('reads each custom message into a record, counts it for the receipts and hands it to its type’s handler', async () => {
    const rcToken = sandbox.state.issueMessagingToken('tok-push');
    const send = (message: Parameters<typeof sandbox.messaging.send>[1]) =>
      sandbox.messaging.send('tok-push', message);
    // Sent before anyone is connected, so it arrives as an offline message. Its own `ryMessageId`
    // and `offline: false` are there to show that the map's values do not win over the message's.
    send({
      objectName: 'SORNSJ:ChatAskMsg',
      fields: { veskRoyMessageId: 'V1', ryMessageId: 'forged', offline: false },
      extra: '{"a":1}',
    });
    // A connect asked for before the engine exists waits for it.
    const connected = VeskPush.connect(rcToken);
    const chat = recorder();
    const batches: RcFields[][] = [];
    await start(new Map([['SORNSJ:ChatAskMsg', chat]]), batches);
    expect(await connected).toBe(0);
    send({ objectName: 'SORNSJ:NoHandlerMsg', fields: {} });
    send({ objectName: 'SORNSJ:ChatAskMsg', fields: { notifyInfo: 'not an object' } });
    send({ objectName: 'SORNSJ:ChatAskMsg', fields: { femExt: 'peer' }, senderUserId: 'some_driver' });
    send({ kind: 'text', objectName: 'RC:TxtMsg', content: 'hello' });
    send({ objectName: 'SORNSJ:ChatAskMsg', fields: { femExt: 7 } });
    // Of the six messages sent only two reach the handler: V1 and the one with `femExt` 7. The
    // others have no handler, an unreadable `notifyInfo`, a sender given as 'some_driver', or are
    // plain text.
    await vi.waitFor(() => expect(chat.calls).toHaveLength(2));
    const [first, offline] = chat.calls[0];
    expect(offline).toBe(true);
    expect(first.toJson()).toMatchObject({
      veskRoyMessageId: 'V1',
      ryMessageId: sandbox.messaging.sentTo('tok-push')[0].message.messageUId,
      offline: true,
      extra: '{"a":1}',
      objectName: 'SORNSJ:ChatAskMsg',
      femExt: 'null',
    });
    expect(chat.calls[1][1]).toBe(false);
    // One batch after the quiet time: the handler-less type counts, the unreadable, the peer's and
    // the plain text do not.
    await vi.waitFor(() => expect(batches).toHaveLength(1), { timeout: 8000 });
    // The batch keeps the order of sending, and the number 7 has become the text '7'.
    expect(batches[0].map((r) => [r.objectName, r.femExt])).toEqual([
      ['SORNSJ:ChatAskMsg', 'null'],
      ['SORNSJ:NoHandlerMsg', 'null'],
      ['SORNSJ:ChatAskMsg', '7'],
    ]);
  }, 15_000);

  it('is not reached after a disconnect asked for before the engine existed', async () => {
    const rcToken = sandbox.state.issueMessagingToken('tok-left');
    const connected = VeskPush.connect(rcToken);
    await VeskPush.disconnect();
    await start(new Map(), []);
    // The early connect must still settle, with a code other than 0, instead of hanging or
    // rejecting once the engine exists.
    expect(await connected).not.toBe(0);
    expect(sandbox.messaging.isOnline('tok-left')).toBe(false);
  });
});
