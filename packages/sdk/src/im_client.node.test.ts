/*
 * Runs the messaging client against a sandbox service started in the same process, so that real
 * frames cross a real WebSocket. Each test gets its own service, and most build their client
 * through one helper that records every socket it opens. Those records let a test count connection
 * attempts or cut a connection from outside. Tokens come from the service's state and messages are
 * sent through the service, while the client's callbacks and result codes are what the tests
 * check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { MESSAGING_PATH } from '../../../sandbox/src/messaging.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { loadSettings } from '../../../settings/load_settings.ts';
import { ImCode, ImConnectionStatus } from './definitions.ts';
import {
  ImEngine,
  type ImMessage,
  ImNativeCustomMessage,
  type ImSocket,
  ImTextMessage,
} from './im_client.ts';

const settings = loadSettings();
let sandbox: RunningSandbox;
/**
 * Sockets opened through `engine`, in opening order: index 0 is a test's first connection, and the
 * length counts attempts, retries included. The push token test builds its own sockets and does
 * not add to it.
 */
const sockets: WebSocket[] = [];

beforeEach(async () => {
  // Port 0 has the system pick a free port, so addresses must be built from `sandbox.port` after
  // this resolves.
  sandbox = await startSandbox({ port: 0, settings });
});

afterEach(async () => {
  await sandbox.close();
  sockets.length = 0;
});

/** An engine whose WebSocket reaches the sandbox on 127.0.0.1 with the gw host's name. */
function engine(appKey = settings.messaging.testAppKey) {
  return ImEngine.create(appKey, {
    serverUrl: `ws://gw.sandbox.localhost:${sandbox.port}${MESSAGING_PATH}`,
    createSocket: (url) => {
      // Only the host name is swapped, so no name lookup is needed; the Host header keeps the
      // gateway's name and port.
      const socket = new WebSocket(url.replace('gw.sandbox.localhost', '127.0.0.1'), {
        headers: { host: `gw.sandbox.localhost:${sandbox.port}` },
      });
      sockets.push(socket);
      return socket as unknown as ImSocket;
    },
    // Ten milliseconds keep retries well inside the waits of the tests below.
    reconnectDelay: () => 10,
  });
}

function received(e: ImEngine): ImMessage[] {
  const list: ImMessage[] = [];
  // Call this before `connect`: messages kept by the service may arrive as soon as the connection
  // is accepted.
  e.onMessageReceived = (message) => list.push(message);
  return list;
}

