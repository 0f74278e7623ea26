/*
 * Starts a fresh sandbox for each test and talks to its messaging service over real WebSockets and
 * HTTP. `open` gives a raw socket that records its frames, `connect` adds the handshake on top,
 * and `send` posts a message through the test route. Frames arrive asynchronously, so the tests
 * poll for them with `until`. A messaging token has to be issued through the sandbox's state
 * before a client can connect with it. The second suite adds phones with push connections and
 * checks which of them a kept message reaches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  ImCode,
  ImWire,
  type ImWireMessage,
  PUSH_PATH,
  PushWire,
} from '../../packages/sdk/src/definitions.ts';
import { loadSettings } from '../../settings/load_settings.ts';
import { TEST_CLIENT_HEADERS } from './definitions.ts';
import { MESSAGING_PATH, messagingTokenOf, offlinePushMessageOf } from './messaging.ts';
import { type RunningSandbox, startSandbox } from './server.ts';
import { sandboxRequest } from './testing/client.ts';

/**
 * Loaded once and handed to every sandbox, so the app key that the clients send is the one the
 * service checks against.
 */
const settings = loadSettings();
const { testAppKey } = settings.messaging;

let sandbox: RunningSandbox;

beforeEach(async () => {
  // Port 0 lets the system pick a free port; the helpers read the real one from `sandbox.port`.
  sandbox = await startSandbox({ port: 0, settings });
});

afterEach(async () => {
  await sandbox.close();
});

/** A client socket with every frame it received, in order. */
async function open(
  host = 'gw.sandbox.localhost',
  path = MESSAGING_PATH,
): Promise<{ socket: WebSocket; frames: Record<string, unknown>[]; closed: Promise<number> }> {
  // Dials the loopback address and names the virtual host only in the header, so the test does not
  // depend on resolving `*.localhost`.
  const socket = new WebSocket(`ws://127.0.0.1:${sandbox.port}${path}`, { headers: { host } });
  const frames: Record<string, unknown>[] = [];
  // Attached before the wait for "open", so a frame that follows the upgrade at once is not lost.
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    // A refused upgrade is answered with a 404, which `ws` reports as an error; this rejection is
    // what the test for other hosts and paths expects.
    socket.once('error', reject);
  });
  return { socket, frames, closed };
}

/**
 * Polls every 10 ms for up to 200 tries, about two seconds. Only `undefined` means "not yet":
 * `false`, `0` or `null` would end the wait, so callers map an unmet condition to `undefined`.
 */
async function until<T>(read: () => T | undefined): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('never happened');
}

/**
 * Resolves for a refused client too, because the service sends a `connected` frame with a code in
 * both cases; the caller has to look at `answer.code`. An undefined `pushToken` is dropped by
 * `JSON.stringify`, so no phone is registered then.
 */
async function connect(token: string, appKey = testAppKey, pushToken?: string) {
  const client = await open();
  client.socket.send(JSON.stringify({ type: ImWire.connect, appKey, token, pushToken }));
  const answer = await until(() => client.frames.find((f) => f.type === ImWire.connected));
  return { ...client, answer };
}

/**
 * Takes the sign-in token, not the messaging token derived from it that `connect` needs.
 */
function send(token: string, message: Record<string, unknown>) {
  return sandboxRequest(sandbox.port, {
    host: 'gw',
    method: 'POST',
    path: '/__sandbox/im/send',
    headers: { 'content-type': 'application/json', ...TEST_CLIENT_HEADERS },
    body: JSON.stringify({ token, message }),
  });
}

const messagesOf = (frames: Record<string, unknown>[]) =>
  frames.filter((f) => f.type === ImWire.message).map((f) => f.message as ImWireMessage);

