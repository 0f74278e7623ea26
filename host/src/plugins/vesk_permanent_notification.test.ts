/*
 * Runs the app's notification helper with the phone connected and only the gateway's answer faked,
 * so content passes from the faked response over the channel to the phone's notification list.
 * Taps go the other way, from the list item back to a handler on the app's side. Every test gets a
 * new phone, and the gateway spy is restored afterwards because it sits on a shared instance.
 */
import { MethodChannel } from '@ostrel/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationChannelContract } from '../../../src/util/common/channel_contracts.ts';
import { GatewayResponse } from '../../../src/util/http/gateway_request.ts';
import { HttpManager } from '../../../src/util/http/http_manager.ts';
import { readNotificationClick } from '../../../src/util/notification_channel.ts';
import { PermanentNotificationUtil } from '../../../src/util/util_permanent_notification.ts';
import type { HostTestHook } from '../definitions.ts';
import { connectApp, startTestPhone, type TestPhone } from '../test_support.ts';
import { permanentNotificationPlugin } from './vesk_permanent_notification.ts';

let phone: TestPhone;
let disconnect: () => void;

beforeEach(() => {
  phone = startTestPhone({ plugins: [permanentNotificationPlugin] });
  disconnect = connectApp(phone);
});

afterEach(async () => {
  vi.restoreAllMocks();
  disconnect();
  await phone.close();
});

const content = {
  title: '运单运输中',
  content: '沪A·D2736 上海市 → 苏州市',
  skipUrl: 'https://h5.sandbox.localhost/links/detail.html?waybillId=1',
  buriedId: 'bar_click',
};

/**
 * Replaces the gateway's answer for all following requests; calling it again within a test swaps
 * in a new answer. The default code "0" is the one whose result gets shown.
 */
function answer(result: Record<string, unknown> | null, reCode = '0') {
  return vi
    .spyOn(HttpManager.getInstance(), 'gateWayRequest')
    .mockResolvedValue(new GatewayResponse(reCode, result, ''));
}

describe('the permanent notification on the phone', () => {
  it('shows the platform’s content as an ongoing item; a tap reports the waybill bar; a close removes it', async () => {
    const gateway = answer(content);
    await PermanentNotificationUtil.post('{}', '1');
    const request = gateway.mock.calls[0][0];
    expect(request.sid).toBe('1049008');
    expect(request.data).toEqual({ reqParam: '{}', openApp: '1' });
    const hook = phone.window.__hostTest as HostTestHook;
    expect(hook.permanentNotification).toEqual(content);
    const item = phone.frame.notificationList.querySelector('li.host-notification-ongoing') as HTMLElement;
    expect(item.textContent).toContain('运单运输中');

    // Stands in for the app's receiver of taps and keeps the raw arguments, so the app's own
    // reader can be tested on them.
    const taps: unknown[] = [];
    new MethodChannel(NotificationChannelContract.name).setMethodCallHandler((call) => {
      taps.push(call.arguments);
      return null;
    });
    item.click();
    // The tap crosses the channel asynchronously, so the handler has not necessarily run when
    // click returns.
    await vi.waitFor(() => expect(taps).toHaveLength(1));
    // The name is not part of the posted content; it is added on the way from the tap to the
    // reader's result.
    expect(readNotificationClick(taps[0])).toEqual({
      skipUrl: content.skipUrl,
      buriedId: 'bar_click',
      name: '运单',
    });
    // A tap leaves the ongoing item in place; the close below is what removes it.
    expect(phone.frame.notificationList.children).toHaveLength(1);

    PermanentNotificationUtil.closePermanentNotificationInfo();
    await vi.waitFor(() => expect(phone.frame.notificationList.children).toHaveLength(0));
    expect(hook.permanentNotification).toBeNull();
  });

  it('shows "{}" for an empty result, and nothing for a missing result or another code', async () => {
    const hook = phone.window.__hostTest as HostTestHook;
    answer(null);
    await PermanentNotificationUtil.post('{}', '0');
    answer({}, '-1');
    await PermanentNotificationUtil.post('{}', '0');
    expect(hook.calls.filter((c) => c.channel === 'vesk_permanent_notification')).toEqual([]);
    answer({});
    await PermanentNotificationUtil.post('{}', '0');
    // The call log covers the whole test, so exactly one entry also proves that neither earlier
    // post reached the channel late.
    expect(hook.calls.filter((c) => c.channel === 'vesk_permanent_notification')).toEqual([
      {
        channel: 'vesk_permanent_notification',
        method: 'showNotification',
        arguments: { notificationData: '{}' },
      },
    ]);
  });
});
