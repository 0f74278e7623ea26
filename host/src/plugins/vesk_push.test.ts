import { MethodChannel } from '@ostrel/toolkit';
import { MethodChannelVeskPush, VeskPushChannel } from '@ostrel/vesk_push';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostTestHook } from '../definitions.ts';
import { settle, startTestPhone, type TestPhone } from '../test_support.ts';
import { veskPushPlugin } from './vesk_push.ts';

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
    (item as HTMLElement).click();
    expect(phone.frame.notificationList.children).toHaveLength(0);
    const got: string[] = [];
    app.methodChannelHandler();
    app.setOfflinePushClick((text) => got.push(text));
    await settle(phone.window);
    expect(got).toEqual([]);
    await app.initNative();
    expect(hook.pushInitCalls).toBe(1);
    await vi.waitFor(() => expect(got).toEqual(['{"pushData":"a"}']));
    hook.clickOfflinePush('{"pushData":"b"}');
    await vi.waitFor(() => expect(got).toEqual(['{"pushData":"a"}', '{"pushData":"b"}']));
  });

  it('answers nothing else on its channel', async () => {
    open();
    const channel = new MethodChannel(VeskPushChannel.name, undefined, phone.messenger);
    await expect(channel.invokeMethod('subscribe')).rejects.toThrow();
  });
});
