import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ImCode, ImWire, type ImWireMessage } from '../../packages/sdk/src/definitions.ts';
import { loadSettings } from '../../settings/load_settings.ts';
import { MESSAGING_PATH, messagingTokenOf, offlinePushMessageOf } from './messaging.ts';
import { type RunningSandbox, startSandbox } from './server.ts';
import { sandboxRequest } from './testing/client.ts';

const settings = loadSettings();
const { testAppKey } = settings.messaging;

let sandbox: RunningSandbox;

beforeEach(async () => {
  sandbox = await startSandbox({ port: 0, settings });
});

afterEach(async () => {
  await sandbox.close();
});

/** A client socket with every frame it received, in order. */
async function open(
  host = 'gw.sandbox.localhost',
): Promise<{ socket: WebSocket; frames: Record<string, unknown>[]; closed: Promise<number> }> {
  const socket = new WebSocket(`ws://127.0.0.1:${sandbox.port}${MESSAGING_PATH}`, { headers: { host } });
  const frames: Record<string, unknown>[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, frames, closed };
}

async function until<T>(read: () => T | undefined): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('never happened');
}

async function connect(token: string, appKey = testAppKey) {
  const client = await open();
  client.socket.send(JSON.stringify({ type: ImWire.connect, appKey, token }));
  const answer = await until(() => client.frames.find((f) => f.type === ImWire.connected));
  return { ...client, answer };
}

function send(token: string, message: Record<string, unknown>) {
  return sandboxRequest(sandbox.port, {
    host: 'gw',
    method: 'POST',
    path: '/__sandbox/im/send',
    body: JSON.stringify({ token, message }),
  });
}

const messagesOf = (frames: Record<string, unknown>[]) =>
  frames.filter((f) => f.type === ImWire.message).map((f) => f.message as ImWireMessage);

describe('messaging service', () => {
  it('accepts only messaging tokens that a sign-in answer handed out, with a known app key', async () => {
    const issued = sandbox.state.issueMessagingToken('tok-a');
    const unknown = await connect(messagingTokenOf('tok-never-signed-in'));
    expect(unknown.answer.code).toBe(ImCode.tokenIncorrect);
    expect(await unknown.closed).toBe(4001);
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
    const live = await until(() => messagesOf(client.frames)[2]);
    expect(live).toMatchObject({ objectName: 'SORNSJ:TabBubChangeMsg', offline: false });
    client.socket.close();
    await client.closed;
    // Nothing is delivered twice.
    const again = await connect(rcToken);
    await send('tok-b', { objectName: 'SORNSJ:ChatAskMsg' });
    await until(() => messagesOf(again.frames)[0]);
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
      body: JSON.stringify({ token: 'tok-c' }),
    });
    const text = (answer.json() as { offlinePushMessage: string }).offlinePushMessage;
    expect(text).toBe(offlinePushMessageOf(sent.message));
    const push = JSON.parse(text) as { ryMessageId: string; extra: string; pushData: string };
    expect(push.ryMessageId).toBe(sent.message.messageUId);
    expect(push.extra).toBe('{"x":1}');
    const once = Buffer.from(push.pushData, 'base64').toString('utf8');
    expect(JSON.parse(Buffer.from(once, 'base64').toString('utf8'))).toEqual({
      ...fields,
      objectName: 'SORNSJ:OpenWebMsg',
    });
  });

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
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    expect((answer.json() as { error: string }).error).toContain(named);
  });

  it('refuses upgrades on other hosts and paths', async () => {
    await expect(open('h5.sandbox.localhost')).rejects.toThrow();
  });
});