describe('messaging service', () => {
  it('accepts only messaging tokens that a sign-in answer handed out, with a known app key', async () => {
    const issued = sandbox.state.issueMessagingToken('tok-a');
    // The token is correctly derived but was never issued, which shows that the right form alone
    // is not enough.
    const unknown = await connect(messagingTokenOf('tok-never-signed-in'));
    expect(unknown.answer.code).toBe(ImCode.tokenIncorrect);
    expect(await unknown.closed).toBe(4001);
    // The token is a good one here, so the refusal can only come from the app key.
    const badKey = await connect(issued, 'zzzzzzzzzzzzz');
    expect(badKey.answer.code).toBe(ImCode.appKeyInvalid);
    const good = await connect(issued);
    expect(good.answer).toMatchObject({ code: ImCode.success, userId: expect.stringMatching(/^im/) });
    good.socket.close();
  });

  it('keeps messages for a user without a connection and delivers them offline on connect, then live ones', async () => {
    const rcToken = sandbox.state.issueMessagingToken('tok-b');
    const first = await send('tok-b', {
      objectName: 'SORNSJ:ChatAskMsg',
      fields: { femExt: 'a' },
      extra: '{}',
    });
    expect(first.status).toBe(200);
    await send('tok-b', { objectName: 'SORNSJ:RefreshTabMsg', extra: '{"menuCode":"MY"}' });
    const client = await connect(rcToken);
    // Kept messages arrive as separate frames, so this waits for both before looking at their
    // order.
    const kept = await until(() => {
      const list = messagesOf(client.frames);
      return list.length === 2 ? list : undefined;
    });
    expect(kept.map((m) => [m.objectName, m.offline, m.senderUserId])).toEqual([
      ['SORNSJ:ChatAskMsg', true, settings.messaging.systemSenderIds[0]],
      ['SORNSJ:RefreshTabMsg', true, settings.messaging.systemSenderIds[0]],
    ]);
    expect(kept[0].fields).toEqual({ femExt: 'a' });
    await send('tok-b', { objectName: 'SORNSJ:TabBubChangeMsg', extra: '{}' });
    // Index 2 is the first message after the two kept ones, which stay in the client's list.
    const live = await until(() => messagesOf(client.frames)[2]);
    expect(live).toMatchObject({ objectName: 'SORNSJ:TabBubChangeMsg', offline: false });
    client.socket.close();
    await client.closed;
    // Nothing is delivered twice.
    const again = await connect(rcToken);
    await send('tok-b', { objectName: 'SORNSJ:ChatAskMsg' });
    await until(() => messagesOf(again.frames)[0]);
    // The single live message proves that the two kept ones were removed from the store when they
    // were first delivered.
    expect(messagesOf(again.frames).map((m) => m.offline)).toEqual([false]);
    again.socket.close();
  });

  it('answers the text of a tap on a message’s offline push: the fields, Base64 twice', async () => {
    const fields = {
      veskRoyMessageId: 'V1',
      notifyInfo: { linkUrl: 'sorn://app/main?menuCode=MY', title: '新运单' },
    };
    const sent = (
      await send('tok-c', { objectName: 'SORNSJ:OpenWebMsg', fields, extra: '{"x":1}' })
    ).json() as {
      message: ImWireMessage;
    };
    const answer = await sandboxRequest(sandbox.port, {
      host: 'gw',
      method: 'POST',
      path: '/__sandbox/im/offline-push',
      headers: { 'content-type': 'application/json', ...TEST_CLIENT_HEADERS },
      body: JSON.stringify({ token: 'tok-c' }),
    });
    const text = (answer.json() as { offlinePushMessage: string }).offlinePushMessage;
    expect(text).toBe(offlinePushMessageOf(sent.message));
    const push = JSON.parse(text) as { ryMessageId: string; extra: string; pushData: string };
    expect(push.ryMessageId).toBe(sent.message.messageUId);
    expect(push.extra).toBe('{"x":1}');
    // The first decoding gives another Base64 text, not JSON; only the second one gives the
    // fields, with `objectName` added to them.
    const once = Buffer.from(push.pushData, 'base64').toString('utf8');
    expect(JSON.parse(Buffer.from(once, 'base64').toString('utf8'))).toEqual({
      ...fields,
      objectName: 'SORNSJ:OpenWebMsg',
    });
  });

  // Each row breaks one rule: an empty token, an empty object name, a list in place of an object,
  // and an object in place of a text. The error has to name the field at fault.
  it.each([
    [{ token: '', message: { objectName: 'X' } }, '"token"'],
    [{ token: 't', message: { objectName: '' } }, '"objectName"'],
    [{ token: 't', message: { objectName: 'X', fields: [] } }, '"fields"'],
    [{ token: 't', message: { objectName: 'X', extra: { a: 1 } } }, '"extra"'],
  ])('refuses a message to send that is not whole: %j', async (body, named) => {
    const answer = await sandboxRequest(sandbox.port, {
      host: 'gw',
      method: 'POST',
      path: '/__sandbox/im/send',
      headers: { 'content-type': 'application/json', ...TEST_CLIENT_HEADERS },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    expect((answer.json() as { error: string }).error).toContain(named);
  });

  it('refuses upgrades on other hosts and paths', async () => {
    // The first two cases pair a valid path with the wrong host, the last one the right host with
    // an unknown path; either mismatch is enough for a refusal.
    await expect(open('h5.sandbox.localhost')).rejects.toThrow();
    await expect(open('h5.sandbox.localhost', PUSH_PATH)).rejects.toThrow();
    await expect(open('gw.sandbox.localhost', '/im/other')).rejects.toThrow();
  });
});

describe('offline pushes', () => {
  const PHONE = 'pt0123456789abcdef0123456789abcdef';

  /** A phone's push connection, registered under its push token. */
  async function phone(pushToken = PHONE) {
    const client = await open('gw.sandbox.localhost', PUSH_PATH);
    client.socket.send(JSON.stringify({ type: PushWire.register, pushToken }));
    await until(() => client.frames.find((f) => f.type === PushWire.registered));
    return client;
  }

  /** Closes the client's connection and waits until the service knows the user is offline. */
  async function leave(client: { socket: WebSocket }, token: string) {
    client.socket.close();
    // The close reaches the service with a delay. Without this wait the next message could still
    // count as live, and then it would raise no push.
    await until(() => (sandbox.messaging.isOnline(token) ? undefined : true));
  }

  const sentOf = async (token: string, message: Record<string, unknown>) =>
    (await send(token, message)).json() as { state: string; pushedTo?: number; message: ImWireMessage };

  it('raises a push on the phone the user last connected from for a kept message with notification texts', async () => {
    const rcToken = sandbox.state.issueMessagingToken('tok-push');
    // Connecting with the push token ties the phone to this user, and that tie outlives the
    // connection, so the push still finds the phone after `leave`.
    const client = await connect(rcToken, testAppKey, PHONE);
    const device = await phone();
    const other = await phone('pt-another-phone-of-someone-else');
    await leave(client, 'tok-push');

    const notified = await sentOf('tok-push', {
      objectName: 'SORNSJ:OpenWebMsg',
      fields: { veskRoyMessageId: 'VM-1', notifyInfo: { title: '运单已派发', desc: '点击查看' } },
      extra: '{}',
    });
    // Has no `notifyInfo`, so there is no text to show: it is kept like the first message but
    // pushed to no phone.
    const hidden = await sentOf('tok-push', { objectName: 'SORNSJ:RefreshTabMsg', extra: '{}' });
    expect([notified.state, notified.pushedTo, hidden.state, hidden.pushedTo]).toEqual([
      'kept',
      1,
      'kept',
      0,
    ]);
    const push = await until(() => device.frames.find((f) => f.type === PushWire.push));
    expect(push).toEqual({
      type: PushWire.push,
      title: '运单已派发',
      body: '点击查看',
      offlinePushMessage: offlinePushMessageOf(notified.message),
    });
    // An absent frame cannot be polled for, so this gives a wrong push time to arrive. The counts
    // then are 2 for the registered frame plus one push, and 1 for the other phone's registered
    // frame alone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([device.frames.length, other.frames.length]).toEqual([2, 1]);
    device.socket.close();
    other.socket.close();
  });

  it('raises none while the user is connected, for a phone that went to another user, or one not connected', async () => {
    const mine = sandbox.state.issueMessagingToken('tok-push-a');
    const theirs = sandbox.state.issueMessagingToken('tok-push-b');
    const message = { objectName: 'SORNSJ:OpenWebMsg', fields: { notifyInfo: { title: '提醒' } } };
    // No phone connected yet: kept, nobody to push to.
    await leave(await connect(mine, testAppKey, PHONE), 'tok-push-a');
    expect((await sentOf('tok-push-a', message)).pushedTo).toBe(0);

    const device = await phone();
    // The phone is connected this time, yet the message goes out live, and a live message raises
    // no push.
    const online = await connect(mine, testAppKey, PHONE);
    expect((await sentOf('tok-push-a', message)).state).toBe('live');
    await leave(online, 'tok-push-a');
    // The same phone now signs in as another driver: the first driver's pushes no longer go there.
    await leave(await connect(theirs, testAppKey, PHONE), 'tok-push-b');
    expect((await sentOf('tok-push-a', message)).pushedTo).toBe(0);
    expect((await sentOf('tok-push-b', message)).pushedTo).toBe(1);
    // The message has a title and no `desc`; one of the two texts is enough for a push.
    expect((await until(() => device.frames.find((f) => f.type === PushWire.push)))?.title).toBe('提醒');
    device.socket.close();
  });
});
