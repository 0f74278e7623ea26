/*
 * Drives the app's notification helper against a simulated phone and checks both ends: what the
 * phone shows and records, and which tap actions the app then runs. A notification goes from the
 * helper through the plug-in into the phone's shade; a click on its entry comes back as a receipt
 * and, where the payload has one, a link. Each test starts with a new phone and a reset helper,
 * and has to await `initialize` before it shows anything, because the plug-in refuses to show
 * earlier.
 */
import { RcFields } from '@ostrel/vesk_push';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationHelper } from '../../../src/util/notification_helper.ts';
import type { HostTestHook } from '../definitions.ts';
import { connectApp, settle, startTestPhone, type TestPhone } from '../test_support.ts';
import {
  createLocalNotificationsPlugin,
  LOCAL_NOTIFICATIONS_STORAGE_KEY,
  localNotificationsPlugin,
} from './local_notifications.ts';

let phone: TestPhone;
let disconnect: () => void;
const receipts: RcFields[] = [];
const links: string[] = [];

beforeEach(() => {
  phone = startTestPhone({ plugins: [localNotificationsPlugin] });
  disconnect = connectApp(phone);
  NotificationHelper.resetForTest();
  // Emptied in place, because the tap actions configured below push into these same two arrays.
  receipts.length = 0;
  links.length = 0;
  NotificationHelper.configureTapActions(async () => ({
    uploadMessageClickedEvent: async (record) => void receipts.push(record),
    pushScheme: (link) => void links.push(link),
  }));
});

afterEach(async () => {
  NotificationHelper.configureTapActions(null);
  disconnect();
  await phone.close();
});

const hook = () => phone.window.__hostTest as HostTestHook;

function payload(linkUrl?: string): string {
  // Without a link `notifyInfo` is an empty object, so the payload still carries the message id
  // that the receipt needs.
  return RcFields.fromJson({ veskRoyMessageId: 'V1', notifyInfo: linkUrl ? { linkUrl } : {} }).toString();
}

describe('local notifications on the phone', () => {
  it('shows the app’s notifications with ids 0, 1, 2 on the message channel at maximum importance', async () => {
    await NotificationHelper.initialize();
    const helper = NotificationHelper.getInstance();
    expect(helper.isInitialised).toBe(true);
    for (const title of ['一', '二', '三']) await helper.showNotification(title, `正文${title}`, payload());
    expect(hook().localNotifications.map((n) => [n.id, n.title, n.body])).toEqual([
      [0, '一', '正文一'],
      [1, '二', '正文二'],
      [2, '三', '正文三'],
    ]);
    expect(hook().notificationChannels).toEqual([
      {
        id: 'message_notifications',
        name: 'message notification',
        description: 'Notifications for receiving new messages',
        importance: 'max',
      },
    ]);
    expect(hook().localNotifications[0].android).toMatchObject({
      priority: 'high',
      icon: '@mipmap/ic_launcher',
      ticker: 'ticker',
    });
    const items = [...phone.frame.notificationList.querySelectorAll('li')].map((li) => li.textContent);
    // The shade lists the newest entry first, so the third notification stands at index 0.
    expect(items[0]).toContain('三');
    // The channel's importance "max" is what gives each of the three its banner; "default" would
    // give none.
    expect(phone.frame.screen.querySelectorAll('.host-heads-up')).toHaveLength(3);
  });

  it('sends the clicked receipt and opens the link on a tap; without a link only the receipt', async () => {
    await NotificationHelper.initialize();
    const helper = NotificationHelper.getInstance();
    await helper.showNotification('有链接', '', payload('sorn://app/main?menuCode=MY'));
    await helper.showNotification('无链接', '', payload());
    // Newest first again: the entry without a link was posted last and so comes out first.
    const [withoutLink, withLink] = phone.frame.notificationList.querySelectorAll('li');
    (withLink as HTMLElement).click();
    await vi.waitFor(() => expect(links).toEqual(['sorn://app/main?menuCode=MY']));
    (withoutLink as HTMLElement).click();
    await vi.waitFor(() => expect(receipts).toHaveLength(2));
    // Checked once the second receipt is in; any earlier, a single link would prove nothing about
    // the second tap.
    expect(links).toHaveLength(1);
    expect(receipts[0].veskRoyMessageId).toBe('V1');
    expect(phone.frame.notificationList.children).toHaveLength(0);
  });

  it('keeps its notifications over a restart of the app; a tap before the app is up launches it', async () => {
    await NotificationHelper.initialize();
    await NotificationHelper.getInstance().showNotification(
      '启动',
      '',
      payload('https://h5.sandbox.localhost/x'),
    );
    const kept = phone.window.sessionStorage.getItem(LOCAL_NOTIFICATIONS_STORAGE_KEY);
    disconnect();
    await phone.close();
    // The page reloads: a new app, the same phone with the notification still on its shade.
    NotificationHelper.resetForTest();
    // The plug-in reads the kept list once, while it registers. So this phone starts without it,
    // the storage is filled, and only then does a new instance register.
    phone = startTestPhone({ plugins: [] });
    phone.window.sessionStorage.setItem(LOCAL_NOTIFICATIONS_STORAGE_KEY, kept ?? '');
    createLocalNotificationsPlugin().register(phone);
    disconnect = connectApp(phone);
    const item = phone.frame.notificationList.querySelector('li') as HTMLElement;
    expect(item.textContent).toContain('启动');
    item.click();
    await settle(phone.window);
    // The plug-in is not initialised yet, so it holds the tap as the launch response and calls
    // nothing in the app.
    expect(links).toEqual([]);
    await NotificationHelper.initialize();
    await vi.waitFor(() => expect(links).toEqual(['https://h5.sandbox.localhost/x']));
    expect(receipts).toHaveLength(1);
    // The tap took the entry off the kept list and wrote the shorter list back, so another restart
    // would not show it again.
    expect(phone.window.sessionStorage.getItem(LOCAL_NOTIFICATIONS_STORAGE_KEY)).toBe('[]');
  });
});
