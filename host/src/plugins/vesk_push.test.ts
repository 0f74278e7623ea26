/*
 * Runs the push plugin inside a test phone and talks to it as the app and the messaging client do,
 * over the phone's messenger. The first group follows a tap from the shade to the app's click
 * callback, with the wait for "initNative" in between. The second replaces the WebSocket with
 * scripted sockets and follows the token from its making through registration, an incoming push
 * and a reconnect. The tests share one phone variable, which is closed after each of them.
 */
import { ImPushChannel, PUSH_TOKEN_FORM, PushWire } from '@ostrel/sdk/definitions';
import { MethodChannel } from '@ostrel/toolkit';
import { MethodChannelVeskPush, VeskPushChannel } from '@ostrel/vesk_push';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostTestHook } from '../definitions.ts';
import { settle, startTestPhone, type TestPhone } from '../test_support.ts';
import { createVeskPushPlugin, PUSH_TOKEN_KEY, type PushSocket, veskPushPlugin } from './vesk_push.ts';

let phone: TestPhone;
afterEach(() => phone?.close());

function open() {
  phone = startTestPhone({ plugins: [veskPushPlugin] });
  const hook = phone.window.__hostTest as HostTestHook;
  const app = new MethodChannelVeskPush(new MethodChannel(VeskPushChannel.name, undefined, phone.messenger));
  return { hook, app };
}

describe('vesk_push native side', () => {
  it('keeps taps until the app says "initNative", then hands them to the app’s push channel', async () => {
    const { hook, app } = open();
    hook.showOfflinePush({ offlinePushMessage: '{"pushData":"a"}', title: '新运单', body: '点击查看' });
    const item = phone.frame.notificationList.querySelector('li');
    expect(item?.textContent).toContain('新运单');
    // The plugin isn't ready yet, so this tap goes into its waiting list. The item still leaves
    // the shade at once, as the next check shows.
    (item as HTMLElement).click();
    expect(phone.frame.notificationList.children).toHaveLength(0);
    const got: string[] = [];
    app.methodChannelHandler();
    app.setOfflinePushClick((text) => got.push(text));
    // Gives a tap delivered too early the time to arrive; without this pause the empty check below
    // could pass by accident.
    await settle(phone.window);
    expect(got).toEqual([]);
    // This call marks the plugin ready and empties its waiting list into the app. The plugin
    // doesn't wait for those deliveries before it answers, hence the polling below.
    await app.initNative();
    expect(hook.pushInitCalls).toBe(1);
    await vi.waitFor(() => expect(got).toEqual(['{"pushData":"a"}']));
    // The plugin is ready now, so this second tap takes the direct way and arrives after the
    // first.
    hook.clickOfflinePush('{"pushData":"b"}');
    await vi.waitFor(() => expect(got).toEqual(['{"pushData":"a"}', '{"pushData":"b"}']));
  });

  it('answers nothing else on its channel', async () => {
    open();
    const channel = new MethodChannel(VeskPushChannel.name, undefined, phone.messenger);
    await expect(channel.invokeMethod('subscribe')).rejects.toThrow();
  });
});

/** The push connections the phone opened, scripted as the service answers. */
function fakeService() {
  // Oldest first, so index 1 is the connection opened after a drop. The state is writable here,
  // unlike in the plugin's own interface, so that a test can move it from 0 to open.
  const sockets: (PushSocket & { sent: string[]; readyState: number })[] = [];
  const openSocket = () => {
    const socket = {
      readyState: 0,
      sent: [] as string[],
      send(data: string) {
        this.sent.push(data);
      },
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
    } as PushSocket & { sent: string[]; readyState: number };
    sockets.push(socket);
    return socket;
  };
  // The order matters: the state becomes open, then the open event makes the plugin send its
  // registration, and only then does the service confirm it. The plugin reports itself connected
  // only with both the confirmation and an open state.
  const accept = (socket: (typeof sockets)[number]) => {
    socket.readyState = 1;
    socket.onopen?.({});
    socket.onmessage?.({ data: JSON.stringify({ type: PushWire.registered }) });
  };
  return { sockets, openSocket, accept };
}

describe('the phone’s push connection', () => {
  it('gives the messaging client one kept token, registers it and shows the pushes the service raises', async () => {
    const service = fakeService();
    phone = startTestPhone({ plugins: [createVeskPushPlugin({ openSocket: service.openSocket })] });
    const hook = phone.window.__hostTest as HostTestHook;
    // Without a kept token the plugin has nothing to register, so starting the phone opens no
    // connection.
    expect(service.sockets).toHaveLength(0);
    const client = new MethodChannel(ImPushChannel.name, undefined, phone.messenger);
    const token = await client.invokeMethod<string>(ImPushChannel.pushToken);
    expect(token).toMatch(PUSH_TOKEN_FORM);
    // The second request finds the token in storage and a socket already there, so it returns the
    // same text and opens nothing more.
    expect(await client.invokeMethod<string>(ImPushChannel.pushToken)).toBe(token);
    expect(phone.window.localStorage.getItem(PUSH_TOKEN_KEY)).toBe(token);
    expect(service.sockets).toHaveLength(1);
    service.accept(service.sockets[0]);
    expect(service.sockets[0].sent.map((f) => JSON.parse(f))).toEqual([
      { type: PushWire.register, pushToken: token },
    ]);
    expect(hook.pushConnected).toBe(true);

    service.sockets[0].onmessage?.({
      data: JSON.stringify({
        type: PushWire.push,
        title: '运单已派发',
        body: '点击查看',
        offlinePushMessage: '{"x":1}',
      }),
    });
    const item = phone.frame.notificationList.querySelector('li');
    expect(item?.textContent).toContain('运单已派发');
    const got: string[] = [];
    const app = new MethodChannelVeskPush(
      new MethodChannel(VeskPushChannel.name, undefined, phone.messenger),
    );
    app.methodChannelHandler();
    app.setOfflinePushClick((text) => got.push(text));
    // Has to come before the tap, so that the tap is delivered directly and not kept waiting.
    await app.initNative();
    (item as HTMLElement).click();
    await vi.waitFor(() => expect(got).toEqual(['{"x":1}']));
  });

  it('opens the connection at start when the phone has a token, and again a second after it drops', async () => {
    const service = fakeService();
    // It has to match the token form, "pt" and 32 hex digits here; a stored text of another form
    // counts as no token, and no connection would open at start.
    const stored = 'pt00112233445566778899aabbccddeeff';
    // A phone that made its token in an earlier run.
    const earlier = {
      name: 'earlier_run',
      register: ({ window }: { window: Window }) => window.localStorage.setItem(PUSH_TOKEN_KEY, stored),
    };
    // The earlier run is listed first because the push plugin reads the storage while it
    // registers; the token must be there by then.
    phone = startTestPhone({ plugins: [earlier, createVeskPushPlugin({ openSocket: service.openSocket })] });
    expect(service.sockets).toHaveLength(1);
    // The first drop makes the attempt count 1, so the wait is 1000 * 2^0 = 1000 ms; the check
    // right after it still sees one socket.
    service.sockets[0].onclose?.({});
    expect(service.sockets).toHaveLength(1);
    // The limit is raised to 3 s because the plugin itself waits a full second, which is as long
    // as the default limit of waitFor.
    await vi.waitFor(() => expect(service.sockets).toHaveLength(2), { timeout: 3000 });
    service.accept(service.sockets[1]);
    expect(JSON.parse(service.sockets[1].sent[0])).toEqual({ type: PushWire.register, pushToken: stored });
  });
});
