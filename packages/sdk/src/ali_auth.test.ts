/*
 * Runs AliAuthSdk against a fake native port instead of a real native side. Each test first sets
 * up an event source or a method handler on the fake, then calls the SDK and checks what reached
 * the listener or the channel. The fake is installed before each test and removed after it, and
 * the tests share it through one variable.
 */
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AliAuthEvent, AliAuthSdk } from './ali_auth.ts';
import { AliAuthChannel } from './definitions.ts';

let fake: FakeNativePort;

beforeEach(() => {
  fake = installFakeNativePort();
});

afterEach(() => {
  uninstallFakeNativePort();
});

/**
 * Lets pending promise callbacks run without timers: ten microtask turns, so a chain that needs
 * more would still be unfinished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('AliAuthSdk.loginListen', () => {
  it('hands events to the newest listener only, without restarting the native stream', async () => {
    const source = fake.setEventSource(AliAuthChannel.events);
    const sdk = new AliAuthSdk();
    const first: AliAuthEvent[] = [];
    const second: AliAuthEvent[] = [];
    const old = sdk.loginListen((event) => first.push(event));
    await flush();
    await source.emit({ code: '600024', msg: 'ok' });
    // Replacing the listener takes effect synchronously inside loginListen, so the next event can
    // be emitted without a flush in between.
    const newer = sdk.loginListen((event) => second.push(event));
    await source.emit({ code: '700001', msg: '' });
    await flush();
    expect(first).toEqual([{ code: '600024', msg: 'ok' }]);
    expect(second).toEqual([{ code: '700001', msg: '' }]);
    expect([old.isCanceled, newer.isCanceled]).toEqual([true, false]);
    // A count of one shows that the second loginListen reused the channel subscription the first
    // one opened.
    expect(source.listenCount).toBe(1);
    expect(source.listening).toBe(true);
  });

  it('delivers stream errors as events with their code, message and details', async () => {
    const source = fake.setEventSource(AliAuthChannel.events);
    const sdk = new AliAuthSdk();
    const events: AliAuthEvent[] = [];
    sdk.loginListen((event) => events.push(event));
    await flush();
    await source.error('600011', '获取token失败', 'detail');
    // Sent after the error on purpose: the subscription must survive an error, and a plain string
    // must arrive wrapped with an empty code.
    await source.emit('not a map');
    await flush();
    expect(events).toEqual([
      { code: '600011', data: 'detail', msg: '获取token失败' },
      { code: '', data: null, msg: 'not a map' },
    ]);
  });

  it('a cancelled listener hears nothing more', async () => {
    const source = fake.setEventSource(AliAuthChannel.events);
    const sdk = new AliAuthSdk();
    const events: AliAuthEvent[] = [];
    const subscription = sdk.loginListen((event) => events.push(event));
    await flush();
    // Cancelling only drops the listener; the channel subscription stays open, so the event below
    // still reaches the SDK, which finds nobody to hand it to.
    await subscription.cancel();
    await source.emit({ code: '600000', data: 'token' });
    await flush();
    expect(events).toEqual([]);
  });
});

describe('AliAuthSdk calls', () => {
  it('sends the set-up as the argument of "initSdk" and answers what the SDK answered', async () => {
    // Echoes the method name, so each answer proves which channel method was invoked.
    fake.setMethodHandler(AliAuthChannel.name, (call) => ({ method: call.method }));
    const sdk = new AliAuthSdk();
    const config = { keys: { android: 'a', ios: 'i', harmony: '' } } as never;
    expect(await sdk.initSdk(config)).toEqual({ method: 'initSdk' });
    expect(await sdk.login()).toEqual({ method: 'login' });
    expect(await sdk.checkEnvAvailable()).toEqual({ method: 'checkEnvAvailable' });
    // Calls made without an argument are expected as null, hence one config followed by two nulls.
    expect(fake.calls.filter((c) => c.channel === AliAuthChannel.name).map((c) => c.args)).toEqual([
      config,
      null,
      null,
    ]);
  });
});