describe('ImEngine against the messaging service', () => {
  it('refuses an app key of the wrong form at creation', async () => {
    await expect(ImEngine.create('short', { serverUrl: 'ws://x/' })).rejects.toThrow('app key');
  });

  it('connects with an issued token and hands messages over by kind, offline ones first', async () => {
    const rcToken = sandbox.state.issueMessagingToken('tok-sdk');
    // Sent while the user has no connection, so the service keeps it and it later arrives with
    // `offLine` true.
    sandbox.messaging.send('tok-sdk', {
      objectName: 'SORNSJ:ChatAskMsg',
      fields: { femExt: 1 },
      extra: '{}',
    });
    const e = await engine();
    const list = received(e);
    const statuses: string[] = [];
    e.onConnectionStatusChanged = (status) => statuses.push(status);
    expect(await e.connect(rcToken)).toBe(ImCode.success);
    sandbox.messaging.send('tok-sdk', { kind: 'text', objectName: 'RC:TxtMsg', content: 'hi' });
    await vi.waitFor(() => expect(list).toHaveLength(2));
    const [kept, text] = list;
    expect(kept).toBeInstanceOf(ImNativeCustomMessage);
    expect(kept).toMatchObject({ messageIdentifier: 'SORNSJ:ChatAskMsg', offLine: true, extra: '{}' });
    expect((kept as ImNativeCustomMessage).fields).toEqual({ femExt: 1 });
    expect(text).toBeInstanceOf(ImTextMessage);
    expect(text.offLine).toBe(false);
    expect(statuses).toEqual([ImConnectionStatus.connecting, ImConnectionStatus.connected]);
    await e.disconnect();
  });

  it.each<[string, () => Promise<string | null>, string | undefined]>([
    [
      'the phone’s push token',
      async () => 'pt0123456789abcdef0123456789abcdef',
      'pt0123456789abcdef0123456789abcdef',
    ],
    ['no token where the phone gives none', async () => null, undefined],
    ['no token where asking fails', async () => Promise.reject(new Error('no push side')), undefined],
  ])('registers %s with its connect', async (_, pushToken, registered) => {
    const rcToken = sandbox.state.issueMessagingToken('tok-sdk-push');
    const frames: Record<string, unknown>[] = [];
    const e = await ImEngine.create(settings.messaging.testAppKey, {
      serverUrl: `ws://gw.sandbox.localhost:${sandbox.port}${MESSAGING_PATH}`,
      createSocket: (url) => {
        const socket = new WebSocket(url.replace('gw.sandbox.localhost', '127.0.0.1'), {
          headers: { host: `gw.sandbox.localhost:${sandbox.port}` },
        });
        // Bound before the override below, which would otherwise call itself without end.
        const send = socket.send.bind(socket);
        socket.send = ((data: string) => {
          frames.push(JSON.parse(data));
          send(data);
        }) as typeof socket.send;
        return socket as unknown as ImSocket;
      },
      pushToken,
    });
    expect(await e.connect(rcToken)).toBe(ImCode.success);
    // The first frame must be the connect. Without a token the `pushToken` member has to be
    // absent; a null there would fail the comparison.
    expect(frames[0]).toEqual({
      type: 'connect',
      appKey: settings.messaging.testAppKey,
      token: rcToken,
      ...(registered ? { pushToken: registered } : {}),
    });
    await e.disconnect();
  });

  it('answers a refused token with its code and does not try again', async () => {
    const e = await engine();
    const statuses: string[] = [];
    e.onConnectionStatusChanged = (status) => statuses.push(status);
    expect(await e.connect('rc-not-issued')).toBe(ImCode.tokenIncorrect);
    expect(await e.connect('')).toBe(ImCode.tokenIncorrect);
    const wrongKey = await engine('zzzzzzzzzzzzz');
    expect(await wrongKey.connect(sandbox.state.issueMessagingToken('tok-k'))).toBe(ImCode.appKeyInvalid);
    // Five times the retry delay, so a wrongly scheduled retry would show up as a third socket.
    // The two expected ones are the unknown token's and the wrong key's: the empty token opens
    // none and reports no status.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sockets).toHaveLength(2);
    expect(statuses).toEqual([ImConnectionStatus.connecting, ImConnectionStatus.tokenIncorrect]);
  });

  it('opens a dropped connection again with the same token, and a disconnect keeps later messages on the service', async () => {
    const rcToken = sandbox.state.issueMessagingToken('tok-drop');
    const e = await engine();
    const list = received(e);
    expect(await e.connect(rcToken)).toBe(ImCode.success);
    sockets[0].terminate();
    // Both conditions count: the service might still list the old connection as online, and a
    // second socket alone may not be accepted yet.
    await vi.waitFor(() => expect(sandbox.messaging.isOnline('tok-drop') && sockets.length === 2).toBe(true));
    sandbox.messaging.send('tok-drop', { objectName: 'SORNSJ:ChatAskMsg' });
    await vi.waitFor(() => expect(list.map((m) => m.offLine)).toEqual([false]));
    await e.disconnect();
    // The service learns of the close a little later; a message sent before that could still count
    // as live instead of kept.
    await vi.waitFor(() => expect(sandbox.messaging.isOnline('tok-drop')).toBe(false));
    sandbox.messaging.send('tok-drop', { objectName: 'SORNSJ:RefreshTabMsg' });
    expect(sandbox.messaging.sentTo('tok-drop').at(-1)?.state).toBe('kept');
    expect(list).toHaveLength(1);
  });
});
